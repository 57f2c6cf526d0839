import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { operations, type ClassroomIndicator, type OperationPath, type StudentScoreEntry } from '@lumivest/contract';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/config.ts';
import type { Db } from '../service/src/db/index.ts';
import { migrateToLatest } from '../service/src/db/migrate.ts';
import { hashPassword, md5Hex } from '../service/src/login/passwordHash.ts';
import { demoAccounts, seedIfEmpty } from '../service/src/seed/index.ts';
import { systemClock } from '../service/src/time.ts';
import { commentBody, type LessonOf } from '../service/test/commentBody.ts';
import { createTestDatabase, type Engine } from '../service/test/harness.ts';
import { load, type LoadResult } from './load.ts';

export type { Engine };
export const DEMO_PASSWORD = 'lumivest';
/** Accounts the sign-in row goes round, so that no number has more than one sign-in under way. */
const BENCH_ACCOUNTS = 100;
const benchMobile = (i: number) => `1350000${String(i).padStart(4, '0')}`;

/** What the rows' requests are made of: a signed-in head teacher, the lesson of the class, its students. */
export interface BenchContext {
  /** The demo district's first school, where the bench signs in. */
  schoolId: number;
  token: string;
  lesson: { classId: number; subjectId: number };
  students: StudentScoreEntry[];
  lessonOf: LessonOf;
  indicator: ClassroomIndicator;
  /** The whole grade of the teacher's class in a past exam, over all the exam's subjects. */
  gradeRanking: Record<string, string>;
  /** The democratic-evaluation activity running at the school. */
  activityId: number;
}

export interface ServiceRow {
  path: OperationPath;
  /** 'upload': a write of large bodies, measured for its time and the service's peak memory, without a target. */
  kind: 'read' | 'write' | 'sign-in' | 'upload';
  /** One body a request, sent in turn; none for an operation that takes no body. */
  bodies: (context: BenchContext) => unknown[];
  /** The query of every request, where the operation takes one. */
  query?: (context: BenchContext) => Record<string, string>;
  /** Each request with an Idempotency-Key of its own, as the app sends its writes. */
  keyed?: boolean;
  /** Fewer requests for rows that are slow by design. */
  requests?: (requests: number) => number;
  /** Fewer connections for rows whose bodies are large; at least one a load thread. */
  connections?: number;
  note?: string;
}

/** The rows: a later operation joins with one more. */
export const serviceRows: ServiceRow[] = [
  {
    path: 'uiLogin/teacherLogin',
    kind: 'sign-in',
    bodies: (c) =>
      Array.from({ length: BENCH_ACCOUNTS }, (_, i) => ({ schoolId: c.schoolId, username: benchMobile(i), password: md5Hex(DEMO_PASSWORD) })),
    requests: (n) => Math.min(n, 1_500),
    note: 'bound by scrypt (N=16384, r=8) on the thread pool by design; accounts in turn, address limit raised',
  },
  {
    path: 'uiClassRoom/getClassQuotaResutByClassIdAndTime',
    kind: 'read',
    bodies: (c) => [c.lesson],
    note: 'a class of 45 with its term totals',
  },
  { path: 'uiRoleHomepage/queryClassQuotaResutByTime', kind: 'read', bodies: () => [] },
  { path: 'uiRoleHomepage/getReportFiveEvaluationStatisticsForDay', kind: 'read', bodies: () => [{}] },
  {
    path: 'uiClassRoom/addClassQuotaResut',
    kind: 'write',
    bodies: (c) =>
      c.students.map((s) => [commentBody(c.lessonOf, c.indicator, s)]),
  },
  {
    path: 'uiClassRoom/addClassQuotaResut',
    kind: 'write',
    keyed: true,
    bodies: (c) => c.students.map((s) => [commentBody(c.lessonOf, c.indicator, s)]),
    note: 'each comment with an Idempotency-Key of its own, as the app sends it',
  },
  {
    path: 'uiActivity/getFiveEvaluationStatisticsForWeekList',
    kind: 'read',
    bodies: () => [],
    note: "the grade's red flags over the term so far, from its inspections and deductions",
  },
  { path: 'uiClassRoom/queryAddressBookForTeacher', kind: 'read', bodies: () => [{ key: '' }], note: 'a school of about 300 staff' },
  {
    path: 'uiClassRoom/queryAddressBookForParents',
    kind: 'read',
    bodies: (c) => [{ classId: c.lesson.classId, key: '' }],
    note: "the parents of a class of 45",
  },
  {
    path: 'uiCard/pageQueryCardCountAnalysisGroupByMultiTitle',
    kind: 'read',
    bodies: () => [],
    query: () => ({ pageNo: '2', pageSize: '20' }),
    note: "a page of the managed class's overall honour ranking",
  },
  {
    path: 'uiExam/queryComplexScoreByCondition',
    kind: 'read',
    bodies: () => [],
    query: (c) => c.gradeRanking,
    note: 'a grade of 180 ranked by the sum over five subjects',
  },
  {
    path: 'uiDemocratic/getAlreadyEvaluationDataPercent',
    kind: 'read',
    bodies: () => [],
    query: (c) => ({ activityId: String(c.activityId) }),
    note: 'the levels of a class of 45 and of its grade, from every evaluation of the activity',
  },
  {
    path: 'uiCircle/getCircle',
    kind: 'read',
    bodies: () => [],
    note: "the first page of the circle: 19 records with their pictures, scores, comments and upvotes",
  },
  {
    path: 'uiCircle/writeCircleForMobile',
    kind: 'upload',
    bodies: () => [{ circleType: 1, taskId: 0, circleTaskTitle: '', circleContent: '春游', circleImgList: Array(9).fill(largePhoto) }],
    requests: () => 21,
    // One a load thread: each request carries 36 MB of Base64 text.
    connections: 3,
    note: 'a record with nine photos of 3 MB each',
  },
];

// A real PNG grown to 3 MB, as a phone's photo is: the service judges it by its bytes, decodes it whole and stores it
// encoded again.
const photo = readFileSync(new URL('../service/src/seed/pictures/circle/photo-1.png', import.meta.url));
const largePhoto = `data:image/png;base64,${Buffer.concat([photo, Buffer.alloc(3 * 1024 * 1024 - photo.length)]).toString('base64')}`;

/** The main thread's heap and buffers, sampled while `run` goes on: the service's own memory, not the load threads'. */
async function peakMemory<T>(run: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  const used = () => process.memoryUsage().heapUsed + process.memoryUsage().external;
  const base = used();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, used())), 10);
  try {
    return { result: await run(), peakMb: Math.round((peak - base) / 1024 / 1024) };
  } finally {
    clearInterval(timer);
  }
}

export interface ServiceFigure {
  engine: Engine;
  path: string;
  kind: ServiceRow['kind'];
  replyBytes: number;
  operation: LoadResult;
  bare: LoadResult;
  /** Operation requests per second over the bare route's. */
  ratio: number;
  note?: string;
  skipped?: string;
}

/**
 * The demo district, and the accounts the sign-in row uses, hashed at the service's full cost, at the school of the
 * demo account the bench signs in with; returns that school.
 */
async function seedBench(db: Db): Promise<number> {
  await migrateToLatest(db);
  await seedIfEmpty(db, { now: systemClock.now(), demoPassword: DEMO_PASSWORD });
  const { school_id } = await db.selectFrom('teacher').where('mobile', '=', demoAccounts[1].mobile).select('school_id').executeTakeFirstOrThrow();
  const password_hash = await hashPassword(md5Hex(DEMO_PASSWORD));
  await db
    .insertInto('teacher')
    .values(
      Array.from({ length: BENCH_ACCOUNTS }, (_, i) => ({
        school_id,
        mobile: benchMobile(i),
        real_name: `压测${i}`,
        password_hash,
        avatar_address: null,
        created_at: 0,
      })),
    )
    .execute();
  return school_id;
}

export interface RunningService {
  /** The school of the demo accounts' managed classes. */
  schoolId: number;
  dataDir: string;
  app: FastifyInstance;
  url: string;
  db: Db;
  close(): Promise<void>;
}

/** The service as `main.ts` builds it, on a fresh seeded database, listening on loopback. */
export async function startBenchService(
  engine: Engine,
  options: { clientDist?: string | null; extend?: (app: FastifyInstance) => void } = {},
): Promise<RunningService> {
  // On PostgreSQL a scratch database of its own, dropped afterwards (the bench writes), with the service's pool.
  const database = await createTestDatabase(engine, { serverUrl: process.env.BENCH_DATABASE_URL, poolSize: loadSettings({}).databasePool });
  const { dataDir } = database;
  const schoolId = await seedBench(database.db);
  // The sign-in row sends 50 at once from one address; per number the limit stays as it is. The write rows send
  // thousands of one teacher's writes: that limit is counted on each, never reached.
  const settings = loadSettings({
    LUMIVEST_DATA_DIR: dataDir,
    LUMIVEST_LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
    LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '100000000',
    LUMIVEST_WRITES_PER_MINUTE: '100000000',
    LUMIVEST_DAILY_PICTURES_PER_TEACHER: '100000000',
  });
  const app = await buildApp({ db: database.db, settings, clock: systemClock, clientDist: options.clientDist ?? null });
  options.extend?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    schoolId,
    dataDir,
    app,
    url: `http://127.0.0.1:${port}`,
    db: database.db,
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

async function contextOf(app: FastifyInstance, schoolId: number): Promise<BenchContext> {
  const call = async (path: OperationPath, body?: unknown, token?: string, query?: Record<string, string>) => {
    const response = await app.inject({
      method: operations.find((o) => o.path === path)!.method,
      url: `/api/${path}`,
      query,
      headers: { ...(body !== undefined && { 'content-type': 'application/json' }), ...(token && { 'x-auth-token': token }) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = response.json();
    if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`);
    return reply;
  };
  const login = await call('uiLogin/teacherLogin', { schoolId, username: demoAccounts[1].mobile, password: md5Hex(DEMO_PASSWORD) });
  const token: string = login.returnData.token;
  const [lessonClass] = (await call('uiSubjectTeacher/getClassByTeacherId', undefined, token)).dataList;
  const [subject] = (await call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', undefined, token, { classId: String(lessonClass.classId) })).dataList;
  const lesson = { classId: lessonClass.classId, subjectId: subject.subjectId };
  const students: StudentScoreEntry[] = (await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', lesson, token)).dataList;
  const indicators: ClassroomIndicator[] = (await call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', {}, token)).dataList;
  const indicator = indicators.find((i) => i.typeValue === 1)!;
  const [activity] = (await call('uiDemocratic/getCurrentDemocraticActivity', undefined, token)).dataList;
  return {
    schoolId,
    token,
    lesson,
    students,
    lessonOf: { lessonClass, subject },
    indicator,
    gradeRanking: await gradeRankingQuery(call, token),
    activityId: activity.id,
  };
}

/** The last school year's first term, its 期末考试 and every subject of that exam, for the grade of the teacher's class. */
async function gradeRankingQuery(
  call: (path: OperationPath, body?: unknown, token?: string, query?: Record<string, string>) => Promise<{ dataList?: unknown; returnData?: unknown }>,
  token: string,
): Promise<Record<string, string>> {
  const managed = (await call('uiAuth/getManageClazz', undefined, token)).returnData as { gradeId: number };
  const [, year] = (await call('uiExam/queryNearlyThreeYearsSchoolYearList', undefined, token)).dataList as { id: number }[];
  const [term] = (await call('uiExam/getTermListBySchoolYearId', undefined, token, { schoolYearId: String(year.id) })).dataList as { id: number }[];
  const exams = (await call('uiExam/queryExamTypeList', undefined, token)).dataList as { id: number; examType: string }[];
  const exam = exams.find((e) => e.examType === '期末考试')!;
  const subjects = (await call('uiExam/querySubjectNameByStudentExam', undefined, token, { examTypeId: String(exam.id) })).dataList as {
    subjectId: number;
    isSysSubject: number;
  }[];
  return {
    schoolYearId: String(year.id),
    termId: String(term.id),
    examTypeId: String(exam.id),
    gradeId: String(managed.gradeId),
    subjectIds: subjects.map((s) => s.subjectId).join(','),
    isSysSubjects: subjects.map((s) => s.isSysSubject).join(','),
  };
}

const CONNECTIONS = 50;

/** Each row against a bare route of the same process that answers a fixed body of the same size. */
export async function benchService(engine: Engine, requests: number, log: (line: string) => void): Promise<ServiceFigure[]> {
  const answered = new Set(operations.map((o) => o.path));
  // BENCH_OPERATIONS picks rows by their operation's name, for a closer look at one or two.
  const picked = process.env.BENCH_OPERATIONS?.split(',');
  const rows = serviceRows.filter((row) => answered.has(row.path) && (!picked || picked.includes(row.path.split('/')[1])));
  const bareBodies = new Map<string, unknown>();
  const service = await startBenchService(engine, {
    extend: (app) =>
      rows.forEach((row, i) => {
        const def = operations.find((o) => o.path === row.path)!;
        app.route({ method: def.method, url: `/bench/bare/${i}`, bodyLimit: def.bodyLimit, handler: async () => bareBodies.get(row.path) });
      }),
  });
  const figures: ServiceFigure[] = [];
  try {
    const context = await contextOf(service.app, service.schoolId);
    for (const row of serviceRows.filter((r) => !answered.has(r.path))) {
      figures.push({ engine, path: row.path, kind: row.kind, skipped: 'the service does not answer it yet' } as ServiceFigure);
    }
    for (const [i, row] of rows.entries()) {
      const def = operations.find((o) => o.path === row.path)!;
      const bodies = row.bodies(context).map((b) => JSON.stringify(b));
      const headers: Record<string, string> = {
        ...(bodies.length > 0 && { 'content-type': 'application/json' }),
        ...(row.kind !== 'sign-in' && { 'x-auth-token': context.token }),
      };
      const query = row.query ? `?${new URLSearchParams(row.query(context))}` : '';
      const probeHeaders = row.keyed ? { ...headers, 'idempotency-key': 'bench-probe' } : headers;
      const probe = await service.app.inject({ method: def.method, url: `/api/${row.path}${query}`, headers: probeHeaders, payload: bodies[0] });
      if (probe.json().code !== 1) throw new Error(`${row.path} refused the bench's request: ${probe.body}`);
      bareBodies.set(row.path, probe.json());
      const amount = row.requests?.(requests) ?? requests;
      const connections = row.connections ?? CONNECTIONS;
      const run = (url: string, n: number) =>
        load({ url, method: def.method, headers, bodies, freshKeys: row.keyed, connections, amount: n, warmup: Math.min(n / 5, 2_000) });
      log(`  ${engine} ${row.path}: ${amount} requests, ${connections} connections`);
      const bare = await run(`${service.url}/bench/bare/${i}`, row.kind === 'upload' ? amount : Math.max(amount, requests));
      const { result: operation, peakMb } = await peakMemory(() => run(`${service.url}/api/${row.path}${query}`, amount));
      figures.push({
        engine,
        path: row.path,
        kind: row.kind,
        replyBytes: Buffer.byteLength(probe.body),
        operation,
        bare,
        ratio: operation.rps / bare.rps,
        note: row.kind === 'upload' ? `${row.note}; p50 ${operation.p50} ms, service memory +${peakMb} MB at peak` : row.note,
      });
    }
  } finally {
    await service.close();
  }
  return figures;
}
