/*
 * Starts several addComment calls at once and checks, on each engine, that one refused comment
 * leaves its neighbours stored. Each case reads the ids in classroom_record first, then makes the
 * calls, then selects the rows whose id is new, because the prepared district already holds
 * records. Promise.allSettled reports outcomes in call order, so each status belongs to the
 * comment at that position.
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
    // Must be read before the calls: an id taken after them would hide a new row from the check
    // below.
    const before = await service.db.selectFrom('classroom_record').select('id').execute();
    // In one turn of the event loop: one batch. The missing indicator breaks the shared insert.
    const outcomes = await Promise.allSettled([comment(leTian, praise), comment(baiXue, 987_654), comment(chenChen, praise)].map((c) => addComment(service.db, c)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const added = await service.db
      .selectFrom('classroom_record')
      .where('id', 'not in', before.map((r) => r.id))
      .select(['student_id', 'indicator_id'])
      .orderBy('id')
      .execute();
    // 白雪's comment leaves no row, and the ids of the other two follow the order of the calls.
    expect(added).toEqual([
      { student_id: leTian, indicator_id: praise },
      { student_id: chenChen, indicator_id: praise },
    ]);
  });

  it("commit each comment's request key with it, and refuse the one whose key another comment stored", async () => {
    const { class1, subjectMaths, teachers: { first: zhang }, praise, leTian, chenChen } = service.ids;
    const now = localTime(2025, 3, 16, 11);
    const comment = (studentId: number) => ({
      classId: class1, subjectId: subjectMaths, teacherId: zhang, indicatorId: praise, studentId, groupId: null, typeValue: 1, score: 2, day: TODAY, now,
    });
    // Teacher, hash and reply are the same for each key, so the name alone tells two keys apart.
    const key = (name: string) => ({ teacher_id: zhang, request_key: name, request_hash: 'h', reply: '{}', created_at: now });
    const before = await service.db.selectFrom('classroom_record').select('id').execute();
    // The first two calls carry the same comment and the same key. The second must be rejected
    // without leaving a record, while the third, under its own key, goes through.
    const outcomes = await Promise.allSettled([
      addComment(service.db, comment(leTian), key('batch-1')),
      addComment(service.db, comment(leTian), key('batch-1')),
      addComment(service.db, comment(chenChen), key('batch-2')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const added = await service.db.selectFrom('classroom_record').where('id', 'not in', before.map((r) => r.id)).select('student_id').orderBy('id').execute();
    expect(added).toEqual([{ student_id: leTian }, { student_id: chenChen }]);
    // One row for batch-1 although two calls brought it; the prefix keeps other keys out of the
    // result.
    const keys = await service.db.selectFrom('request_key').select('request_key').where('request_key', 'like', 'batch-%').orderBy('request_key').execute();
    expect(keys).toEqual([{ request_key: 'batch-1' }, { request_key: 'batch-2' }]);
  });
});
