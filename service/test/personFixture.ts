/*
 * Fills a database with the rows the personal centre tests expect and returns the ids they need.
 * It builds on smallDistrict and inserts parents before children, since the ids of the student,
 * the school year and the notices go into later rows. Most tables pair rows that must be listed
 * with near misses: a day outside the term, another class, another teacher or another school.
 * Changing a date or a score here therefore means changing the expected lists in the tests.
 */
import type { Db } from '../src/db/index.ts';
import { insertIds, insertMany } from '../src/seed/insert.ts';
import { localTime } from './harness.ts';
import { smallDistrict } from './fixture.ts';

/**
 * Derived from the function's result, so an id added to the returned object is in the type without
 * a second edit.
 */
export type PersonDistrict = Awaited<ReturnType<typeof personDistrict>>;

const at = (y: number, m: number, d: number) => localTime(y, m, d, 9);

/**
 * The small district with a calendar at school A only (school B falls back to half-years), the first teacher
 * managing the class of school B too, and around the current terms honours and violations that must not count.
 */
export async function personDistrict(db: Db) {
  const ids = await smallDistrict(db);
  const { schoolA, schoolB, class1, class2, classOfB, leTian, shanXue, teachers } = ids;
  await db.updateTable('clazz').set({ head_teacher_id: teachers.firstAtB }).where('id', '=', classOfB).execute();
  const [ouYang] = await insertIds(db, 'student', [{ school_id: schoolB, class_id: classOfB, name: '欧阳明', code: 'B0601', gender: 1 }]);
  const [yearId] = await insertIds(db, 'school_year', [{ school_id: schoolA, name: '2024-2025学年', start_date: '2024-09-01', end_date: '2025-07-15' }]);
  // January 20 to February 16 lies in neither term. The honour of February 16 falls into this gap
  // and the violation of January 19 on the last day before it.
  await insertMany(db, 'school_term', [
    { school_id: schoolA, school_year_id: yearId, name: '第一学期', start_date: '2024-09-01', end_date: '2025-01-19' },
    { school_id: schoolA, school_year_id: yearId, name: '第二学期', start_date: '2025-02-17', end_date: '2025-07-15' },
  ]);

  // Creation times share one day and differ by hour alone, so they can only decide between honours
  // of the same recorded date: the one created at 11 goes last if lists went by creation in
  // ascending order, but is expected before its March 14 neighbour and after March 16.
  const honour = (class_id: number, student_id: number, category: string | null, score: number, day: string, hour = 9) =>
    ({ class_id, student_id, category, score, recorded_date: day, created_time: localTime(2025, 1, 1, hour) }) as const;
  await insertMany(db, 'student_honor', [
    honour(class1, leTian, '三好学生', 3, '2025-03-14'),
    honour(class1, leTian, null, 2, '2025-03-16'),
    honour(class1, leTian, '书法比赛一等奖', 1, '2025-03-14', 11),
    honour(class1, leTian, '优秀班干部', 5, '2025-02-16'),
    honour(class2, shanXue, '文明之星', 1, '2025-03-10'),
    // School B has no calendar: its term runs from February 1.
    honour(classOfB, ouYang, '校运会第一名', 4, '2025-02-01'),
    honour(classOfB, ouYang, '优秀班干部', 2, '2025-01-31'),
  ]);
  const violation = (class_id: number, student_id: number, category: string, score: number, day: string) =>
    ({ class_id, student_id, category, score, recorded_date: day, created_time: 0 }) as const;
  // The violation in class2 has the same date as one that is listed, so nothing but its class
  // keeps it out.
  await insertMany(db, 'student_violation', [
    violation(class1, leTian, '迟到', 1, '2025-03-12'),
    violation(class1, leTian, '上课讲话', 0.5, '2025-02-17'),
    violation(class1, leTian, '未交作业', 2, '2025-01-19'),
    violation(class2, shanXue, '追逐打闹', 1, '2025-03-12'),
  ]);

  const notice = (school_id: number, title: string, day: number) =>
    ({ school_id, title, announcer: '教务处', content: '<p>通知内容</p>', published_time: at(2025, 2, day) }) as const;
  // 通知1 to 通知25 for the first teacher, one a day from February 1: the newest is the last.
  const firstTeachers = await insertIds(db, 'notice', Array.from({ length: 25 }, (_, i) => notice(schoolA, `通知${i + 1}`, i + 1)));
  // Both are newer than the first teacher's 25 notices, so either would head that teacher's first
  // page if it were wrongly included.
  const [onlySecond, ofSchoolB] = await insertIds(db, 'notice', [notice(schoolA, '只给王老师', 26), notice(schoolB, '二中通知', 27)]);
  // onlySecond belongs to the same school as the first teacher's notices; the recipient row alone
  // sets it apart.
  await insertMany(db, 'notice_recipient', [
    ...firstTeachers.map((notice_id) => ({ notice_id, teacher_id: teachers.first })),
    { notice_id: onlySecond, teacher_id: teachers.second },
    { notice_id: ofSchoolB, teacher_id: teachers.firstAtB },
  ]);

  await insertMany(db, 'teacher_task', [
    { teacher_id: teachers.first, type: '教学任务', status: '完成', description: '提交教案', created_time: at(2025, 3, 1) },
    { teacher_id: teachers.first, type: '班级管理', status: '未完成', description: '收齐回执', created_time: at(2025, 3, 10) },
    { teacher_id: teachers.second, type: '培训学习', status: '进行中', description: '线上培训', created_time: at(2025, 3, 5) },
  ]);

  const order = (class_id: number, student_id: number, product_name: string, status: number, day: number) =>
    ({ class_id, student_id, product_name, product_number: 2, status, created_time: localTime(2025, 3, day, 8, 5), handed_out_time: null, handed_out_by: null }) as const;
  // The ids are taken by position, so the names must keep the order of the rows. The last two
  // orders are at status 2 like the waiting ones, so a refusal to hand them out comes from their
  // class or school and not from their state.
  const [waiting, waitingToo, notCollected, handedOut, otherClass, otherSchool] = await insertIds(db, 'exchange_order', [
    order(class1, leTian, '笔记本', 2, 10),
    order(class1, leTian, '书签', 2, 12),
    order(class1, leTian, '中性笔', 1, 11),
    order(class1, leTian, '跳绳', 3, 9),
    order(class2, shanXue, '文具套装', 2, 10),
    order(classOfB, ouYang, '图书兑换券', 2, 10),
  ]);

  return {
    ...ids,
    orders: { waiting, waitingToo, notCollected, handedOut, otherClass, otherSchool },
    /** The first teacher's notices, oldest first; one for the second teacher only; one at school B. */
    notices: { firstTeachers, onlySecond, ofSchoolB },
  };
}
