/*
 * Keeps each picture as a plain file whose stored name is its path below one folder. Reading hands
 * out an open stream with the file's details, and listing yields names in the form that reading
 * and removing take.
 */
import { mkdir, open, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { typeOfName, type PictureStore, type StoredPicture } from './store.ts';

/** Pictures as files under one folder, readable by the service alone. */
export class FolderStore implements PictureStore {
  constructor(readonly dir: string) {}

  async put(name: string, bytes: Buffer): Promise<void> {
    const path = join(this.dir, name);
    await mkdir(dirname(path), { recursive: true, mode: 0o750 });
    try {
      await writeFile(path, bytes, { flag: 'wx', mode: 0o640 });
    } catch (error) {
      // A full disk leaves a part of the file: nothing may refer to it, so nothing of it may stay.
      await unlink(path).catch(() => undefined);
      throw error;
    }
  }

  async get(name: string): Promise<StoredPicture | null> {
    const file = await open(join(this.dir, name), 'r').catch(() => null);
    if (!file) return null;
    const info = await file.stat().catch(() => null);
    // Opening a directory for reading can succeed, so the kind is checked; without a stream to
    // close it, the handle is closed here.
    if (!info?.isFile()) {
      await file.close();
      return null;
    }
    // The stream closes the handle once it ends or is destroyed, so a caller that skips the body
    // must destroy it. The etag joins size and whole milliseconds in hex: 4096 bytes modified at
    // 1000 ms give W/"1000-3e8".
    return {
      body: file.createReadStream(),
      type: typeOfName(name),
      length: info.size,
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      modified: info.mtime,
    };
  }

  async remove(name: string): Promise<void> {
    await unlink(join(this.dir, name)).catch(() => undefined);
  }

  async storedBefore(folder: string, before: number): Promise<string[]> {
    const names = await readdir(join(this.dir, folder)).catch(() => [] as string[]);
    const old: string[] = [];
    for (const name of names) {
      // A file removed since the listing is skipped.
      const info = await stat(join(this.dir, folder, name)).catch(() => null);
      if (info?.isFile() && info.mtimeMs < before) old.push(`${folder}/${name}`);
    }
    return old;
  }
}
