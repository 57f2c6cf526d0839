import { forgetSessions } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { removeAvatar, storeAvatar } from '../files/avatars.ts';

/** Stores the picture as the teacher's avatar in place of the old one, and returns its stored path. */
export async function replaceAvatar(
  db: Db,
  filesDir: string,
  teacher: { id: number; avatarAddress: string | null },
  picture: { bytes: Buffer; extension: string },
): Promise<string> {
  const address = await storeAvatar(filesDir, picture);
  try {
    await db.updateTable('teacher').set({ avatar_address: address }).where('id', '=', teacher.id).execute();
    // The session's lookup names the avatar.
    forgetSessions(db);
  } catch (error) {
    await removeAvatar(filesDir, address);
    throw error;
  }
  await removeAvatar(filesDir, teacher.avatarAddress);
  return address;
}
