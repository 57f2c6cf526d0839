/*
 * Runs the operator's commands: schools and teacher accounts go through a database connection,
 * backup and restore through the database file. `main` offers the arguments to `runFileCommand`
 * first, and only when that answers null does it open the database, migrate it and call
 * `runAdmin`. Both return the text to print and throw on failure; the call at the end of the file
 * turns a throw into a message and exit code 1. The database and the time are passed in, so the
 * commands can also be called without `main`.
 */
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadSettings, type Settings } from './config.ts';
import { backupDatabase, BackupRefusal, POSTGRES_HINT, restoreDatabase } from './db/backup.ts';
import { openDatabase, type Db } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { hashPassword, md5Hex } from './login/passwordHash.ts';
import { MOBILE_RULE } from './recovery/codes.ts';
import { DEFAULT_TIME_ZONE, timeZoneNamed } from './time.ts';

export const USAGE = `Usage (from the repository root):
  npm run admin -- add-school <name> [--time-zone <IANA time zone, default ${DEFAULT_TIME_ZONE}>]
  npm run admin -- set-school-timezone <school id> <IANA time zone, such as Asia/Shanghai or Asia/Urumqi>
  npm run admin -- add-teacher --school <school id> --mobile <mobile number> --name <name>
  npm run admin -- list-schools
  npm run admin -- backup <file>      a consistent copy of the embedded database, also while the service runs
  npm run admin -- restore <file>     replaces the embedded database with a checked backup; the service must be stopped
A new teacher gets a password of its own, printed once: the teacher changes it in the app (我的 → 修改密码).`;

/**
 * Gives back the zone as `timeZoneNamed` answers it, and callers store and print that answer, not
 * the text typed in.
 */
function knownZone(name: string): string {
  const zone = timeZoneNamed(name);
  if (!zone) throw new Error(`${name} is no time zone: give an IANA name such as Asia/Shanghai`);
  return zone;
}

export async function addSchool(db: Db, name: string, timeZone = DEFAULT_TIME_ZONE): Promise<number> {
  // The zone is checked while the row is being built, so an unknown one throws before anything is
  // inserted.
  const { id } = await db.insertInto('school').values({ name, time_zone: knownZone(timeZone) }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Every day, week and term of the school follows this clock from the next call on. */
export async function setSchoolTimeZone(db: Db, schoolId: number, timeZone: string): Promise<string> {
  const zone = knownZone(timeZone);
  const { numUpdatedRows } = await db.updateTable('school').set({ time_zone: zone }).where('id', '=', schoolId).executeTakeFirst();
  // An update that matches no row is no error to the database, so the row count reveals a wrong
  // id. The count is a bigint, and `0n === 0` is false, hence the `Number`.
  if (Number(numUpdatedRows) === 0) throw new Error(`There is no school ${schoolId} (list-schools shows them)`);
  return zone;
}

/** A teacher account at the school with a new random password, returned once; it is stored only hashed. */
export async function addTeacher(db: Db, account: { schoolId: number; mobile: string; name: string }, now: number): Promise<string> {
  // All three checks come before the password is made, so a refused account leaves no row behind.
  if (!MOBILE_RULE.test(account.mobile)) throw new Error(`${account.mobile} is no mobile number the app accepts (11 digits, 13…, 14…, 15…, 17… or 18…)`);
  const school = await db.selectFrom('school').where('id', '=', account.schoolId).select('id').executeTakeFirst();
  if (!school) throw new Error(`There is no school ${account.schoolId} (list-schools shows them)`);
  // Looks within the one school only: the same mobile number at another school does not count as
  // taken.
  const taken = await db.selectFrom('teacher').where('school_id', '=', account.schoolId).where('mobile', '=', account.mobile).select('id').executeTakeFirst();
  if (taken) throw new Error(`${account.mobile} already has an account at school ${account.schoolId}`);
  // Letters and digits only, so that the app's digest of it is the same on every device.
  const password = randomBytes(9).toString('base64url').replace(/[-_]/g, 'x');
  // The stored hash is made from the MD5 hex of the password, not from the password itself, so
  // whatever checks it must start from that same digest.
  await db
    .insertInto('teacher')
    .values({
      school_id: account.schoolId,
      mobile: account.mobile,
      real_name: account.name,
      password_hash: await hashPassword(md5Hex(password)),
      avatar_address: null,
      created_at: now,
    })
    .execute();
  // The only readable copy, twelve characters from nine random bytes; the row cannot give it back,
  // so a caller that drops it loses it.
  return password;
}

/** Runs one command against the configured database and returns what to print. */
export async function runAdmin(db: Db, args: string[], now: number): Promise<string> {
  const [command, ...rest] = args;
  // An option not listed here makes `parseArgs` throw its own error before any command is matched.
  const { values, positionals } = parseArgs({
    args: rest,
    options: { school: { type: 'string' }, mobile: { type: 'string' }, name: { type: 'string' }, 'time-zone': { type: 'string' } },
    allowPositionals: true,
  });
  // The exact count means a name with spaces must be quoted: `add-school North Hill` gives two
  // positionals and ends in the usage text. Without `--time-zone` the value is undefined, and
  // `addSchool` falls back to its default.
  if (command === 'add-school' && positionals.length === 1 && positionals[0].trim()) {
    const id = await addSchool(db, positionals[0].trim(), values['time-zone']);
    return `School ${id} added: ${positionals[0].trim()}${values['time-zone'] ? ` (${knownZone(values['time-zone'])})` : ''}. Next: npm run admin -- add-teacher --school ${id} --mobile <number> --name <name>`;
  }
  if (command === 'add-teacher' && values.school && values.mobile && values.name?.trim()) {
    const password = await addTeacher(db, { schoolId: Number(values.school), mobile: values.mobile, name: values.name.trim() }, now);
    return `Teacher ${values.name.trim()} (${values.mobile}) added at school ${values.school}. Password: ${password} (shown once)`;
  }
  // Digits only, so that `12a` gets the usage text and never reaches the query as NaN.
  if (command === 'set-school-timezone' && positionals.length === 2 && /^\d+$/.test(positionals[0])) {
    const zone = await setSchoolTimeZone(db, Number(positionals[0]), positionals[1]);
    return `School ${positionals[0]} keeps its days, weeks and terms in ${zone}.`;
  }
  if (command === 'list-schools' && positionals.length === 0) {
    const schools = await db.selectFrom('school').select(['id', 'name']).orderBy('id').execute();
    return schools.length > 0 ? schools.map((s) => `${s.id}  ${s.name}`).join('\n') : 'No school yet.';
  }
  // Reached by a missing or unknown command, and also by a known one whose arguments did not fit
  // its branch.
  throw new Error(USAGE);
}

/** backup and restore work on the database file itself, never through a connection of the service's kind. */
export async function runFileCommand(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, args: string[]): Promise<string | null> {
  const [command, ...rest] = args;
  // Null means the command is not one for files, which sends `main` on to the database; it does
  // not mean failure.
  if (command !== 'backup' && command !== 'restore') return null;
  if (rest.length !== 1 || rest[0].trim() === '') throw new Error(USAGE);
  // With a database URL set there is no embedded file to copy or replace, so this refuses before
  // either is tried.
  if (settings.databaseUrl) throw new BackupRefusal(POSTGRES_HINT);
  if (command === 'backup') {
    const file = await backupDatabase(settings.dataDir, rest[0]);
    return `Backed up to ${file} (integrity check: ok).`;
  }
  const { replaced } = restoreDatabase(settings.dataDir, rest[0]);
  return [
    `Restored ${rest[0]} (integrity check: ok) into ${settings.dataDir}.`,
    replaced ? `The database it replaced is kept as ${replaced}.` : 'There was no database to replace.',
    'No service was found running on the folder (a running one names its process in lumivest.pid there). Start it again now.',
  ].join('\n');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // Must come before `openDatabase`: a restore replaces the very file that a connection would hold
  // open.
  const fileCommand = await runFileCommand(settings, process.argv.slice(2));
  if (fileCommand !== null) return void console.log(fileCommand);
  const db = openDatabase(settings);
  try {
    // Brings the tables up to date first, so that a command also works on a database that is still
    // empty.
    await migrateToLatest(db);
    console.log(await runAdmin(db, process.argv.slice(2), Date.now()));
  } finally {
    // Runs after a failed command too; a connection left open could keep the process from ending.
    await db.destroy();
  }
}

// True only when this module is the script Node was started with, so importing its functions runs
// no command. The path becomes a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    // Setting the code, instead of calling `process.exit`, lets pending output finish while the
    // shell still sees a failure.
    process.exitCode = 1;
  });
}
