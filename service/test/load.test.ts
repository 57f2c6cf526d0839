/*
 * Sends a thousand comments at the same time through a listening server and checks that none is
 * lost, doubled or miscounted. `crowdedClass` extends the classroom district until fifty teachers
 * and twenty students share one lesson. The test signs all teachers in, reads the totals, posts
 * every teacher's comment on every student, then compares the stored rows and the new totals with
 * what was sent. The totals read beforehand are the baseline, so comments already in the fixture
 * do no harm.
 */
import type { ClassroomIndicator, OperationPath, StudentScoreEntry } from '@lumivest/contract';
import { operations } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { hashPassword, md5Hex } from '../src/login/passwordHash.ts';
import { classroomDistrict, type Room } from './classroomFixture.ts';
import { commentBody } from './commentBody.ts';
import { engines, fixturePassword, useService } from './harness.ts';
import { fixtureNow } from './fixture.ts';

const TEACHERS = 50;
/**
 * Also the number of students in the class, as each teacher comments each student once.
 */
const COMMENTS_EACH = 20;
/**
 * Eleven digits with a fixed prefix; the query for stored rows finds these teachers by that
 * prefix, so both must change together.
 */
const teacherMobile = (i: number) => `1360000${String(i).padStart(4, '0')}`;

/** Class 1 with twenty students and fifty more teachers of its 数学, each of whom may comment every student. */
async function crowdedClass(db: Db): Promise<Room> {
  const room = await classroomDistrict(db);
  const present = await db.selectFrom('student').where('class_id', '=', room.class1).select('id').execute();
  // Fills the class up to twenty, whatever the fixture already holds. The codes count from A0150
  // and keep two digits for the few added here.
  await db
    .insertInto('student')
    .values(
      Array.from({ length: COMMENTS_EACH - present.length }, (_, i) => ({
        school_id: room.schoolA,
        class_id: room.class1,
        name: `学生${i + 1}`,
        code: `A01${String(i + 50).padStart(2, '0')}`,
        gender: 1 + (i % 2),
      })),
    )
    .execute();
  // One hash serves all fifty, as they share a password, and N of 1024 is a low scrypt cost. The
  // MD5 digest is hashed, not the password, because the digest is what a login posts.
  const password_hash = await hashPassword(md5Hex(fixturePassword), { N: 1024, r: 8, p: 1 });
  const teachers = await db
    .insertInto('teacher')
    .values(
      Array.from({ length: TEACHERS }, (_, i) => ({
        school_id: room.schoolA,
        mobile: teacherMobile(i),
        real_name: `数学老师${i + 1}`,
        password_hash,
        avatar_address: null,
        created_at: 0,
      })),
    )
    .returning('id')
    .execute();
  // Ties every new teacher to the very class and subject that the posted lesson names.
  await db
    .insertInto('teaching')
    .values(teachers.map((t) => ({ teacher_id: t.id, class_id: room.class1, subject_id: room.subjectMaths })))
    .execute();
  return room;
}

describe.each(engines)('fifty teachers commenting at once over real sockets, on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: crowdedClass });
  let url: string;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and `listen` returns the address with it. The app
    // must exist by now, so this hook has to follow `useService`.
    url = await service.app.listen({ host: '127.0.0.1', port: 0 });
  });

  const call = async (path: OperationPath, token: string | undefined, body: unknown) => {
    const method = operations.find((o) => o.path === path)!.method;
    // Without a token the spread adds no header, as the login needs. The HTTP status is not looked
    // at: the outcome is the `code` in the body.
    const response = await fetch(`${url}/api/${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token && { 'x-auth-token': token }) },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  const totals = async (token: string) => {
    const lesson = { classId: service.ids.class1, subjectId: service.ids.subjectMaths };
    const reply = await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', token, lesson);
    expect(reply.code).toBe(1);
    // Keyed by student, so the comparison before and after does not depend on the order of the
    // list.
    return new Map((reply.dataList as StudentScoreEntry[]).map((s) => [s.studentID, s]));
  };

  it('stores every acknowledged comment exactly once, and the class totals add up', async () => {
    const tokens: string[] = await Promise.all(
      Array.from({ length: TEACHERS }, async (_, i) => {
        const reply = await call('uiLogin/teacherLogin', undefined, { schoolId: service.ids.schoolA, username: teacherMobile(i), password: md5Hex(fixturePassword) });
        expect(reply.code).toBe(1);
        return reply.returnData.token;
      }),
    );
    const indicators: ClassroomIndicator[] = (await call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', tokens[0], {})).dataList;
    // Even teachers praise, odd ones mark a point to improve: both totals move.
    const praise = indicators.find((i) => i.typeValue === 1 && i.score > 0)!;
    // The score must be above zero in both picks: a lost or doubled comment worth 0 would leave
    // the totals unchanged.
    const improve = indicators.find((i) => i.typeValue !== 1 && i.score > 0)!;
    const before = await totals(tokens[0]);
    const students = [...before.values()];
    expect(students).toHaveLength(COMMENTS_EACH);

    const lesson = {
      lessonClass: { classId: service.ids.class1, className: '1班', gradeId: service.ids.grade1, gradeName: '一年级' },
      subject: { subjectId: service.ids.subjectMaths, subjectName: '数学', isSysSubject: 1 },
    };
    // No request waits for another: `flatMap` starts all 50 × 20 = 1000 before the first reply is
    // awaited.
    const replies = await Promise.all(
      tokens.flatMap((token, t) =>
        students.map(async (student) => ({
          t,
          student,
          reply: await call('uiClassRoom/addClassQuotaResut', token, [commentBody(lesson, t % 2 === 0 ? praise : improve, student)]),
        })),
      ),
    );
    // Comparing the refused replies themselves, not their number, makes a failure show what the
    // service answered.
    expect(replies.filter((r) => r.reply.code !== 1).map((r) => r.reply)).toEqual([]);

    // Each teacher commented each student once: so each pair must be stored once.
    const stored = await service.db
      .selectFrom('classroom_record as r')
      .innerJoin('teacher as t', 't.id', 'r.teacher_id')
      .where('t.mobile', 'like', '1360000%')
      .groupBy(['r.teacher_id', 'r.student_id'])
      .select((eb) => [eb.fn.countAll<number>().as('n')])
      .execute();
    // A thousand groups mean that no pair is missing, and a count of 1 in each means that none is
    // doubled. `Number` is needed because the PostgreSQL driver returns counts as text.
    expect(stored).toHaveLength(TEACHERS * COMMENTS_EACH);
    expect(stored.filter((s) => Number(s.n) !== 1)).toEqual([]);

    const after = await totals(tokens[0]);
    for (const student of students) {
      // Half the teachers, 25, moved each total. With a praise worth 2, a student who had 3 would
      // now have 3 + 25 × 2 = 53.
      expect(after.get(student.studentID), student.userName).toMatchObject({
        addScore: student.addScore + (TEACHERS / 2) * praise.score,
        subScore: student.subScore + (TEACHERS / 2) * improve.score,
      });
    }
  });
});
