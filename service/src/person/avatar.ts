import type { Db } from '../db/index.ts';
import { removeAvatar, settledAvatars, storeAvatar } from '../files/avatars.ts';
import { forgetSessions } from '../login/auth.ts';

/**
 * Stores the picture as the teacher's avatar, deletes the one it replaced, and returns its stored path. The new
 * address is written and the old one read in one statement, so that uploads at once each learn which picture they
 * replaced, and none is left behind.
 */
export async function replaceAvatar(
  db: Db,
  filesDir: string,
  teacher: { id: number },
  picture: { bytes: Buffer; extension: string },
): Promise<string> {
  const address = await storeAvatar(filesDir, picture);
  let replaced: string | null;
  try {
    const row = await db
      .updateTable('teacher')
      .set((eb) => ({ avatar_address: address, replaced_avatar_address: eb.ref('avatar_address') }))
      .where('id', '=', teacher.id)
      .returning('replaced_avatar_address')
      .executeTakeFirstOrThrow();
    replaced = row.replaced_avatar_address;
    // The session's lookup names the avatar.
    forgetSessions(db);
  } catch (error) {
    await removeAvatar(filesDir, address);
    throw error;
  }
  await removeAvatar(filesDir, replaced);
  await removeOrphanAvatars(db, filesDir);
  return address;
}

/** Deletes stored avatars that no teacher refers to, such as those of an upload that a crash interrupted. */
export async function removeOrphanAvatars(db: Db, filesDir: string): Promise<void> {
  const settled = await settledAvatars(filesDir);
  for (let i = 0; i < settled.length; i += 500) {
    const batch = settled.slice(i, i + 500);
    const kept = await db.selectFrom('teacher').where('avatar_address', 'in', batch).select('avatar_address').execute();
    const used = new Set(kept.map((k) => k.avatar_address));
    for (const path of batch) if (!used.has(path)) await removeAvatar(filesDir, path);
  }
}
