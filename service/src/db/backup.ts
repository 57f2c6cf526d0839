import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';

export const DATABASE_FILE = 'lumivest.sqlite';
/** Written by a running service beside its embedded database; the admin command reads it before a restore. */
export const PID_FILE = 'lumivest.pid';

export const POSTGRES_HINT =
  'The database is PostgreSQL (DATABASE_URL): back it up with pg_dump -Fc and restore it with pg_restore, the PostgreSQL tools made for it';

export class BackupRefusal extends Error {}

const databaseFileOf = (dataDir: string) => join(dataDir, DATABASE_FILE);

/** Marks the data folder as served by this process until it exits. */
export function claimDataDir(dataDir: string): void {
  const file = join(dataDir, PID_FILE);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  process.once('exit', () => {
    if (serviceOf(dataDir) === process.pid) rmSync(file, { force: true });
  });
}

/** The process that claimed the data folder and still runs, if any. */
export function serviceOf(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

function integrityOf(file: string): string {
  let database: SQLite.Database | undefined;
  try {
    database = new SQLite(file, { readonly: true, fileMustExist: true });
    const rows = database.pragma('integrity_check') as { integrity_check: string }[];
    const result = rows.map((r) => r.integrity_check).join('; ');
    if (result !== 'ok') return result;
    const known = database.prepare("select 1 from sqlite_master where type = 'table' and name = 'school'").get();
    return known ? 'ok' : 'it holds no Lumivest database';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    database?.close();
  }
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Copies the embedded database of the data folder to `target` while the service goes on writing: SQLite's online
 * backup on a connection of its own (WAL lets it read beside the service), every page in one step, so that one read
 * transaction gives a consistent copy that no write in between makes start over.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<string> {
  const source = databaseFileOf(dataDir);
  if (!existsSync(source)) throw new BackupRefusal(`There is no database at ${source}`);
  const destination = resolve(target);
  if (existsSync(destination)) throw new BackupRefusal(`${destination} exists already: name a new file`);
  const partial = join(dirname(destination), `.${basename(destination)}.partial`);
  rmSync(partial, { force: true });
  const database = new SQLite(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    await database.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    database.close();
  }
  const integrity = integrityOf(partial);
  if (integrity !== 'ok') {
    rmSync(partial, { force: true });
    throw new BackupRefusal(`The copy failed its integrity check (${integrity}); nothing was written`);
  }
  // It holds what the database holds: as private as the database.
  chmodSync(partial, 0o600);
  syncFile(partial);
  renameSync(partial, destination);
  return destination;
}

/**
 * Replaces the embedded database of the data folder with a checked backup. The database it replaces stays beside it
 * (`lumivest.sqlite.before-restore`), its log merged in first so that it is whole on its own.
 */
export function restoreDatabase(dataDir: string, backup: string): { replaced: string | null } {
  const running = serviceOf(dataDir);
  if (running !== null) throw new BackupRefusal(`A service (process ${running}) runs on ${dataDir}: stop it, then restore`);
  const source = resolve(backup);
  if (!existsSync(source)) throw new BackupRefusal(`There is no backup at ${source}`);
  const integrity = integrityOf(source);
  if (integrity !== 'ok') throw new BackupRefusal(`${source} is no sound backup (${integrity}); the database was left as it was`);
  const live = databaseFileOf(dataDir);
  const incoming = `${live}.restoring`;
  copyFileSync(source, incoming);
  chmodSync(incoming, 0o600);
  syncFile(incoming);
  let replaced: string | null = null;
  if (existsSync(live)) {
    // The last connection to close checkpoints the log into the file and removes it: no old -wal is left to be
    // replayed onto the restored file.
    const old = new SQLite(live, { fileMustExist: true });
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
    replaced = `${live}.before-restore`;
    renameSync(live, replaced);
  }
  for (const leftover of ['-wal', '-shm']) rmSync(`${live}${leftover}`, { force: true });
  renameSync(incoming, live);
  return { replaced };
}
