import { once } from 'node:events';
import { Code, type ClassroomIndicator, type StudentScoreEntry } from '@lumivest/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { forgetNotices, openPostgres, type Db } from '../src/db/index.ts';
import { SESSION_ENDED } from '../src/login/auth.ts';
import { classroomDistrict } from './classroomFixture.ts';
import { commentBody, type LessonOf } from './commentBody.ts';
import { TODAY, fixtureNow, mobiles } from './fixture.ts';
import { listening, noticed, useService } from './harness.ts';

const serverUrl = process.env.LUMIVEST_TEST_PG_URL;

// Two instances of the service on one PostgreSQL database, as behind a balancer: A is the suite's, B a second app
// on the same database with its own pool and listener. The clock stands still, so nothing B keeps runs out by time.
describe.skipIf(!serverUrl)('two instances on one PostgreSQL database', () => {
  const a = useService('postgres', { at: fixtureNow, prepare: classroomDistrict });
  let bDb: Db;
  let b: FastifyInstance;
  let token: string;
  let lesson: { classId: number; subjectId: number };
  let comment: () => unknown;
  let score: number;

  const callB = async (path: string, body?: unknown, as = token) =>
    (await b.inject({ method: 'POST', url: `/api/${path}`, headers: { 'x-auth-token': as, 'content-type': 'application/json' }, payload: JSON.stringify(body ?? {}) })).json();
  const gridOnB = async () => ((await callB('uiClassRoom/getClassQuotaResutByClassIdAndTime', lesson)).dataList as StudentScoreEntry[])[0].addScore;
  /** A change that announces nothing (the database's triggers off for it), as if a notice had been missed. */
  const silently = async (statement: string) => {
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(a.db);
    const url = new URL(serverUrl!);
    url.pathname = `/${rows[0].name}`;
    const admin = new pg.Client(url.toString());
    await admin.connect();
    try {
      await admin.query('set session_replication_role = replica');
      await admin.query(statement);
    } finally {
      await admin.end();
    }
  };
  const role = `lumivest_b_${process.pid}`;
  const admin = async (statement: string) => {
    const client = new pg.Client(serverUrl);
    await client.connect();
    try {
      return (await client.query(statement)).rows;
    } finally {
      await client.end();
    }
  };
  const firstStudent = async () => (await a.db.selectFrom('student').where('class_id', '=', lesson.classId).select('id').orderBy('code').executeTakeFirstOrThrow()).id;

  beforeAll(async () => {
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(a.db);
    const url = new URL(serverUrl!);
    url.pathname = `/${rows[0].name}`;
    await admin(`create role ${role} login superuser password 'b'`);
    url.username = role;
    url.password = 'b';
    bDb = openPostgres(url.toString(), { poolSize: 4 });
    b = await buildApp({ db: bDb, settings: a.settings, clock: a.clock, clientDist: null });
    await Promise.all([listening(a.db), listening(bDb)]);

    token = await a.login(mobiles.first, a.ids.schoolA);
    const [lessonClass] = (await a.call('uiSubjectTeacher/getClassByTeacherId', { token })).dataList!;
    const [subject] = (await a.call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', { token, query: { classId: String(lessonClass.classId) } })).dataList!;
    const of: LessonOf = { lessonClass, subject };
    lesson = { classId: lessonClass.classId, subjectId: subject.subjectId };
    const students = (await a.call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: lesson })).dataList!;
    const indicator = ((await a.call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', { token, body: {} })).dataList as ClassroomIndicator[]).find((i) => i.typeValue === 1)!;
    score = indicator.score;
    comment = () => [commentBody(of, indicator, students[0])];
  });
  afterAll(async () => {
    await b?.close();
    await bDb?.destroy();
    await admin(`drop role if exists ${role}`);
  });

  it('keep what they read while nothing is announced', async () => {
    const before = await gridOnB();
    await silently(`update classroom_record set score = score + 100 where student_id = ${await firstStudent()} and type_value = 1`);
    expect(await gridOnB()).toBe(before);
  });

  it('see a comment stored on the other at once in the class totals', async () => {
    const before = await gridOnB();
    const heard = noticed(bDb, `c:${lesson.classId}`);
    expect(await a.call('uiClassRoom/addClassQuotaResut', { token, body: comment() })).toMatchObject({ code: 1 });
    await heard;
    // The silent change of the test before counts too: B read the class anew.
    expect(await gridOnB()).toBeGreaterThanOrEqual(before + score);
    expect(await gridOnB()).toBe((await a.call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: lesson })).dataList![0].addScore);
  });

  it('see a comment moved to another class leave the totals of the class it left', async () => {
    const before = await gridOnB();
    const heard = noticed(bDb, `c:${lesson.classId}`);
    const student = await firstStudent();
    const moved = await a.db
      .updateTable('classroom_record')
      .set({ class_id: a.ids.class2 })
      .where('id', '=', (eb) => eb.selectFrom('classroom_record').where('student_id', '=', student).where('type_value', '=', 1).select((e) => e.fn.max('id').as('id')))
      .returning('score')
      .executeTakeFirstOrThrow();
    await heard;
    expect(await gridOnB()).toBe(before - moved.score);
  });

  it("see a deduction stored behind both at once in the day's ranking of the grade", async () => {
    const rankOnB = async () => (await callB('uiRoleHomepage/getReportFiveEvaluationStatisticsForDay')).dataList[0].score as number;
    const before = await rankOnB();
    const { gradeId } = await a.db.selectFrom('clazz').where('id', '=', a.ids.class1).select('grade_id as gradeId').executeTakeFirstOrThrow();
    const item = await a.db.selectFrom('deduction').where('class_id', '=', a.ids.class1).where('appraisal_date', '=', TODAY).select('item_id').executeTakeFirstOrThrow();
    const heard = noticed(bDb, `g:${gradeId}`);
    await a.db
      .insertInto('deduction')
      .values({ class_id: a.ids.class1, item_id: item.item_id, score: 2, appraisal_date: TODAY, created_time: fixtureNow, evaluation_type: 1 })
      .execute();
    await heard;
    expect(await rankOnB()).toBe(before + 2);
  });

  it('see a student added to the class behind both at once on the lesson screen', async () => {
    const studentsOnB = async () => (await callB('uiClassRoom/getClassQuotaResutByClassIdAndTime', lesson)).dataList.length as number;
    const before = await studentsOnB();
    const heard = noticed(bDb, `c:${lesson.classId}`);
    await a.db.insertInto('student').values({ school_id: a.ids.schoolA, class_id: lesson.classId, name: '新生', code: 'A0199', gender: 1 }).execute();
    await heard;
    expect(await studentsOnB()).toBe(before + 1);
  });

  it('remember nothing while the listening connection is down, then clear everything and remember again', async () => {
    const notices = forgetNotices(bDb)!;
    const student = await firstStudent();
    const praise = `update classroom_record set score = score + 100 where student_id = ${student} and type_value = 1`;
    const remembered = await gridOnB();
    // B may not connect again until the test lets it: it has to keep going without its listener.
    await admin(`alter role ${role} nologin`);
    const down = once(notices, 'down');
    const ended = await admin(`select pg_terminate_backend(pid) from pg_stat_activity where usename = '${role}' and application_name = 'lumivest-listener'`);
    expect(ended).toHaveLength(1);
    await down;
    await silently(praise);
    const first = await gridOnB();
    expect(first).toBeGreaterThan(remembered);
    await silently(praise);
    expect(await gridOnB()).toBeGreaterThan(first);

    const back = once(notices, 'up');
    await admin(`alter role ${role} login`);
    await back;
    const again = await gridOnB();
    await silently(praise);
    expect(await gridOnB()).toBe(again);
  });

  it('end a session logged out on the other at once', async () => {
    const own = await a.login(mobiles.second, a.ids.schoolA);
    expect(await callB('uiAuth/getManageClazz', undefined, own)).toMatchObject({ code: 1 });
    const heard = noticed(bDb, 's');
    expect(await a.call('uiLogin/logout', { token: own })).toMatchObject({ code: 1 });
    await heard;
    expect(await callB('uiAuth/getManageClazz', undefined, own)).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
  });
});
