import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { loadSettings } from './config.ts';
import { openDatabase } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { demoAccounts, seedIfEmpty } from './seed/index.ts';
import { systemClock } from './time.ts';

const settings = loadSettings();
const db = openDatabase(settings);
await migrateToLatest(db);
const seeded = await seedIfEmpty(db, { now: systemClock.now(), demoPassword: settings.demoPassword });

const app = await buildApp({ db, settings, clock: systemClock, logger: { level: settings.logLevel } });
await app.listen({ host: settings.host, port: settings.port });
const { port } = app.server.address() as AddressInfo;

const where = settings.databaseUrl ? `PostgreSQL at ${new URL(settings.databaseUrl).host}` : `${settings.dataDir}/lumivest.sqlite`;
const password = process.env.LUMIVEST_DEMO_PASSWORD ? 'the value of LUMIVEST_DEMO_PASSWORD' : settings.demoPassword;
console.log(
  [
    '',
    `Lumivest service at http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port} (settings HOST, PORT)`,
    `Database: ${where}${seeded ? ' (demo district created)' : ''}`,
    'Demo accounts (password: ' + password + '):',
    ...demoAccounts.map((a) => `  ${a.mobile}  ${a.about}`),
    `Scan to log in: /signin${settings.demo ? '; demo mode (LUMIVEST_DEMO): verification codes print here and at /demo/outbox' : ''}`,
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  });
}
