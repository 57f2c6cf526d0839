import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { operations, type OperationPath } from '@lumivest/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codeRefusals } from '../src/login/messages.ts';
import { demoAccounts } from '../src/seed/index.ts';
import { fixtureNow, smallDistrict } from './fixture.ts';
import { createTestDatabase, useService } from './harness.ts';

const serviceDir = new URL('..', import.meta.url).pathname;
const run = promisify(execFile);

/** A process with everything it printed so far, and a wait for a line of it. */
interface Watched {
  child: ChildProcess;
  output: () => string;
  printed: (pattern: RegExp) => Promise<RegExpExecArray>;
  exited: Promise<number | null>;
}

function watch(child: ChildProcess): Watched {
  let output = '';
  const waiting: (() => void)[] = [];
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of [...waiting]) check();
  };
  child.stdout!.on('data', read);
  child.stderr!.on('data', read);
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return {
    child,
    output: () => output,
    exited,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const found = pattern.exec(output);
          if (found) resolve(found);
        };
        waiting.push(check);
        check();
        void exited.then(() => reject(new Error(`ended before printing ${pattern}:\n${output}`)));
      }),
  };
}

let dataDir: string;
const started: Watched[] = [];
const env = (extra: Record<string, string>) => {
  // Without a drain unless a test asks for one: the close that follows is the same.
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    LUMIVEST_DATA_DIR: dataDir,
    LUMIVEST_LOG_LEVEL: 'warn',
    LUMIVEST_DRAIN_SECONDS: '0',
    ...extra,
  };
  for (const name of ['LUMIVEST_DEMO', 'LUMIVEST_SEED', 'DATABASE_URL']) if (!(name in extra)) delete base[name];
  return base;
};
/** The built service, as production runs it. */
const startBuilt = (extra: Record<string, string> = {}) => {
  const watched = watch(spawn(process.execPath, ['dist/main.js'], { cwd: serviceDir, env: env(extra), stdio: ['ignore', 'pipe', 'pipe'] }));
  started.push(watched);
  return watched;
};
const addressOf = async (service: Watched) => (await service.printed(/Lumivest service at (http:\/\/\S+)/))[1];
const call = async (url: string, path: OperationPath, query: Record<string, string>) => {
  const post = operations.find((o) => o.path === path)!.method === 'POST';
  const init = post ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"key":""}' } : {};
  return (await fetch(`${url}/api/${path}?${new URLSearchParams(query)}`, init)).json();
};

/** A request whose body is still on its way: the service has begun it and waits for the rest. */
async function halfSent(url: string): Promise<{ socket: Socket; finish: () => Promise<string> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  const body = JSON.stringify({ key: '' });
  socket.write(`POST /api/uiLogin/getSchoolIdByMoblie?moblie=13800000001 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`);
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString()));
  return {
    socket,
    async finish() {
      socket.end(body.slice(3));
      await once(socket, 'close');
      return reply;
    },
  };
}

beforeAll(async () => {
  await run('npm', ['run', '--silent', 'build'], { cwd: serviceDir });
}, 60_000);
afterEach(async () => {
  for (const service of started.splice(0)) {
    if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
    await service.exited;
  }
  await rm(dataDir, { recursive: true, force: true });
});
const freshDataDir = async () => void (dataDir = await mkdtemp(join(tmpdir(), 'lumivest-process-')));

describe('the built service, started', () => {
  it.each([
    ['without settings: no demo mode, no demo accounts, and a hint how to make the first school', {}, []],
    ['with LUMIVEST_SEED=1: the demo district, still without demo mode', { LUMIVEST_SEED: '1' }, [1, 2]],
  ])('%s', async (_case, extra, schools) => {
    await freshDataDir();
    const service = startBuilt(extra);
    const url = await addressOf(service);
    const lookUp = await call(url, 'uiLogin/getSchoolIdByMoblie', { moblie: demoAccounts[0].mobile });
    expect(lookUp.dataList.map((s: { schoolID: number }) => s.schoolID)).toEqual(schools);
    expect(await call(url, 'uiIndex/sendVerificationCode', { mobile: demoAccounts[0].mobile })).toEqual({ code: 0, msg: codeRefusals.noSender });
    expect(await (await fetch(`${url}/demo/outbox`)).text()).not.toContain('演示短信发件箱');
    // The demo district's pictures ship with the service's sources, beside the bundle.
    expect((await fetch(`${url}/files/inspections/desks.png`)).status).toBe(200);
    const hint = service.output().includes('npm run admin -- add-school');
    expect(hint).toBe(schools.length === 0);
    expect(service.output().includes('Demo accounts')).toBe(schools.length > 0);
  });

  it('refuses demo mode on an address that others can reach, and says why', async () => {
    await freshDataDir();
    const service = startBuilt({ LUMIVEST_DEMO: '1', HOST: '0.0.0.0' });
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain('Lumivest cannot start: Demo mode (LUMIVEST_DEMO)');
    expect(service.output()).toContain('not on HOST=0.0.0.0');
  });

  it.skipIf(!process.env.LUMIVEST_TEST_PG_URL)('on PostgreSQL, warns of a pool that takes more than a quarter of the server', async () => {
    await freshDataDir();
    const database = await createTestDatabase('postgres');
    try {
      const small = startBuilt({ DATABASE_URL: database.url! });
      await addressOf(small);
      expect(small.output()).not.toContain('LUMIVEST_DB_POOL');
      const large = startBuilt({ DATABASE_URL: database.url!, LUMIVEST_DB_POOL: '1000' });
      await large.printed(/LUMIVEST_DB_POOL=1000 takes more than a quarter/);
    } finally {
      for (const service of started.splice(0)) {
        service.child.kill('SIGKILL');
        await service.exited;
      }
      await database.drop();
    }
  });

  it('says that LUMIVEST_SINGLE_INSTANCE is ignored', async () => {
    await freshDataDir();
    const service = startBuilt({ LUMIVEST_SINGLE_INSTANCE: '1' });
    await service.printed(/LUMIVEST_SINGLE_INSTANCE is ignored/);
  });

  it('knows the school that the admin command created', async () => {
    await freshDataDir();
    const { stdout } = await run(process.execPath, ['dist/admin.js', 'add-school', '实验小学'], { cwd: serviceDir, env: env({}) });
    expect(stdout).toContain('School 1 added: 实验小学');
    const service = startBuilt();
    await addressOf(service);
    expect(service.output()).not.toContain('add-school');
  });
});

describe('the built service, stopped by SIGTERM', () => {
  it('answers the request under way, takes no new connection, and exits', async () => {
    await freshDataDir();
    const service = startBuilt({ LUMIVEST_SEED: '1', LUMIVEST_LOG_LEVEL: 'info' });
    const url = await addressOf(service);
    const request = await halfSent(url);
    await service.printed(/incoming request/);
    service.child.kill('SIGTERM');
    await service.printed(/Finishing the requests under way/);
    await expect(fetch(`${url}/index`)).rejects.toThrow();
    const reply = await request.finish();
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('明德实验学校');
    expect(await service.exited).toBe(0);
  });

  it('first drains: not ready, yet answering calls, until the drain time ends or a second signal comes', async () => {
    await freshDataDir();
    const service = startBuilt({ LUMIVEST_SEED: '1', LUMIVEST_DRAIN_SECONDS: '600' });
    const url = await addressOf(service);
    expect((await fetch(`${url}/readyz`)).status).toBe(200);
    service.child.kill('SIGTERM');
    await service.printed(/SIGTERM: not ready any more/);
    const ready = await fetch(`${url}/readyz`);
    expect([ready.status, await ready.text()]).toEqual([503, 'not ready: stopping\n']);
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    const lookUp = await call(url, 'uiLogin/getSchoolIdByMoblie', { moblie: demoAccounts[0].mobile });
    expect(lookUp.code).toBe(1);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  });

  it('stops after the shutdown time when a request never ends', async () => {
    await freshDataDir();
    const service = startBuilt({ LUMIVEST_SHUTDOWN_SECONDS: '0.5', LUMIVEST_LOG_LEVEL: 'info' });
    const url = await addressOf(service);
    const request = await halfSent(url);
    await service.printed(/incoming request/);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain('stopping anyway');
    request.socket.destroy();
  });

  it('reaches the service when it is sent to `npm start`', async () => {
    await freshDataDir();
    const npm = watch(spawn('npm', ['run', 'start'], { cwd: serviceDir, env: env({}), stdio: ['ignore', 'pipe', 'pipe'] }));
    started.push(npm);
    const url = await addressOf(npm);
    expect((await fetch(`${url}/index`)).status).toBe(200);
    npm.child.kill('SIGTERM');
    expect(await npm.exited).toBe(0);
    await expect(fetch(`${url}/index`)).rejects.toThrow();
  });
});

describe('a slow client', () => {
  const service = useService('sqlite', { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_REQUEST_TIMEOUT_SECONDS: '0.5' } });
  let port: number;
  beforeAll(async () => {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as AddressInfo).port;
  });
  afterAll(() => service.app.close());

  it('that trickles its request is cut off at the request timeout', async () => {
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    socket.write('POST /api/uiLogin/getSchoolIdByMoblie HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    // A byte every so often keeps the connection from ever being idle; only the timeout of the whole request ends it.
    const trickle = setInterval(() => socket.write(' '), 50);
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    await once(socket, 'close');
    clearInterval(trickle);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });
});
