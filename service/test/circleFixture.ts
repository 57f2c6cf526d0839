/*
 * Builds on the small district to give the circle tests records, pictures, tasks and messages on
 * both sides of what 张老师 may see. It returns the district's ids with the new ones under circle,
 * where the tests look them up. Rows are inserted in an order that matters: tasks before the
 * records that answer them, and records before their pictures and messages.
 */
import type { Db } from '../src/db/index.ts';
import { insertId, insertIds, insertMany } from '../src/seed/insert.ts';
import { fixtureNow, smallDistrict } from './fixture.ts';

/**
 * The records 张老师 can see: 24 by 乐天, the task record and 王老师's. A visible record added below has
 * to be counted here too.
 */
export const CIRCLE_RECORDS = 26;

export type CircleDistrict = Awaited<ReturnType<typeof circleDistrict>>;

/**
 * The small district with a circle: in class 1 (which 张老师 manages) student records, one of them a task record
 * answering 张老师's task, and a record by 王老师 in class 2 (which 张老师 teaches); records of class 3 and of
 * school B, which 张老师's circle must not show; 张老师's messages, one already seen.
 */
export async function circleDistrict(db: Db) {
  const ids = await smallDistrict(db);
  const { schoolA, schoolB, teachers, class1, class2, class3, classOfB, leTian, shanXue } = ids;
  const [reading, labour, categoryOfB] = await insertIds(db, 'circle_task_type', [
    { school_id: schoolA, name: '阅读打卡', sort: 2 },
    { school_id: schoolA, name: '劳动教育', sort: 1 },
    { school_id: schoolB, name: '体育锻炼', sort: 1 },
  ]);
  const task = await insertId(db, 'circle_task', {
    school_id: schoolA,
    type_id: reading,
    title: '每日阅读',
    remark: '配一张书的照片',
    start_date: '2025-03-10',
    end_date: '2025-03-17',
    level: 1,
    creator_id: teachers.first,
    created_time: fixtureNow - 86_400_000,
  });
  // One minute per step, all before fixtureNow: at(0) is 100 minutes earlier, at(50) is 50. A
  // higher number is a later record.
  const at = (i: number) => fixtureNow - (100 - i) * 60_000;
  const studentRecords = await insertIds(
    db,
    'circle_record',
    Array.from({ length: CIRCLE_RECORDS - 2 }, (_, i) => ({
      class_id: class1,
      teacher_id: null,
      student_id: leTian,
      type: 1,
      task_id: null,
      content: `第${i + 1}条`,
      created_time: at(i),
    })),
  );
  // 单雪 belongs to class 2, which 张老师 teaches, but this record carries class 3: the record's own
  // class decides who sees it.
  const [taskRecord, recordOfSecond, recordOfClass3, recordOfB] = await insertIds(db, 'circle_record', [
    { class_id: class1, teacher_id: null, student_id: leTian, type: 2, task_id: task, content: '读了二十分钟', created_time: at(50) },
    { class_id: class2, teacher_id: teachers.second, student_id: null, type: 1, task_id: null, content: '王老师的写实', created_time: at(51) },
    { class_id: class3, teacher_id: null, student_id: shanXue, type: 2, task_id: task, content: '三班的写实', created_time: at(52) },
    { class_id: classOfB, teacher_id: teachers.firstAtB, student_id: null, type: 2, task_id: null, content: '二中的写实', created_time: at(53) },
  ]);
  // Inserted against their sort, so that a reply in insertion order would show.
  await insertMany(db, 'circle_picture', [
    { record_id: taskRecord, sort: 1, path: 'circle/b.png' },
    { record_id: taskRecord, sort: 0, path: 'circle/a.png' },
  ]);
  await insertMany(db, 'circle_message', [
    { teacher_id: teachers.first, record_id: taskRecord, type: 4, comment_id: null, seen: 0, created_time: at(50) },
    { teacher_id: teachers.first, record_id: studentRecords[0], type: 1, comment_id: null, seen: 1, created_time: at(0) },
    { teacher_id: teachers.first, record_id: recordOfClass3, type: 4, comment_id: null, seen: 0, created_time: at(52) },
  ]);
  return { ...ids, circle: { reading, labour, categoryOfB, task, studentRecords, taskRecord, recordOfSecond, recordOfClass3, recordOfB } };
}
