// The service in a process of its own, for the memory test: it prints its address, then the most RSS it has seen,
// and its RSS after a collection whenever a line comes in on stdin.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { openSqlite } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { circleDistrict } from './circleFixture.ts';

const dataDir = await mkdtemp(join(tmpdir(), 'lumivest-memory-'));
const db = openSqlite(join(dataDir, 'lumivest.sqlite'));
await migrateToLatest(db);
const ids = await circleDistrict(db);
const app = await buildApp({ db, settings: loadSettings({ ...process.env, LUMIVEST_DATA_DIR: dataDir }), clientDist: null });
let most = 0;
const sample = () => (most = Math.max(most, process.memoryUsage().rss));
// Sampled, not timed: the figure is the peak, whatever the pace.
setInterval(sample, 20).unref();
console.log(`listening ${await app.listen({ host: '127.0.0.1', port: 0 })} school ${ids.schoolA}`);
createInterface({ input: process.stdin })
  .on('line', () => {
    sample();
    globalThis.gc?.();
    console.log(`rss most ${most} now ${process.memoryUsage().rss}`);
  })
  .on('close', async () => {
    await app.close();
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });
