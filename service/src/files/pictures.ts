import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { typeOfName, type PictureStore } from './store.ts';

const STORED = /^(avatars|circle)\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Older than any upload under way: a younger unclaimed picture may be one whose record is about to commit. */
export const GRACE_MS = 60 * 60_000;
const BATCH = 500;

/** Whether a name is one the service gave a picture it stored (not a demo picture, nor an address elsewhere). */
export const isStoredName = (name: string | null): name is string => name !== null && STORED.test(name);

/**
 * Stores the pictures under names of our own in the folder and returns the names. Each name is written down as
 * unclaimed before its picture is put, so that a crash at any point leaves nothing the clean-up cannot find; the
 * transaction that refers to them claims them. A failure removes what was stored.
 */
export async function storePictures(
  db: Db,
  store: PictureStore,
  folder: 'avatars' | 'circle',
  pictures: { bytes: Buffer; extension: string }[],
): Promise<string[]> {
  const named = pictures.map((picture) => ({ ...picture, name: `${folder}/${randomBytes(16).toString('hex')}.${picture.extension}` }));
  if (named.length === 0) return [];
  await db.insertInto('unclaimed_picture').values(named.map(({ name }) => ({ name, since: Date.now() }))).execute();
  const puts = await Promise.allSettled(named.map((p) => store.put(p.name, p.bytes, typeOfName(p.name))));
  const failed = puts.find((put) => put.status === 'rejected');
  if (failed) {
    await discardPictures(db, store, named.map((p) => p.name));
    throw failed.reason;
  }
  return named.map((p) => p.name);
}

/** In the transaction that makes a record or an avatar refer to them. */
export async function claimPictures(trx: Db, names: string[]): Promise<void> {
  if (names.length > 0) await trx.deleteFrom('unclaimed_picture').where('name', 'in', names).execute();
}

/** In the transaction that lets go of a picture: should its removal after the commit fail, the clean-up removes it. */
export async function releasePicture(trx: Db, name: string | null): Promise<void> {
  if (!isStoredName(name)) return;
  await trx.insertInto('unclaimed_picture').values({ name, since: Date.now() }).onConflict((c) => c.column('name').doNothing()).execute();
}

/** Removes pictures nobody refers to any more; one that cannot be removed now stays unclaimed for the clean-up. */
export async function discardPictures(db: Db, store: PictureStore, names: (string | null)[]): Promise<void> {
  await Promise.all(
    names.filter(isStoredName).map(async (name) => {
      try {
        await store.remove(name);
      } catch {
        return;
      }
      await db.deleteFrom('unclaimed_picture').where('name', '=', name).execute();
    }),
  );
}

async function referenced(db: Db, names: string[]): Promise<Set<string>> {
  const [records, avatars] = await Promise.all([
    db.selectFrom('circle_picture').where('path', 'in', names).select('path').execute(),
    db.selectFrom('teacher').where('avatar_address', 'in', names).select('avatar_address').execute(),
  ]);
  return new Set([...records.map((r) => r.path), ...avatars.map((a) => a.avatar_address!)]);
}

/**
 * Removes the pictures that no record or avatar refers to once they are older than any upload under way: those the
 * database lists as unclaimed, whichever instance stored them, and, in the data folder, files from before it did.
 */
export async function sweepPictures(db: Db, store: PictureStore, folders: ('avatars' | 'circle')[], now = Date.now()): Promise<void> {
  const before = now - GRACE_MS;
  for (const folder of store.storedBefore ? folders : []) {
    const old = (await store.storedBefore!(folder, before)).filter(isStoredName);
    for (let i = 0; i < old.length; i += BATCH) {
      const batch = old.slice(i, i + BATCH);
      const used = await referenced(db, batch);
      await discardPictures(db, store, batch.filter((name) => !used.has(name)));
    }
  }
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('unclaimed_picture')
      .where('since', '<', before)
      .where('name', '>', after)
      .orderBy('name')
      .limit(BATCH)
      .select('name')
      .execute();
    if (rows.length === 0) return;
    const names = rows.map((r) => r.name);
    const used = await referenced(db, names);
    // Claimed after all (never by this service's own writes): the row only goes.
    if (used.size > 0) await db.deleteFrom('unclaimed_picture').where('name', 'in', [...used]).execute();
    await discardPictures(db, store, names.filter((name) => !used.has(name)));
    after = names[names.length - 1];
  }
}
