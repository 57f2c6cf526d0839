import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { operations, type ClassroomIndicator, type OperationPath, type Reply, type StudentScoreEntry } from '@lumivest/contract';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { demoAccounts } from '../src/seed/index.ts';
import { commentBody, type LessonOf } from './commentBody.ts';
import { commentsPerStudent, createTestDatabase, engines, type TestDatabase } from './harness.ts';

const RESTARTS = 10;
const PASSWORD = 'lumivest';
const serviceDir = new URL('..', import.meta.url).pathname;

/** The real service in a child process, on a free port. */
interface Running {
  url: string;
  child: ChildProcess;
}

async function start(database: TestDatabase): Promise<Running> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    LUMIVEST_DATA_DIR: database.dataDir,
    LUMIVEST_DEMO_PASSWORD: PASSWORD,
    LUMIVEST_LOG_LEVEL: 'warn',
    LUMIVEST_SEED: '1',
    LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '1000000',
    LUMIVEST_WRITES_PER_MINUTE: '1000000',
  };
  if (database.url) env.DATABASE_URL = database.url;
  else delete env.DATABASE_URL;
  // Node itself runs main.ts, so that the kill reaches the service and no wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serviceDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise<Running>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Lumivest service at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve({ url: address, child });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before it listened:\n${output}`));
    });
  });
}

async function kill({ child }: Running): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
}

type Call = <P extends OperationPath>(path: P, options?: { token?: string; body?: unknown; query?: Record<string, string> }) => Promise<Reply<P>>;

function caller(url: string): Call {
  return async <P extends OperationPath>(path: P, { token, body, query }: Parameters<Call>[1] = {}): Promise<Reply<P>> => {
    const method = operations.find((o) => o.path === path)!.method;
    const response = await fetch(`${url}/api/${path}${query ? `?${new URLSearchParams(query)}` : ''}`, {
      method,
      headers: { ...(body !== undefined && { 'content-type': 'application/json' }), ...(token && { 'x-auth-token': token }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };
}

/** Signs in at the number's first school, as the app does: the token and the account's id. */
const signIn = async (call: Call, mobile: string) => {
  const [school] = (await call('uiLogin/getSchoolIdByMoblie', { query: { moblie: mobile }, body: { key: '' } })).dataList ?? [];
  const reply = await call('uiLogin/teacherLogin', { body: { schoolId: school?.schoolID ?? 0, username: mobile, password: md5Hex(PASSWORD) } });
  if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`);
  return { token: reply.returnData!.token, teacherId: reply.returnData!.id };
};

/** Opens the database beside the service for one look, and closes it again. */
type Look = <T>(read: (db: Db) => Promise<T>) => Promise<T>;

/**
 * One kind of write that must survive a crash once acknowledged. `write` returns what was acknowledged, or null;
 * `check` runs on each fresh start and sees every acknowledgement so far, and how often each thing was attempted.
 */
interface DurableWrite<S = unknown, A = unknown> {
  name: string;
  /** Writers at once. */
  parallel: number;
  /** Once, on the first start, before any write. */
  prepare: (call: Call, look: Look) => Promise<S>;
  write: (call: Call, state: S, n: number) => Promise<A | null>;
  /** What the n-th write is about, so that no more can be stored than was sent. */
  about?: (state: S, n: number) => string;
  check: (call: Call, look: Look, state: S, acked: A[], attempts: Map<string, number>) => Promise<void>;
}

const sessions: DurableWrite<null, string> = {
  name: 'sign-ins',
  parallel: 2,
  prepare: async () => null,
  write: async (call) => (await signIn(call, demoAccounts[1].mobile)).token,
  async check(call, _look, _state, tokens) {
    for (const token of tokens) expect(await call('uiAuth/getManageClazz', { token }), 'an acknowledged session').toMatchObject({ code: 1 });
  },
};

interface Classroom {
  token: string;
  teacherId: number;
  students: StudentScoreEntry[];
  lesson: LessonOf;
  indicator: ClassroomIndicator;
  before: Map<number, number>;
}

const comments: DurableWrite<Classroom, number> = {
  name: 'comments',
  parallel: 4,
  async prepare(call, look) {
    const { token, teacherId } = await signIn(call, demoAccounts[1].mobile);
    const [lessonClass] = (await call('uiSubjectTeacher/getClassByTeacherId', { token })).dataList!;
    const { classId } = lessonClass;
    const [subject] = (await call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', { token, query: { classId: String(classId) } })).dataList!;
    const lesson = { classId, subjectId: subject.subjectId };
    const students = (await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: lesson })).dataList!;
    const [indicator] = (await call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', { token, body: {} })).dataList!;
    expect(students.length).toBeGreaterThan(0);
    const before = await look((db) => commentsPerStudent(db, teacherId));
    return { token, teacherId, students, lesson: { lessonClass, subject }, indicator, before };
  },
  about: (state, n) => String(state.students[n % state.students.length].studentID),
  async write(call, state, n) {
    const student = state.students[n % state.students.length];
    const reply = await call('uiClassRoom/addClassQuotaResut', { token: state.token, body: [commentBody(state.lesson, state.indicator, student)] });
    return reply.code === 1 ? student.studentID : null;
  },
  async check(_call, look, state, acked, attempts) {
    const stored = await look((db) => commentsPerStudent(db, state.teacherId));
    for (const { studentID: id } of state.students) {
      const added = (stored.get(id) ?? 0) - (state.before.get(id) ?? 0);
      expect(added, `comments on student ${id}`).toBeGreaterThanOrEqual(acked.filter((a) => a === id).length);
      expect(added, `comments on student ${id}`).toBeLessThanOrEqual(attempts.get(String(id)) ?? 0);
    }
  },
};

const writes = [sessions, comments] as DurableWrite[];

describe(`the service killed at random while writing ${writes.map((w) => w.name).join(' and ')}`, () => {
  // The engines run side by side: each start of the service takes seconds.
  it.concurrent.each(engines)('on %s starts every time and keeps every acknowledged write', { timeout: 240_000 }, async (engine) => {
    const database = await createTestDatabase(engine);
    // The service creates and seeds its own database: nothing else holds it open across a kill.
    await database.db.destroy();
    const look: Look = async (read) => {
      const db = openDatabase({ dataDir: database.dataDir, databaseUrl: database.url });
      try {
        return await read(db);
      } finally {
        await db.destroy();
      }
    };
    const acked = new Map<DurableWrite, unknown[]>(writes.map((w) => [w, []]));
    // Each kind's first acknowledgement.
    const firstAcks = new Map(
      writes.map((w) => {
        let resolve!: () => void;
        const promise = new Promise<void>((r) => (resolve = r));
        return [w, { promise, resolve }];
      }),
    );
    const attempts = new Map<DurableWrite, Map<string, number>>(writes.map((w) => [w, new Map()]));
    const states = new Map<DurableWrite, unknown>();
    let service = await start(database);
    try {
      for (const w of writes) states.set(w, await w.prepare(caller(service.url), look));

      for (let run = 1; run <= RESTARTS; run++) {
        const call = caller(service.url);
        let killed = false;
        let n = 0;
        const writers = writes.flatMap((w) =>
          Array.from({ length: w.parallel }, async () => {
            while (!killed) {
              const i = n++;
              const about = w.about?.(states.get(w), i);
              if (about !== undefined) attempts.get(w)!.set(about, (attempts.get(w)!.get(about) ?? 0) + 1);
              // A reply read after the kill still counts: the service sent it, so it acknowledged the write.
              const ack = await w.write(call, states.get(w), i).catch(() => null);
              if (ack !== null) {
                acked.get(w)!.push(ack);
                firstAcks.get(w)!.resolve();
              }
            }
          }),
        );
        // At a random moment of the writing, once every kind has been acknowledged at least once (a service that
        // acknowledges nothing fails by the time limit), however slow the machine: each kind has something to keep.
        await Promise.all([...firstAcks.values()].map((f) => f.promise));
        await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 1_000));
        await kill(service);
        killed = true;
        await Promise.all(writers);

        service = await start(database);
        for (const w of writes) await w.check(caller(service.url), look, states.get(w), acked.get(w)!, attempts.get(w)!);
      }
    } finally {
      await kill(service);
      await database.drop();
    }
  });
});
