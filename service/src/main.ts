import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { loadSettings, type Settings } from './config.ts';
import { claimDataDir } from './db/backup.ts';
import { openDatabase } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { filesDir } from './files/index.ts';
import { removeOrphanAvatars } from './person/avatar.ts';
import { demoAccounts, seedIfEmpty } from './seed/index.ts';
import { systemClock } from './time.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    console.error(`Lumivest cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const db = openDatabase(settings);
// A restore by the admin command refuses while this process serves the embedded database.
if (!settings.databaseUrl) claimDataDir(settings.dataDir);
await migrateToLatest(db);
const seeded = settings.seed && (await seedIfEmpty(db, { now: systemClock.now(), demoPassword: settings.demoPassword }));
const empty = !(await db.selectFrom('school').select('id').limit(1).executeTakeFirst());
await removeOrphanAvatars(db, filesDir(settings.dataDir));

const app = await buildApp({ db, settings, clock: systemClock, clientDist: settings.clientDist, logger: { level: settings.logLevel } });
await app.listen({ host: settings.host, port: settings.port });
const { port } = app.server.address() as AddressInfo;

const where = settings.databaseUrl ? `PostgreSQL at ${new URL(settings.databaseUrl).host}` : `${settings.dataDir}/lumivest.sqlite`;
const password = process.env.LUMIVEST_DEMO_PASSWORD ? 'the value of LUMIVEST_DEMO_PASSWORD' : settings.demoPassword;
// The seed gives every teacher of the district the same password, not only the accounts listed.
const accounts = settings.seed
  ? [
      `Demo accounts: every teacher account of the demo district has the password ${password}, among them:`,
      ...demoAccounts.map((a) => `  ${a.mobile}  ${a.about}`),
      ...(settings.demo ? [] : ['Outside demo mode anyone who knows that password signs in as any of them: keep LUMIVEST_SEED off where others reach the service.']),
    ]
  : [];
const firstSchool = empty
  ? [
      'The database holds no school yet. Create the first one and its teachers (from the repository root):',
      '  npm run admin -- add-school <name>',
      '  npm run admin -- add-teacher --school <school id> --mobile <mobile number> --name <name>',
      '(LUMIVEST_SEED=1 fills an empty database with the demo district instead.)',
    ]
  : [];
console.log(
  [
    '',
    `Lumivest service at http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port} (settings HOST, PORT)`,
    `Database: ${where}${seeded ? ' (demo district created)' : ''}`,
    ...firstSchool,
    ...accounts,
    `Scan to log in: /signin${settings.demo ? '; demo mode (LUMIVEST_DEMO): verification codes print here and at /demo/outbox' : ''}`,
    '',
  ].join('\n'),
);

// Requests under way are answered and new ones get 503; one that does not finish in time is cut off with the process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    console.log(`${signal}: finishing the requests under way (at most ${settings.timeouts.shutdownMs / 1000} s)`);
    setTimeout(() => {
      console.error('Requests still under way at the end of the shutdown time: stopping anyway');
      process.exit(1);
    }, settings.timeouts.shutdownMs).unref();
    await app.close();
    await db.destroy();
    process.exit(0);
  });
}
