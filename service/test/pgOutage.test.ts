import type { StudentScoreEntry } from '@lumivest/contract';
import { sql } from 'kysely';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../src/api.ts';
import { commentBody, type LessonOf } from './commentBody.ts';
import { classroomDistrict } from './classroomFixture.ts';
import { fixtureNow, mobiles } from './fixture.ts';
import { useService } from './harness.ts';

const serverUrl = process.env.LUMIVEST_TEST_PG_URL;
const TERMINATIONS = 5;

// SQLite has no connections to lose: this is PostgreSQL's alone.
describe.skipIf(!serverUrl)('connections to PostgreSQL ended while requests run', () => {
  const service = useService('postgres', { at: fixtureNow, prepare: classroomDistrict });
  let token: string;
  let lesson: LessonOf;
  let students: StudentScoreEntry[];
  let body: (student: StudentScoreEntry) => unknown;
  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA);
    const [lessonClass] = (await service.call('uiSubjectTeacher/getClassByTeacherId', { token })).dataList!;
    const [subject] = (await service.call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', { token, query: { classId: String(lessonClass.classId) } }))
      .dataList!;
    lesson = { lessonClass, subject };
    students = (await service.call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { token, body: { classId: lessonClass.classId, subjectId: subject.subjectId } }))
      .dataList!;
    const [indicator] = (await service.call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', { token, body: {} })).dataList!;
    body = (student) => [commentBody(lesson, indicator, student)];
  });

  /** Ends every connection of the service's database, busy or idle, as an administrator or a failover would. */
  async function terminateAll(): Promise<number> {
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(service.db);
    const admin = new pg.Client(serverUrl);
    await admin.connect();
    try {
      const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [rows[0].name]);
      return ended.rowCount ?? 0;
    } finally {
      await admin.end();
    }
  }

  it('keep the service answering, refuse only calls under way cleanly, and lose no acknowledged comment', { timeout: 60_000 }, async () => {
    const before = await commentCounts();
    const acked = new Map<number, number>();
    const replies: { code: number; msg?: string }[] = [];
    let stop = false;
    let written = 0;
    let wake: () => void = () => undefined;
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let n = w; !stop; n += 4) {
        const student = students[n % students.length];
        const reply = await service.call('uiClassRoom/addClassQuotaResut', { token, body: body(student) });
        replies.push(reply);
        if (reply.code === 1) acked.set(student.studentID, (acked.get(student.studentID) ?? 0) + 1);
        written++;
        wake();
      }
    });
    const writes = (count: number) => new Promise<void>((resolve) => {
      const goal = written + count;
      wake = () => written >= goal && resolve();
    });

    let ended = 0;
    for (let i = 0; i < TERMINATIONS; i++) {
      await writes(5);
      ended += await terminateAll();
    }
    await writes(5);
    stop = true;
    await Promise.all(writers);

    expect(ended).toBeGreaterThanOrEqual(TERMINATIONS);
    const refused = replies.filter((r) => r.code !== 1);
    expect(refused).toEqual(refused.map(() => ({ code: -1, msg: messages.systemError })));
    expect(replies.filter((r) => r.code === 1).length).toBeGreaterThan(TERMINATIONS * 5);
    expect(await service.call('uiAuth/getManageClazz', { token })).toMatchObject({ code: 1 });
    const after = await commentCounts();
    for (const [studentId, count] of acked) expect((after.get(studentId) ?? 0) - (before.get(studentId) ?? 0), `student ${studentId}`).toBeGreaterThanOrEqual(count);
  });

  async function commentCounts(): Promise<Map<number, number>> {
    const rows = await service.db
      .selectFrom('classroom_record')
      .where('student_id', 'is not', null)
      .groupBy('student_id')
      .select((eb) => ['student_id', eb.fn.countAll<number>().as('n')])
      .execute();
    return new Map(rows.map((r) => [r.student_id!, Number(r.n)]));
  }
});
