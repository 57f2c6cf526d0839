/*
 * Fires three comments at the store in one go, the middle one naming an indicator that does not
 * exist, and checks both what each caller is told and which rows were kept. The whole case is
 * repeated for each engine in the list, on a service filled with the classroom district.
 */
import { describe, expect, it } from 'vitest';
import { addComment } from '../src/classroom/comments.ts';
import { classroomDistrict } from './classroomFixture.ts';
import { TODAY } from './fixture.ts';
import { engines, localTime, useService } from './harness.ts';

describe.each(engines)('comments that arrive together, on %s', (engine) => {
  const service = useService(engine, { at: localTime(2025, 3, 16, 10), prepare: classroomDistrict });

  it('are stored together, and a faulty one refuses only itself', async () => {
    const { class1, subjectMaths, teachers: { first: zhang }, praise, leTian, baiXue, chenChen } = service.ids;
    // Student and indicator are the sole differences between the three comments, so a refusal can
    // only come from one of those two.
    const comment = (studentId: number, indicatorId: number) => ({
      classId: class1,
      subjectId: subjectMaths,
      teacherId: zhang,
      indicatorId,
      studentId,
      groupId: null,
      typeValue: 1,
      score: 2,
      day: TODAY,
      now: localTime(2025, 3, 16, 10, 30),
    });
    // Ids present beforehand are set aside, so the last check sees just the rows this test added.
    const before = await service.db.selectFrom('classroom_record').select('id').execute();
    // In one turn of the event loop: one batch. The missing indicator breaks the shared insert.
    const outcomes = await Promise.allSettled([comment(leTian, praise), comment(baiXue, 987_654), comment(chenChen, praise)].map((c) => addComment(service.db, c)));
    // allSettled keeps the order of the input, so the rejection in the middle belongs to the
    // comment with indicator 987654.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const added = await service.db
      .selectFrom('classroom_record')
      .where('id', 'not in', before.map((r) => r.id))
      .select(['student_id', 'indicator_id'])
      .orderBy('id')
      .execute();
    expect(added).toEqual([
      { student_id: leTian, indicator_id: praise },
      { student_id: chenChen, indicator_id: praise },
    ]);
  });
});
