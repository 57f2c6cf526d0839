import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { RequestKeyTable } from '../db/schema.ts';
import { claimPictures, discardPictures, releasePicture, storePictures, sweepPictures } from '../files/pictures.ts';
import type { PictureStore } from '../files/store.ts';
import { forgetSessions } from '../login/auth.ts';
import { keepKeys } from '../retries/requestKeys.ts';

/**
 * Stores the picture as the teacher's avatar, deletes the one it replaced, and returns its stored path. The new
 * address is written and the old one read in one statement, so that uploads at once each learn which picture they
 * replaced, and none is left behind. The request's key, when given, commits with the new address.
 */
export async function replaceAvatar(
  db: Db,
  store: PictureStore,
  teacher: { id: number },
  picture: { bytes: Buffer; extension: string },
  keyFor?: (address: string) => Insertable<RequestKeyTable>,
): Promise<string> {
  const [address] = await storePictures(db, store, 'avatars', [picture]);
  let replaced: string | null;
  try {
    replaced = await db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('teacher')
        .set((eb) => ({ avatar_address: address, replaced_avatar_address: eb.ref('avatar_address') }))
        .where('id', '=', teacher.id)
        .returning('replaced_avatar_address')
        .executeTakeFirstOrThrow();
      await claimPictures(trx, [address]);
      await releasePicture(trx, row.replaced_avatar_address);
      await keepKeys(trx, keyFor ? [keyFor(address)] : []);
      return row.replaced_avatar_address;
    });
    // The session's lookup names the avatar.
    forgetSessions(db);
  } catch (error) {
    await discardPictures(db, store, [address]);
    throw error;
  }
  await discardPictures(db, store, [replaced]);
  await removeOrphanAvatars(db, store);
  return address;
}

/** Deletes stored avatars that no teacher refers to, such as those of an upload that a crash interrupted. */
export function removeOrphanAvatars(db: Db, store: PictureStore): Promise<void> {
  return sweepPictures(db, store, ['avatars']);
}
