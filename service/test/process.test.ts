/*
 * Runs the built service as a child process and judges it from outside, by its output, exit code,
 * HTTP answers and the files in its data folder. A watcher collects what a child prints and lets a
 * test wait for a line, which is how tests learn the port and follow a shutdown step by step. Each
 * test makes a new data folder before it starts a child, as the child's environment points there.
 * Afterwards the children are ended first and the folder is deleted second. Raw sockets stand in
 * for clients that leave a request incomplete or go on sending.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { operations, type OperationPath } from '@lumivest/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { PID_FILE } from '../src/db/backup.ts';
import { codeRefusals } from '../src/login/messages.ts';
import { demoAccounts } from '../src/seed/index.ts';
import { createTestDatabase } from './harness.ts';

/**
 * The folder above this one, used as working directory, so that dist/main.js and npm's scripts are
 * found wherever the tests are run from.
 */
const serviceDir = new URL('..', import.meta.url).pathname;
const run = promisify(execFile);

/** A process with everything it printed so far, and a wait for a line of it. */
interface Watched {
  child: ChildProcess;
  output: () => string;
  /**
   * Looks through everything printed so far, so a line that came before the call counts too.
   * Rejects if the process ends without it.
   */
  printed: (pattern: RegExp) => Promise<RegExpExecArray>;
  /**
   * The exit code, or null if a signal ended the process.
   */
  exited: Promise<number | null>;
}

function watch(child: ChildProcess): Watched {
  let output = '';
  const waiting: (() => void)[] = [];
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of [...waiting]) check();
  };
  // Both streams go into one text, so a pattern matches whichever of them the service wrote to.
  child.stdout!.on('data', read);
  child.stderr!.on('data', read);
  // Listens from the start, so that an exit is not lost when it comes before a test asks for it.
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return {
    child,
    output: () => output,
    exited,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          // Searches the whole text and not just the new chunk, so a line that arrives in two
          // pieces is still found. Patterns should come without the g flag, with which exec would
          // go on from its last match.
          const found = pattern.exec(output);
          if (found) resolve(found);
        };
        waiting.push(check);
        check();
        // A test that waits for a line then fails at once with the output in its message, instead
        // of running into its timeout. If the line was found earlier, the promise is settled and
        // this has no effect.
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
  // These may be set in the shell that runs the tests and would change which database or mode is
  // tested, so they count only when a test names them itself.
  for (const name of ['LUMIVEST_DEMO', 'LUMIVEST_SEED', 'DATABASE_URL']) if (!(name in extra)) delete base[name];
  return base;
};
/** The built service, as production runs it (built by the global setup, test/buildService.ts). */
const startBuilt = (extra: Record<string, string> = {}) => {
  const watched = watch(spawn(process.execPath, ['dist/main.js'], { cwd: serviceDir, env: env(extra), stdio: ['ignore', 'pipe', 'pipe'] }));
  // Noted at once, so that afterEach ends the child even if the test fails on its next line.
  started.push(watched);
  return watched;
};
/**
 * With PORT=0 the system picks the port, so the address can only be taken from this line of
 * output.
 */
const addressOf = async (service: Watched) => (await service.printed(/Lumivest service at (http:\/\/\S+)/))[1];
const call = async (url: string, path: OperationPath, query: Record<string, string>) => {
  // The contract's list of operations says which method a path takes. The parameters go into the
  // query either way, and a POST gets a small JSON body as well.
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
  // Content-Length states the full length while three characters are sent, so the service goes on
  // waiting until finish() sends the others.
  socket.write(`POST /api/uiLogin/getSchoolIdByMoblie?moblie=13800000001 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`);
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString()));
  return {
    socket,
    async finish() {
      socket.end(body.slice(3));
      // The reply is known to be complete only when the connection has closed.
      await once(socket, 'close');
      return reply;
    },
  };
}

afterEach(async () => {
  for (const service of started.splice(0)) {
    // A child ended by a signal has no exit code, so both fields have to be null for it to be
    // still running.
    if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
    // Waited for before the folder is deleted, so that no process is still writing into it.
    await service.exited;
  }
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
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
    // Checks the text and not the status, since it is the outbox page that must not appear outside
    // demo mode, whatever else answers there.
    expect(await (await fetch(`${url}/demo/outbox`)).text()).not.toContain('演示短信发件箱');
    // The demo district's pictures ship with the service's sources, beside the bundle.
    expect((await fetch(`${url}/files/inspections/desks.png`)).status).toBe(200);
    const hint = service.output().includes('npm run admin -- add-school');
    // The hint and the demo banner exclude each other: no schools brings the hint, a seeded
    // district brings the banner.
    expect(hint).toBe(schools.length === 0);
    expect(service.output().includes('Demo accounts')).toBe(schools.length > 0);
    // Every seeded teacher has the password, not just the two accounts listed: the banner must not suggest otherwise.
    expect(service.output().includes('every teacher account of the demo district has the password lumivest')).toBe(schools.length > 0);
    expect(service.output().includes('Outside demo mode anyone who knows that password signs in as any of them')).toBe(schools.length > 0);
  });

  it('refuses demo mode on an address that others can reach, and says why', async () => {
    await freshDataDir();
    const service = startBuilt({ LUMIVEST_DEMO: '1', HOST: '0.0.0.0' });
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain('Lumivest cannot start: Demo mode (LUMIVEST_DEMO)');
    expect(service.output()).toContain('not on HOST=0.0.0.0');
  });

  // The last reason ends at its colon, because what follows is the wording of the network error,
  // which is not the same everywhere.
  it.each([
    ['a picture store that is no S3 address', { LUMIVEST_PICTURE_STORE: '/srv/pictures' }, 'Invalid setting LUMIVEST_PICTURE_STORE'],
    ['an S3 store without a region', { LUMIVEST_PICTURE_STORE: 's3://pictures', AWS_ENDPOINT_URL_S3: 'http://127.0.0.1:9' }, 'the picture store s3://pictures/ cannot be used: Region is missing'],
    [
      'an S3 store nobody answers at',
      { LUMIVEST_PICTURE_STORE: 's3://pictures/a', AWS_ENDPOINT_URL_S3: 'http://127.0.0.1:9', AWS_REGION: 'us-east-1', AWS_ACCESS_KEY_ID: 'id', AWS_SECRET_ACCESS_KEY: 'secret' },
      'the picture store s3://pictures/a/ cannot be used: ',
    ],
  ])('refuses to start with %s, and says why', async (_case, extra, reason) => {
    await freshDataDir();
    const service = startBuilt(extra);
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain(`Lumivest cannot start: ${reason}`);
    // The last row's secret key is the word itself in small letters, so it must not turn up in the
    // message. The name of the variable, in capitals, would not trip this check.
    expect(service.output()).not.toContain('secret');
  });

  it.skipIf(!process.env.LUMIVEST_TEST_PG_URL)('on PostgreSQL, warns of a pool that takes more than a quarter of the server', async () => {
    await freshDataDir();
    const database = await createTestDatabase('postgres');
    try {
      const small = startBuilt({ DATABASE_URL: database.url! });
      await addressOf(small);
      // The address is printed by now, and the default pool must have brought no warning with it.
      expect(small.output()).not.toContain('LUMIVEST_DB_POOL');
      const large = startBuilt({ DATABASE_URL: database.url!, LUMIVEST_DB_POOL: '1000' });
      await large.printed(/LUMIVEST_DB_POOL=1000 takes more than a quarter/);
    } finally {
      // The children are ended here and not left to afterEach, since PostgreSQL by default refuses
      // to drop a database that still has connections. splice empties the list, so afterEach finds
      // nothing left to do.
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
    // Gets the same environment as the service, so both open the database in the same data folder.
    // The command has ended before the service starts.
    const { stdout } = await run(process.execPath, ['dist/admin.js', 'add-school', '实验小学'], { cwd: serviceDir, env: env({}) });
    expect(stdout).toContain('School 1 added: 实验小学');
    const service = startBuilt();
    await addressOf(service);
    // The hint for a service without schools names this command, so its absence shows that the new
    // school was found.
    expect(service.output()).not.toContain('add-school');
  });
});

describe('the built service, stopped by SIGTERM', () => {
  it('answers the request under way, takes no new connection, and exits', async () => {
    await freshDataDir();
    // The wait for the line about the incoming request needs the info level; the usual level of
    // these tests, warn, would hide it.
    const service = startBuilt({ LUMIVEST_SEED: '1', LUMIVEST_LOG_LEVEL: 'info' });
    const url = await addressOf(service);
    // The admin command's restore reads which process serves the folder.
    expect((await readFile(join(dataDir, PID_FILE), 'utf8')).trim()).toBe(String(service.child.pid));
    const request = await halfSent(url);
    // The signal may go out only when the service has begun the request, or the test could not
    // count on it being under way.
    await service.printed(/incoming request/);
    service.child.kill('SIGTERM');
    await service.printed(/Finishing the requests under way/);
    // fetch rejects only when no answer comes at all, so new connections are already turned away
    // while the half-sent request is still open.
    await expect(fetch(`${url}/index`)).rejects.toThrow();
    const reply = await request.finish();
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('明德实验学校');
    expect(await service.exited).toBe(0);
    // Removed on an orderly exit, so that a later reader of the file does not take the folder for
    // one in use.
    expect(existsSync(join(dataDir, PID_FILE))).toBe(false);
  });

  it('first drains: not ready, yet answering calls, until the drain time ends or a second signal comes', async () => {
    await freshDataDir();
    // A drain of 600 seconds is far longer than the test, so the exit at the end can only come
    // from the second signal.
    const service = startBuilt({ LUMIVEST_SEED: '1', LUMIVEST_DRAIN_SECONDS: '600' });
    const url = await addressOf(service);
    expect((await fetch(`${url}/readyz`)).status).toBe(200);
    service.child.kill('SIGTERM');
    await service.printed(/SIGTERM: not ready any more/);
    const ready = await fetch(`${url}/readyz`);
    // Readiness and health part here: /readyz answers 503 so that no new work is sent, while
    // /healthz and the calls go on as before.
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
    // Half a second for the shutdown, because the request below never gets the rest of its body
    // and would otherwise hold up the close.
    const service = startBuilt({ LUMIVEST_SHUTDOWN_SECONDS: '0.5', LUMIVEST_LOG_LEVEL: 'info' });
    const url = await addressOf(service);
    const request = await halfSent(url);
    await service.printed(/incoming request/);
    service.child.kill('SIGTERM');
    // Exit code 1 tells this forced stop from an orderly one, which ends with 0.
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain('stopping anyway');
    request.socket.destroy();
  });

  it('reaches the service when it is sent to `npm start`', async () => {
    await freshDataDir();
    // The signal goes to npm, the parent, and not to the service. npm has to pass it on and end
    // with the service's own code.
    const npm = watch(spawn('npm', ['run', 'start'], { cwd: serviceDir, env: env({}), stdio: ['ignore', 'pipe', 'pipe'] }));
    started.push(npm);
    const url = await addressOf(npm);
    expect((await fetch(`${url}/index`)).status).toBe(200);
    npm.child.kill('SIGTERM');
    expect(await npm.exited).toBe(0);
    // Shows that the service itself is gone; npm ending alone would leave it listening.
    await expect(fetch(`${url}/index`)).rejects.toThrow();
  });
});

/**
 * Sends `head`, then a byte every turn of the loop until the service closes the connection, so that a byte is
 * nearly always on its way when it does: the status line and body read, and the error the connection ended in.
 */
async function sendOn(port: number, head: string, { deaf = false } = {}): Promise<{ status: string; body: unknown; failure: string | undefined }> {
  // A deaf client does not close at the service's end, and sends on.
  const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: deaf });
  await once(socket, 'connect');
  socket.write(head);
  // The check for writable stops the bytes once the socket has been ended on this side, as writing
  // after that would be an error of its own.
  const trickle = setInterval(() => socket.writable && socket.write(' '), 1);
  let reply = '';
  let failure: string | undefined;
  socket.on('data', (chunk) => (reply += chunk.toString()));
  // Without a listener an error event would be thrown in the test process. Only the first message
  // is kept, and close follows an error too, so the wait below ends either way.
  socket.on('error', (error) => (failure ??= error.message));
  await new Promise((closed) => socket.on('close', closed));
  clearInterval(trickle);
  // A blank line parts the headers from the body. If the connection ended without an answer, the
  // status is empty and the body undefined, and the comparison in the test shows it.
  const [header, body] = reply.split('\r\n\r\n');
  return { status: header.split('\r\n')[0], body: body && JSON.parse(body), failure };
}

describe('a slow client', () => {
  const portOf = async (extra: Record<string, string>) => {
    await freshDataDir();
    return Number(new URL(await addressOf(startBuilt(extra))).port);
  };

  it('that trickles its request is cut off at the request timeout, and reads the timeout\'s answer before the close', async () => {
    const port = await portOf({ LUMIVEST_REQUEST_TIMEOUT_SECONDS: '0.5' });
    // The body never completes and the connection is never idle: only the timeout of the whole request ends it.
    const head = 'POST /api/uiLogin/getSchoolIdByMoblie HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50000\r\n\r\n';
    // Ten clients at once, since it is a matter of chance whether a byte is on its way at the
    // moment of the close.
    const seen = await Promise.all(Array.from({ length: 10 }, () => sendOn(port, head)));
    // No failure may be seen: a socket closed with unread data resets the connection, and a reset
    // can cost the client an answer already sent.
    const timedOut = { status: 'HTTP/1.1 408 Request Timeout', body: expect.objectContaining({ statusCode: 408 }), failure: undefined };
    expect(seen).toEqual(Array(10).fill(timedOut));
  });

  it('that goes on sending after the answer is dropped within seconds', async () => {
    const port = await portOf({ LUMIVEST_REQUEST_TIMEOUT_SECONDS: '0.5' });
    const head = 'POST /api/uiLogin/getSchoolIdByMoblie HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50000\r\n\r\n';
    // A time, which hides the list of children of the same name inside this test. The child is
    // already in that list, as portOf has started it.
    const started = Date.now();
    const seen = await sendOn(port, head, { deaf: true });
    expect(seen.status).toBe('HTTP/1.1 408 Request Timeout');
    // Cut off at the request timeout and its check (up to 1 s), then a last while to read what it still sends.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  // The first head has 20,000 characters in one header, over Node's default bound of 16 KiB, and
  // lacks the blank line that would end it. The second fails at its first line. Both are refused
  // while the request is being parsed, before there is a route to answer it.
  it.each([
    ['headers too large', `GET /index HTTP/1.1\r\nHost: x\r\nX-Padding: ${'x'.repeat(20_000)}\r\n`, 431, 'Request Header Fields Too Large'],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, 'Bad Request'],
  ])('that sends %s and goes on sending gets the refusal, then an end', async (_case, head, code, reason) => {
    const port = await portOf({});
    const refused = { status: `HTTP/1.1 ${code} ${reason}`, body: expect.objectContaining({ statusCode: code }), failure: undefined };
    const seen = await Promise.all(Array.from({ length: 10 }, () => sendOn(port, head)));
    expect(seen).toEqual(Array(10).fill(refused));
  });
});
