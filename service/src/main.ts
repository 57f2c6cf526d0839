import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { ignoredSettings, loadSettings, type Settings } from './config.ts';
import { connectionBudgetWarning } from './db/budget.ts';
import { claimDataDir } from './db/backup.ts';
import { openDatabase } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { pictureStoreOf } from './files/index.ts';
import { sweepPictures } from './files/pictures.ts';
import { S3Store } from './files/s3.ts';
import { demoAccounts, seedIfEmpty } from './seed/index.ts';
import { systemClock } from './time.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    console.error(`Lumivest cannot start: ${error instanceof Error ? error.message : String(error)}`);
    // `process.exit` never returns, which is why the function can promise Settings.
    process.exit(1);
  }
}

const settings = settingsOrExit();
const pictures = pictureStoreOf(settings);
if (pictures instanceof S3Store) {
  try {
    await pictures.check();
  } catch (error) {
    console.error(`Lumivest cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
const db = openDatabase(settings);
// A restore by the admin command refuses while this process serves the embedded database.
if (!settings.databaseUrl) claimDataDir(settings.dataDir);
const newerSchema = await migrateToLatest(db);
const seeded = settings.seed && (await seedIfEmpty(db, { now: systemClock.now(), demoPassword: settings.demoPassword }));
const empty = !(await db.selectFrom('school').select('id').limit(1).executeTakeFirst());
await sweepPictures(db, pictures, ['avatars', 'circle']);

const app = await buildApp({ db, settings, pictures, clock: systemClock, clientDist: settings.clientDist, logger: { level: settings.logLevel } });
const budget = await connectionBudgetWarning(db, settings.databasePool);
if (budget) app.log.warn(budget);
for (const ignored of ignoredSettings()) app.log.warn(ignored);
if (newerSchema.length > 0) app.log.warn(`The database is newer than this instance (${newerSchema.join(', ')}): it runs on it unchanged until it is replaced`);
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

// SIGTERM (a rolling restart): /readyz fails at once while calls are still answered for the drain time, so that the
// balancer stops sending any before the port closes; a second signal ends the drain. Then the requests under way are
// answered and new ones get 503; one that does not finish in time is cut off with the process. SIGINT (a terminal's
// Ctrl-C) skips the drain.
let closing = false;
async function close(): Promise<never> {
  closing = true;
  console.log(`Finishing the requests under way (at most ${settings.timeouts.shutdownMs / 1000} s)`);
  setTimeout(() => {
    console.error('Requests still under way at the end of the shutdown time: stopping anyway');
    process.exit(1);
  }, settings.timeouts.shutdownMs).unref();
  await app.close();
  await db.destroy();
  process.exit(0);
}
let endDrain: (() => void) | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    if (endDrain) return endDrain();
    const drainMs = signal === 'SIGTERM' ? settings.timeouts.drainMs : 0;
    app.readiness.stop();
    if (drainMs === 0) return void close();
    console.log(`${signal}: not ready any more (/readyz 503); still answering calls for ${drainMs / 1000} s so that the balancer takes this instance out`);
    const timer = setTimeout(() => endDrain!(), drainMs);
    endDrain = () => {
      clearTimeout(timer);
      void close();
    };
  });
}
