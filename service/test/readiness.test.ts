/*
 * Checks that /healthz reports a running process while /readyz reports whether it should get work,
 * first on a full service that is told to stop, then on an app whose database cannot be reached.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { openPostgres } from '../src/db/index.ts';
import { fixtureNow, smallDistrict } from './fixture.ts';
import { engines, useService } from './harness.ts';

describe.each(engines)('health checks on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });

  it('say ready while the service takes work, and not ready once it stops, while calls are still answered', async () => {
    const ready = await service.inject('/readyz', { method: 'GET' });
    expect([ready.statusCode, ready.body]).toEqual([200, 'ready\n']);
    // Changes only what /readyz answers: the app stays open, so the calls below still succeed.
    // Nothing here turns it back, so the ready check has to come first.
    service.app.readiness.stop();
    const stopping = await service.inject('/readyz', { method: 'GET' });
    expect([stopping.statusCode, stopping.body]).toEqual([503, 'not ready: stopping\n']);
    const alive = await service.inject('/healthz', { method: 'GET' });
    expect([alive.statusCode, alive.body]).toEqual([200, 'ok\n']);
    expect((await service.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: '13900000001' }, body: { key: '' } })).code).toBe(1);
  });
});

describe('health checks without a database', () => {
  it('say the process runs but takes no work', async () => {
    // Nothing is expected to listen on this local port, and the short timeout bounds the wait if
    // the connection hangs.
    const db = openPostgres('postgres://nobody@127.0.0.1:1/none', { connectTimeoutMs: 500 });
    const app = await buildApp({ db, settings: loadSettings({}), clientDist: null });
    try {
      expect((await app.inject('/healthz')).statusCode).toBe(200);
      const ready = await app.inject('/readyz');
      expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: database unreachable\n']);
    } finally {
      // The test opened the database itself, so it also ends it, after the app that uses it has
      // closed.
      await app.close();
      await db.destroy();
    }
  });
});
