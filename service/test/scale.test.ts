/*
 * Runs two processes of the built service on one database and one picture store, with haproxy in
 * front, and checks that the pair answers as one service. The set-up goes in order: database,
 * store, instances, balancer. After that the tests call one instance directly through its own
 * `call`, or the pair through `front`, and compare the replies with each other or with counts read
 * straight from the database. The tests share the instances and the demo accounts' data, so counts
 * are measured against a reading taken earlier in the same test. The last two tests stop and
 * restart `b` under load and leave it running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { Code, operations, type ClassroomIndicator, type OperationPath, type Reply, type StudentScoreEntry } from '@lumivest/contract';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type Db } from '../src/db/index.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { demoAccounts } from '../src/seed/index.ts';
import { commentBody, type LessonOf } from './commentBody.ts';
import { commentsPerStudent, createTestDatabase, type TestDatabase } from './harness.ts';

// Two built instances on one PostgreSQL database and one S3-compatible store, behind haproxy, as production runs
// several. Fixed ports, so that the balancer's configuration can name the instances and a restart takes the same.
const PORTS = { front: 18120, a: 18121, b: 18122, s3: 18123, stats: 18124 };
const BUCKET = 'lumivest-scale';
const PASSWORD = 'lumivest';
/**
 * The folder above this one, and the working directory of the instances: `dist/main.js` is
 * resolved against it, so the service must be built before this test runs.
 */
const serviceDir = new URL('..', import.meta.url).pathname;

// Debian installs haproxy in /usr/sbin, which the PATH of a user other than root may leave out.
const haproxy = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin'].map((dir) => join(dir, 'haproxy')).find((path) => existsSync(path));
/**
 * Each entry is either `false` or the name of what is lacking, and the filter leaves the names.
 * One name is enough to skip the suite.
 */
const missing = [!process.env.LUMIVEST_TEST_PG_URL && 'LUMIVEST_TEST_PG_URL', !haproxy && 'haproxy'].filter(Boolean);
if (missing.length > 0) console.warn(`The scale test is skipped: it needs ${missing.join(' and ')}.`);

/**
 * Base64 alone: the tests put `data:image/png;base64,` before it where they send it.
 */
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Generic in the path, so that the type of the reply follows from the path a test passes.
 */
type Call = <P extends OperationPath>(path: P, options?: { token?: string; body?: unknown; query?: Record<string, string>; key?: string }) => Promise<Reply<P>>;

/** Calls as the app makes them, to one address; a reply that is no JSON (the balancer's 502) throws. */
function caller(url: string): Call {
  return async <P extends OperationPath>(path: P, { token, body, query, key }: Parameters<Call>[1] = {}): Promise<Reply<P>> => {
    // The HTTP method comes from the contract's table, so a path that is not in it fails here,
    // before a request is sent.
    const method = operations.find((o) => o.path === path)!.method;
    const response = await fetch(`${url}/api/${path}${query ? `?${new URLSearchParams(query)}` : ''}`, {
      method,
      headers: {
        ...(body !== undefined && { 'content-type': 'application/json' }),
        ...(token && { 'x-auth-token': token }),
        ...(key && { 'idempotency-key': key }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The HTTP status is not looked at: an error reply with a JSON body is returned like any
    // other, and the tests judge it by its `code`.
    return response.json();
  };
}

/**
 * Signs in in two steps: the mobile number gives the school, then school, number and hashed
 * password give the token. With no school found it sends id 0; any reply other than `ok` throws,
 * so a test never goes on without a session.
 */
const signIn = async (call: Call, mobile: string) => {
  const [school] = (await call('uiLogin/getSchoolIdByMoblie', { query: { moblie: mobile }, body: { key: '' } })).dataList ?? [];
  const reply = await call('uiLogin/teacherLogin', { body: { schoolId: school?.schoolID ?? 0, username: mobile, password: md5Hex(PASSWORD) } });
  if (reply.code !== Code.ok) throw new Error(`sign-in refused: ${reply.msg}`);
  return { token: reply.returnData!.token, teacherId: reply.returnData!.id };
};

/** What a lesson's comments need, read as the app reads it: the class and subject, its students, a praise. */
async function lessonOf(call: Call, token: string) {
  // Takes the first class and its first subject, so the account must have at least one of each.
  const [lessonClass] = (await call('uiSubjectTeacher/getClassByTeacherId', { token })).dataList!;
  const [subject] = (await call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', { token, query: { classId: String(lessonClass.classId) } })).dataList!;
  const grid = { classId: lessonClass.classId, subjectId: subject.subjectId };
  const students: StudentScoreEntry[] = (await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: grid })).dataList!;
  const indicators = (await call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', { token, body: {} })).dataList as ClassroomIndicator[];
  const praise = indicators.find((i) => i.typeValue === 1)!;
  const lesson: LessonOf = { lessonClass, subject };
  // `grid` is the body for reading the class totals. `comment` wraps one comment in a list, the
  // shape `addClassQuotaResut` is sent, and varies by student alone: lesson and praise stay the
  // same.
  return { grid, students, praise, comment: (student: StudentScoreEntry) => [commentBody(lesson, praise, student)] };
}

/** A fresh Idempotency-Key, as the app makes one for each action of the teacher. */
const freshKey = () => `scale-${randomUUID()}`;

/** Polls until `probe` gives something, within `ms`: each wait is for a state the test can see. */
async function until<T>(what: string, probe: () => Promise<T | undefined | null | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    // A probe that throws counts as "not yet". That lets a wait begin while haproxy still refuses
    // connections.
    const value = await probe().catch(() => undefined);
    if (value) return value;
    // Tested after the probe, so there is at least one try however short `ms` is.
    if (Date.now() > end) throw new Error(`waited ${ms / 1000} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One instance of the built service, started again on the same port after a stop. */
class Instance {
  /**
   * The latest process. It stays here after its exit, so that `stop` and the tests can read its
   * exit code, until `start` replaces it.
   */
  child?: ChildProcess;
  /**
   * Standard output and standard error of the current run together; `start` searches it for the
   * line that says the service listens.
   */
  output = '';
  readonly call: Call;

  constructor(
    readonly name: 'a' | 'b',
    readonly port: number,
    readonly env: NodeJS.ProcessEnv,
  ) {
    // Parameter properties are assigned before the constructor's body runs, so the `url` getter
    // already sees the port.
    this.call = caller(this.url);
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // Without this a restart would find the listening line of the previous run at the first chunk
    // of output, and return before the new process listens.
    this.output = '';
    // `PORT` comes after the spread, so it wins over one inherited from the environment. Both
    // output streams are piped because `read` needs them.
    const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], { cwd: serviceDir, env: { ...this.env, PORT: String(this.port) }, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    const exited = once(child, 'exit');
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        this.output += chunk.toString();
        // Searches all the output so far, not the chunk, since the line may arrive in two pieces.
        // The listener stays attached afterwards, which keeps the pipes emptied while the instance
        // runs.
        if (this.output.includes('Lumivest service at')) resolve();
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      // Ends the wait at once, with the output, if the process dies during start-up. After a
      // successful start the promise is settled, so the exit from a later `stop` changes nothing
      // here.
      void exited.then(([code, signal]) => reject(new Error(`instance ${this.name} ended (${code ?? signal}) before it listened:\n${this.output}`)));
    });
  }

  /** Sends the signal and waits for the exit: its code, or the signal that ended the process. */
  async stop(signal: 'SIGKILL' | 'SIGTERM'): Promise<number | string | null> {
    const child = this.child;
    // A process that has ended emits no second `exit`, so waiting for one would hang. `null` tells
    // that there was nothing to stop.
    if (!child || child.exitCode !== null || child.signalCode !== null) return null;
    const exited = once(child, 'exit');
    child.kill(signal);
    const [code, ended] = (await exited) as [number | null, string | null];
    // A process ended by a signal has no code, so `stop` gives the signal's name, such as
    // `SIGKILL`. An exit with 0 gives 0, because `??` passes over null but not zero.
    return code ?? ended;
  }
}

/** The balancer's view of each instance: its check status (`UP`, `DOWN`, …) and the sessions it has been given. */
async function balancerView(): Promise<Record<string, { status: string; sessions: number }>> {
  const csv = await (await fetch(`http://127.0.0.1:${PORTS.stats}/;csv`)).text();
  const [header, ...rows] = csv.trim().split('\n');
  // haproxy's header line starts with `# pxname,svname,…`; with the `# ` left on, the first column
  // would not be found by its name.
  const columns = header.replace(/^# /, '').split(',');
  const at = (name: string) => columns.indexOf(name);
  // Keeps the server rows of the backend `service` and drops its `BACKEND` row, which sums them
  // up. The result is keyed by server name, as in `{ a: { status: 'UP', sessions: 12 }, b: … }`;
  // `stot` is a running total.
  return Object.fromEntries(
    rows
      .map((row) => row.split(','))
      .filter((cells) => cells[at('pxname')] === 'service' && cells[at('svname')] !== 'BACKEND')
      .map((cells) => [cells[at('svname')], { status: cells[at('status')], sessions: Number(cells[at('stot')]) }]),
  );
}
/**
 * An exact match: haproxy writes `UP 1/2` for a server that has begun to fail its checks, and that
 * does not count as up here.
 */
const isUp = async (name: string) => (await balancerView())[name]?.status === 'UP';

/**
 * The server names `a` and `b` are the keys `balancerView` returns. With a check every 200 ms and
 * `fall 2 rise 2`, an instance leaves or rejoins the rotation after two like results in a row,
 * roughly 400 ms.
 */
function haproxyConfig(): string {
  return `
global
  maxconn 500

defaults
  mode http
  timeout connect 1s
  timeout client 30s
  timeout server 30s
  # A connection refused by a dead instance goes to the other one; a request once sent is never sent again.
  retries 2
  option redispatch 1

frontend front
  bind 127.0.0.1:${PORTS.front}
  default_backend service

backend service
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  default-server inter 200ms fall 2 rise 2
  server a 127.0.0.1:${PORTS.a} check
  server b 127.0.0.1:${PORTS.b} check

frontend stats
  bind 127.0.0.1:${PORTS.stats}
  stats enable
  stats uri /
`;
}

// The `haproxy!` in the set-up rests on this condition: with no binary found, the suite does not
// run.
describe.skipIf(missing.length > 0)('two built instances behind haproxy, on one PostgreSQL database and one S3-compatible store', () => {
  const began = Date.now();
  let database: TestDatabase;
  let dir: string;
  let s3: S3rver;
  let balancer: ChildProcess;
  let a: Instance;
  let b: Instance;
  /** The database beside the instances, to see what they stored. */
  let db: Db;
  // Connects to nothing until it is called, so it can be made before the balancer runs.
  const front = caller(`http://127.0.0.1:${PORTS.front}`);

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    // The instances migrate and seed the database themselves.
    await database.db.destroy();
    // Holds the store's files, both data folders and haproxy's configuration, so one removal at
    // the end clears them all.
    dir = await mkdtemp(join(tmpdir(), 'lumivest-scale-'));
    s3 = new S3rver({ address: '127.0.0.1', port: PORTS.s3, silent: true, directory: join(dir, 's3'), configureBuckets: [{ name: BUCKET, configs: [] }] });
    await s3.run();

    // The settings differ between the instances in the data folder alone. `process.env` is spread
    // first, so that the values below it win.
    const env = (name: string): NodeJS.ProcessEnv => {
      const base: NodeJS.ProcessEnv = {
        ...process.env,
        HOST: '127.0.0.1',
        DATABASE_URL: database.url,
        // Each its own data folder: nothing another instance needs may live there.
        LUMIVEST_DATA_DIR: join(dir, name),
        LUMIVEST_PICTURE_STORE: `s3://${BUCKET}/district/`,
        AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${PORTS.s3}`,
        AWS_REGION: 'us-east-1',
        AWS_ACCESS_KEY_ID: 'S3RVER',
        AWS_SECRET_ACCESS_KEY: 'S3RVER',
        LUMIVEST_SEED: '1',
        LUMIVEST_DEMO_PASSWORD: PASSWORD,
        // The load comes from one teacher at one address.
        LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '1000000',
        LUMIVEST_WRITES_PER_MINUTE: '1000000',
        // Other test files hold PostgreSQL connections at the same time.
        LUMIVEST_DB_POOL: '5',
        LUMIVEST_LOG_LEVEL: 'warn',
        // Well over the balancer's two checks 200 ms apart that take an instance out.
        LUMIVEST_DRAIN_SECONDS: '2',
      };
      // The spread above would otherwise pass this variable on from the shell that runs the tests.
      delete base.LUMIVEST_DEMO;
      return base;
    };
    a = new Instance('a', PORTS.a, env('a'));
    b = new Instance('b', PORTS.b, env('b'));
    // One after the other: the first creates the demo district, the second finds it.
    await a.start();
    await b.start();

    await writeFile(join(dir, 'haproxy.cfg'), haproxyConfig());
    // `-db` keeps haproxy in the foreground, so `balancer` is the process that does the work and
    // the one the clean-up signals.
    balancer = spawn(haproxy!, ['-db', '-f', join(dir, 'haproxy.cfg')], { stdio: ['ignore', 'inherit', 'inherit'] });
    await until('both instances up behind the balancer', async () => (await isUp('a')) && (await isUp('b')));
    // A small pool of its own, opened once the instances have started and so have prepared the
    // tables.
    db = openPostgres(database.url!, { poolSize: 2 });
  }, 120_000);

  afterAll(async () => {
    // The set-up may have failed halfway, hence the `?.` and the checks in this hook. The
    // instances go first and `db` is closed before the drop, so that none of their connections is
    // open when the database goes.
    for (const instance of [a, b]) await instance?.stop('SIGKILL');
    if (balancer && balancer.exitCode === null) {
      const exited = once(balancer, 'exit');
      balancer.kill('SIGTERM');
      await exited;
    }
    await s3?.close();
    await db?.destroy();
    await database?.drop();
    if (dir) await rm(dir, { recursive: true, force: true });
    console.log(`The scale test ran ${((Date.now() - began) / 1000).toFixed(1)} s.`);
  });

  it('uses a session made on one instance on the other, and ends it there for both', async () => {
    const { token } = await signIn(a.call, demoAccounts[0].mobile);
    // Each instance has looked the session up before the logout.
    for (const instance of [b, a]) expect(await instance.call('uiAuth/getManageClazz', { token }), `on ${instance.name}`).toMatchObject({ code: Code.ok });
    // The logout goes to `b`, though the session was made on `a`; `a` must then refuse a token it
    // accepted a moment ago.
    expect(await b.call('uiLogin/logout', { token })).toMatchObject({ code: Code.ok });
    for (const instance of [a, b]) expect(await instance.call('uiAuth/getManageClazz', { token }), `on ${instance.name}`).toMatchObject({ code: Code.sessionEnded });
  });

  it('counts a comment stored through one instance in the class totals of the other at once', async () => {
    const { token } = await signIn(a.call, demoAccounts[1].mobile);
    const { grid, praise, comment } = await lessonOf(a.call, token);
    const totals = async (instance: Instance) => (await instance.call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: grid })).dataList!;
    // Both have read the totals before the comment.
    const [student] = await totals(b);
    await totals(a);
    expect(await a.call('uiClassRoom/addClassQuotaResut', { token, body: comment(student) })).toMatchObject({ code: Code.ok });
    // Asks first the instance that did not take the write, with no wait in between. If the student
    // had 5 and the praise is worth 2, both must say 7, with `subScore` unchanged.
    for (const instance of [b, a]) {
      const after = (await totals(instance)).find((s) => s.studentID === student.studentID)!;
      expect(after, `on ${instance.name}`).toMatchObject({ addScore: student.addScore + praise.score, subScore: student.subScore });
    }
  });

  it('serves a picture stored through one instance from the other, and from either through the balancer', async () => {
    const fetched = async (url: string) => {
      const response = await fetch(url);
      return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
    };
    const { token } = await signIn(a.call, demoAccounts[0].mobile);
    const avatar = await a.call('uiTeacher/updateAvatar', { token, body: { base64Data: `data:image/png;base64,${png}` } });
    expect(avatar).toMatchObject({ code: Code.ok });
    // The time makes the text unique, so that the record can be found again by its content.
    const content = `扩展测试 ${Date.now()}`;
    const record = { circleType: 1, taskId: 0, circleTaskTitle: '', circleContent: content, circleImgList: [`data:image/png;base64,${png}`] };
    expect(await b.call('uiCircle/writeCircleForMobile', { token, body: record })).toMatchObject({ code: Code.ok });
    const stored = (await a.call('uiCircle/getCircle', { token })).dataList!.find((r) => r.cirleContent === content);
    expect(stored?.circleImgList).toHaveLength(1);

    // The avatar was stored through a, the record's picture through b.
    for (const [path, storedBy, other] of [
      [avatar.returnData!.address, a, b],
      [stored!.circleImgList[0].circleImgPath, b, a],
    ] as const) {
      const original = await fetched(`${storedBy.url}/files/${path}`);
      expect(original, `${path} from ${storedBy.name}`).toMatchObject({ status: 200, type: 'image/png' });
      // Compares status, content type and every byte with what the storing instance served.
      expect(await fetched(`${other.url}/files/${path}`), `${path} from ${other.name}`).toEqual(original);
      // Round robin: two loads in a row reach both instances.
      for (let load = 0; load < 2; load++) expect(await fetched(`http://127.0.0.1:${PORTS.front}/files/${path}`), `${path} through the balancer`).toEqual(original);
    }
  });

  it('stores a write retried with the same key through the other instance once, and answers the retry as the first try', async () => {
    const { token, teacherId } = await signIn(a.call, demoAccounts[1].mobile);
    const { students, comment } = await lessonOf(a.call, token);
    const [student] = students;
    // Other tests comment for the same teacher, so the count is taken now and the test expects one
    // more. A student without comments is absent from the map and counts as 0.
    const before = (await commentsPerStudent(db, teacherId)).get(student.studentID) ?? 0;
    const key = freshKey();
    const first = await a.call('uiClassRoom/addClassQuotaResut', { token, key, body: comment(student) });
    expect(first).toMatchObject({ code: Code.ok });
    // Same key and same body, other instance: the whole reply must equal the first, not just its
    // code. The count below then shows that one comment was stored, not two.
    expect(await b.call('uiClassRoom/addClassQuotaResut', { token, key, body: comment(student) })).toEqual(first);
    expect((await commentsPerStudent(db, teacherId)).get(student.studentID)).toBe(before + 1);

    // A record with a picture, first through b, again through a.
    const content = `重试 ${key}`;
    const record = { circleType: 1, taskId: 0, circleTaskTitle: '', circleContent: content, circleImgList: [`data:image/png;base64,${png}`] };
    const recordKey = freshKey();
    const written = await b.call('uiCircle/writeCircleForMobile', { token, key: recordKey, body: record });
    expect(written).toMatchObject({ code: Code.ok });
    expect(await a.call('uiCircle/writeCircleForMobile', { token, key: recordKey, body: record })).toEqual(written);
    const records = (await b.call('uiCircle/getCircle', { token })).dataList!.filter((r) => r.cirleContent === content);
    expect(records).toHaveLength(1);
    expect((await fetch(`${a.url}/files/${records[0].circleImgList[0].circleImgPath}`)).status).toBe(200);
  });

  it('loses no acknowledged comment and, with keys, doubles none when an instance is killed under load through the balancer and restarted', { timeout: 120_000 }, async () => {
    const { token, teacherId } = await signIn(front, demoAccounts[1].mobile);
    const { students, comment } = await lessonOf(front, token);
    const before = await commentsPerStudent(db, teacherId);
    // Half the class is commented on without keys, each comment sent once; the other half with a key for each
    // comment, sent again with it while its reply is not code 1, as the app does when the teacher taps again after
    // "网络异常，未保存". Each student's count then tells the two apart.
    const half = Math.ceil(students.length / 2);
    const plain = { students: students.slice(0, half), keyed: false };
    const keyed = { students: students.slice(half), keyed: true };
    // Counts comments, not tries: one sent five times with its key adds 1 here, and 1 to `acked`
    // once it is acknowledged.
    const sent = new Map<number, number>();
    const acked = new Map<number, number>();
    const add = (counts: Map<number, number>, id: number) => counts.set(id, (counts.get(id) ?? 0) + 1);
    let acknowledged = 0;
    let retried = 0;
    let unacknowledged = 0;
    // Bounded in count and time; it stops sooner once the restarted instance has taken its share.
    const MAX_COMMENTS = 20_000;
    const TRIES = 20;
    const deadline = Date.now() + 60_000;
    // Read before a new comment is begun, so a writer in the middle of one still finishes its
    // tries.
    let enough = false;
    let begun = 0;
    const writer = async (group: typeof plain) => {
      for (let n = 0; !enough && begun < MAX_COMMENTS && Date.now() < deadline; n++) {
        // No `await` lies between the check of `begun` and this line, so the writers together
        // cannot pass `MAX_COMMENTS`.
        begun++;
        const student = group.students[n % group.students.length];
        add(sent, student.studentID);
        // Made once for each comment, outside the loop of tries: a new key for each try would make
        // every retry a new comment to the service.
        const key = group.keyed ? freshKey() : undefined;
        let stored = false;
        for (let tries = 0; !stored && tries < (group.keyed ? TRIES : 1) && Date.now() < deadline; tries++) {
          if (tries > 0) retried++;
          // A dropped connection and a reply that is no JSON both become `null`, that is, not
          // acknowledged. Whether the comment was stored is then unknown.
          const reply = await front('uiClassRoom/addClassQuotaResut', { token, key, body: comment(student) }).catch(() => null);
          stored = reply?.code === Code.ok;
        }
        if (stored) {
          add(acked, student.studentID);
          acknowledged++;
        } else if (group.keyed) unacknowledged++;
      }
    };
    // Four writers for each half, eight at once, so calls are likely under way when the instance
    // is killed.
    const writers = [plain, keyed].flatMap((group) => Array.from({ length: 4 }, () => writer(group)));
    const acknowledgedAtLeast = (n: number) => until(`${n} acknowledged comments`, async () => acknowledged >= n, 30_000);

    await acknowledgedAtLeast(100);
    await b.stop('SIGKILL');
    await b.start();
    await until('the restarted instance up behind the balancer', () => isUp('b'));
    // Taken after `b` is back up, so any rise from here on is calls given to the restarted
    // process.
    const sessionsOfB = (await balancerView()).b.sessions;
    // The target is worked out once, at the call: with 1,500 acknowledged by now it waits for
    // 1,700.
    await acknowledgedAtLeast(acknowledged + 200);
    const view = await balancerView();
    enough = true;
    await Promise.all(writers);

    console.log(`Scale test load: ${begun} comments, ${acknowledged} acknowledged, ${retried} tries sent again with their keys.`);
    expect(view.b.sessions, 'calls the restarted instance was given').toBeGreaterThan(sessionsOfB);
    expect(unacknowledged, 'keyed comments never acknowledged').toBe(0);
    const stored = await commentsPerStudent(db, teacherId);
    const added = (id: number) => (stored.get(id) ?? 0) - (before.get(id) ?? 0);
    for (const { studentID: id } of plain.students) {
      // Without a key, a comment whose reply was lost may or may not be stored, so the count has a
      // range: with 40 sent and 38 acknowledged, 38 to 40 are right. Fewer is a loss, more is a
      // double.
      expect(added(id), `comments on student ${id}, without keys`).toBeGreaterThanOrEqual(acked.get(id) ?? 0);
      expect(added(id), `comments on student ${id}, without keys`).toBeLessThanOrEqual(sent.get(id) ?? 0);
    }
    // With keys the count must be exact, since the check above showed that each of these comments
    // was acknowledged in the end: of 40 sent, 39 stored would be a loss and 41 a double.
    for (const { studentID: id } of keyed.students) expect(added(id), `comments on student ${id}, with keys`).toBe(sent.get(id) ?? 0);
  });

  it('drains an instance at SIGTERM with no failed call through the balancer, and takes it back once restarted', { timeout: 120_000 }, async () => {
    const { token } = await signIn(front, demoAccounts[1].mobile);
    const { grid, students, comment } = await lessonOf(front, token);
    const failures: string[] = [];
    let answered = 0;
    // Reads and writes one after the other, bounded in count and time, until the restarted instance takes calls.
    const MAX_CALLS = 20_000;
    const deadline = Date.now() + 60_000;
    let enough = false;
    let begun = 0;
    const callers = Array.from({ length: 6 }, async () => {
      while (!enough && begun < MAX_CALLS && Date.now() < deadline) {
        const n = begun++;
        // Even numbers read the totals, odd ones store a comment. A call that throws is turned
        // into a reply with a null code, so it is listed as a failure and the caller goes on.
        // Nothing is sent again here, so a retry cannot hide a failure.
        const reply = await (n % 2 === 0
          ? front('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: grid })
          : front('uiClassRoom/addClassQuotaResut', { token, body: comment(students[n % students.length]) })
        ).catch((error: unknown) => ({ code: null, msg: String(error) }));
        if (reply.code === Code.ok) answered++;
        else failures.push(`call ${n}: ${JSON.stringify(reply)}`);
      }
    });
    const answeredAtLeast = (n: number) => until(`${n} answered calls`, async () => answered >= n, 30_000);

    await answeredAtLeast(100);
    // Not awaited yet: the signal is sent at once, and the checks below watch the balancer while
    // the instance drains.
    const stopped = b.stop('SIGTERM');
    // `startsWith`, because haproxy may add a count to the status, as in `DOWN 1/2`.
    await until('the stopping instance out of rotation', async () => (await balancerView()).b.status.startsWith('DOWN'));
    // Shows the order that spares the calls: the balancer stops sending at about 400 ms, while the
    // drain is set to 2 s.
    expect(b.child!.exitCode, 'the instance still runs when the balancer takes it out').toBeNull();
    // 0 means that the process ended by itself; one ended by the signal would give `SIGTERM` here.
    expect(await stopped, 'the exit after the drain').toBe(0);
    await b.start();
    await until('the restarted instance up behind the balancer', () => isUp('b'));
    const sessionsOfB = (await balancerView()).b.sessions;
    await answeredAtLeast(answered + 200);
    const view = await balancerView();
    enough = true;
    await Promise.all(callers);

    console.log(`Scale test drain: ${begun} calls through the balancer, ${failures.length} failed.`);
    expect(view.b.sessions, 'calls the restarted instance was given').toBeGreaterThan(sessionsOfB);
    // Compared as a list rather than by its length, so that a failing run prints the replies.
    expect(failures).toEqual([]);
  });
});
