/*
 * Checks backup and restore of the SQLite database file, and that both commands are turned down
 * for PostgreSQL. The first suite streams comments into a running service while a separate process
 * copies its database, then restores the copy elsewhere and compares the times it holds with those
 * acknowledged. The second suite gives databases differently named schools, so that reading the
 * names back tells which database a file contains. Temporary folders are registered as they are
 * made and removed after each test.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { runFileCommand } from '../src/admin.ts';
import { backupDatabase, DATABASE_FILE, PID_FILE, POSTGRES_HINT, restoreDatabase } from '../src/db/backup.ts';
import { openSqlite } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { classroomDistrict, comment } from './classroomFixture.ts';
import { fixtureNow, useTokens } from './fixture.ts';
import { useService } from './harness.ts';

/**
 * Child processes run from this folder, so that the relative path src/admin.ts and the packages
 * they load resolve.
 */
const serviceDir = new URL('..', import.meta.url).pathname;
/**
 * The promise rejects when the command exits with an error, so awaiting it already checks that the
 * command succeeded.
 */
const run = promisify(execFile);
const folders: string[] = [];
const freshFolder = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'lumivest-backup-'));
  folders.push(dir);
  return dir;
};
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none
  // registered.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** The admin command as an operator runs it, in a process of its own beside the service. */
const admin = (dataDir: string, ...args: string[]) => {
  // DATABASE_URL is left out of the child's environment: one set in the developer's shell must not
  // reach a command meant for the data folder.
  const { DATABASE_URL: _, ...env } = process.env;
  return run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: serviceDir, env: { ...env, LUMIVEST_DATA_DIR: dataDir } });
};

// A writer killed after its last write: that write is in the -wal file alone, and the folder still names its process.
const killedWriter = `
const SQLite = require('better-sqlite3');
const db = new SQLite(process.argv[1]);
db.pragma('journal_mode = WAL');
db.pragma('wal_autocheckpoint = 0');
db.exec("create table school (id integer primary key, name text); insert into school (name) values ('旧的学校')");
db.pragma('wal_checkpoint(TRUNCATE)');
db.exec("insert into school (name) values ('日志里的学校')");
console.log('written');
setInterval(() => {}, 1000);
`;

/**
 * Opens the file read-only and reports what the tests compare. It looks for classroom_record first
 * because the killed writer's database has no such table and querying it would throw.
 */
function inspect(file: string) {
  const database = new SQLite(file, { readonly: true });
  try {
    const integrity = database.pragma('integrity_check', { simple: true });
    const hasRecords = database.prepare("select 1 from sqlite_master where name = 'classroom_record'").get();
    const times = hasRecords ? (database.prepare('select created_time from classroom_record').pluck().all() as number[]).map(Number) : [];
    const schools = database.prepare('select name from school order by id').pluck().all();
    return { integrity, times: new Set(times), schools };
  } finally {
    database.close();
  }
}

describe('a backup of the embedded database taken while the service writes', () => {
  const service = useService('sqlite', { at: fixtureNow, prepare: classroomDistrict });
  const tokens = useTokens(service, { zhang: 'first' });

  it('restores every comment acknowledged before it began, and passes the integrity check', async () => {
    // Until a checkpoint the latest writes live in the -wal file alone: keep them all there, where a copy of the
    // database file would miss them.
    await sql`pragma wal_autocheckpoint = 0`.execute(service.db);
    // Each comment gets a time of its own, so that the restored database shows which ones it holds.
    const acknowledged: number[] = [];
    // The loop looks at this flag between calls, so clearing it lets the call under way finish
    // before the loop ends.
    let writing = true;
    const load = (async () => {
      while (writing) {
        service.clock.advance(1);
        // The time is read before the call and kept only once the reply reports success, so the
        // list holds acknowledged comments alone.
        const at = service.clock.now();
        const reply = await service.call('uiClassRoom/addClassQuotaResut', { token: tokens.zhang, body: [comment(service.ids)] });
        if (reply.code === 1) acknowledged.push(at);
      }
    })();
    // Waiting through setImmediate gives the event loop back to the writer; a plain busy loop
    // would never let it reach 200.
    while (acknowledged.length < 200) await new Promise((resolve) => setImmediate(resolve));

    const backup = join(await freshFolder(), 'copy.sqlite');
    // The writer goes on appending to the list, hence the count and the copy. Nothing is awaited
    // between here and the start of the backup process, so all of these comments were acknowledged
    // before it began.
    const before = acknowledged.length;
    const beforeBackup = acknowledged.slice();
    const backedUp = admin(service.dataDir, 'backup', backup);
    const { stdout } = await backedUp;
    // Counted before the writer is told to stop, so it covers just the comments acknowledged while
    // the backup process ran.
    const during = acknowledged.length - before;
    writing = false;
    await load;
    expect(stdout).toContain(`Backed up to ${backup} (integrity check: ok)`);
    // The service went on taking comments while the copy was made.
    expect(during).toBeGreaterThan(0);
    expect(statSync(backup).mode & 0o777).toBe(0o600);

    // Restores into an empty folder, so whatever is found there can have come from the backup
    // alone.
    const restoredDir = await freshFolder();
    const restored = await admin(restoredDir, 'restore', backup);
    expect(restored.stdout).toContain('There was no database to replace.');
    const { integrity, times } = inspect(join(restoredDir, DATABASE_FILE));
    expect(integrity).toBe('ok');
    // Comparing the missing times with an empty list makes a failure print which comments were
    // lost.
    expect(beforeBackup.filter((at) => !times.has(at))).toEqual([]);
    // What it holds beyond them came in while it ran, in order: a consistent copy holds no gap.
    const later = acknowledged.slice(before);
    const held = later.filter((at) => times.has(at));
    // What the copy holds has to be an unbroken start of the later comments. With later times 201,
    // 202, 203, holding 201 and 202 passes; holding 201 and 203 is compared with 201 and 202 and
    // fails.
    expect(later.slice(0, held.length)).toEqual(held);
  });
});

describe('the restore of a backup', () => {
  // Returns the connection still open, and the caller has to destroy it.
  async function databaseWith(dataDir: string, school: string) {
    const db = openSqlite(join(dataDir, DATABASE_FILE));
    await migrateToLatest(db);
    await db.insertInto('school').values({ name: school }).execute();
    return db;
  }

  async function backupOf(school: string) {
    const dir = await freshFolder();
    const db = await databaseWith(dir, school);
    const file = join(dir, 'backup.sqlite');
    // The connection is still open here, so the copy is taken from a database in use.
    await backupDatabase(dir, file);
    await db.destroy();
    return file;
  }

  it('replaces the database and keeps the one it replaced, whole, beside it', async () => {
    const backup = await backupOf('备份里的学校');
    const dataDir = await freshFolder();
    // With -e there is no script path among the arguments, so the database path is process.argv[1]
    // in the writer.
    const writer = spawn(process.execPath, ['-e', killedWriter, join(dataDir, DATABASE_FILE)], { cwd: serviceDir, stdio: ['ignore', 'pipe', 'inherit'] });
    // The writer prints after its second insert, so waiting for output guarantees that both
    // schools are written before the kill.
    await once(writer.stdout!, 'data');
    await writeFile(join(dataDir, PID_FILE), `${writer.pid}\n`);
    writer.kill('SIGKILL');
    // Until the process has really ended its number would still count as a running service, and
    // the restore would refuse.
    await once(writer, 'exit');
    // Guards the setup: SIGKILL leaves no time for a closing checkpoint, so the log still has
    // content. Were it empty, the check of the old database below would prove nothing about the
    // log.
    expect(statSync(join(dataDir, `${DATABASE_FILE}-wal`)).size).toBeGreaterThan(0);

    // The process that claimed the folder has ended: its file no longer stops a restore.
    expect(restoreDatabase(dataDir, backup)).toEqual({ replaced: join(dataDir, `${DATABASE_FILE}.before-restore`) });
    // No log of the old database is left for SQLite to replay onto the restored one.
    expect(existsSync(join(dataDir, `${DATABASE_FILE}-wal`))).toBe(false);
    expect(inspect(join(dataDir, DATABASE_FILE))).toMatchObject({ integrity: 'ok', schools: ['备份里的学校'] });
    // The second school was in the log alone, so finding it shows that the log's content was kept
    // with the replaced database.
    expect(inspect(join(dataDir, `${DATABASE_FILE}.before-restore`))).toMatchObject({ schools: ['旧的学校', '日志里的学校'] });
  });

  const cut = async (file: string) => {
    const bytes = await readFile(file);
    const damaged = `${file}.cut`;
    await writeFile(damaged, bytes.subarray(0, Math.floor(bytes.length / 2)));
    return damaged;
  };
  const scribbled = async (file: string) => {
    const bytes = Buffer.from(await readFile(file));
    // Past the first page: the header still says SQLite, the pages of the tables do not.
    bytes.fill(0x5a, 4096, bytes.length);
    const damaged = `${file}.scribbled`;
    await writeFile(damaged, bytes);
    return damaged;
  };

  // Each function takes the path of a good backup and returns the path to restore from. The
  // damaged versions go into new files beside it; the last case returns a path where nothing
  // exists, which gets a message of its own.
  it.each([
    ['a backup cut short', cut, /is no sound backup/],
    ['a backup whose pages were overwritten', scribbled, /is no sound backup/],
    ['a file that is no database', async (file: string) => (await writeFile(`${file}.txt`, 'not a database'), `${file}.txt`), /is no sound backup/],
    ['a backup that is not there', async (file: string) => `${file}.missing`, /There is no backup at/],
  ])('refuses %s and leaves the database as it was', async (_, damage, message) => {
    const file = await damage(await backupOf('备份里的学校'));
    const dataDir = await freshFolder();
    await (await databaseWith(dataDir, '现在的学校')).destroy();
    // restoreDatabase works synchronously and throws, so it is wrapped in a function instead of
    // being checked with rejects.
    expect(() => restoreDatabase(dataDir, file)).toThrow(message);
    expect(inspect(join(dataDir, DATABASE_FILE))).toMatchObject({ integrity: 'ok', schools: ['现在的学校'] });
    // A refused restore must not leave its working file behind either.
    expect(existsSync(join(dataDir, `${DATABASE_FILE}.restoring`))).toBe(false);
  });

  it('refuses while a service runs on the data folder', async () => {
    const backup = await backupOf('备份里的学校');
    const dataDir = await freshFolder();
    await (await databaseWith(dataDir, '现在的学校')).destroy();
    // The test's own process number is certain to belong to a running process, the opposite of the
    // killed writer above.
    await writeFile(join(dataDir, PID_FILE), `${process.pid}\n`);
    expect(() => restoreDatabase(dataDir, backup)).toThrow(`A service (process ${process.pid}) runs on ${dataDir}: stop it, then restore`);
    expect(inspect(join(dataDir, DATABASE_FILE)).schools).toEqual(['现在的学校']);
  });

  it('will not write a backup over a file', async () => {
    const dataDir = await freshFolder();
    await (await databaseWith(dataDir, '现在的学校')).destroy();
    const taken = join(dataDir, 'taken.sqlite');
    await writeFile(taken, 'keep me');
    await expect(backupDatabase(dataDir, taken)).rejects.toThrow('exists already');
    // The error alone would not show that the file was untouched, so its content is read back.
    expect(await readFile(taken, 'utf8')).toBe('keep me');
  });

  it.each(['backup', 'restore'])('points to pg_dump and pg_restore for %s on PostgreSQL', async (command) => {
    // The databaseUrl in the settings is what makes this the PostgreSQL case.
    const settings = { dataDir: await freshFolder(), databaseUrl: 'postgres://lumivest@127.0.0.1/lumivest' };
    await expect(runFileCommand(settings, [command, 'copy.dump'])).rejects.toThrow(POSTGRES_HINT);
  });
});
