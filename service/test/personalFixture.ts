import type { Insertable } from 'kysely';
import type { Database, Db } from '../src/db/index.ts';
import { localTime } from './harness.ts';
import { ids, smallDistrict } from './fixture.ts';

/** Teacher ids of the small district: 1 to 4 at school A, 5 the first teacher's account at school B. */
export const teachers = { first: 1, second: 2, firstAtB: 5 };

export const orders = { waiting: 1, waitingToo: 2, notCollected: 3, handedOut: 4, otherClass: 5, otherSchool: 6 };

/** 25 notices for the first teacher, the newest first by number; then one for the second teacher, one at school B. */
export const notices = { firstNewest: 25, onlySecond: 26, schoolB: 27 };

async function insert<T extends keyof Database & string>(db: Db, table: T, rows: Insertable<Database[T]>[]) {
  await db.insertInto(table).values(rows as never).execute();
}

const at = (y: number, m: number, d: number) => localTime(y, m, d, 9);

/**
 * The small district with a calendar at school A only (school B falls back to half-years), the first teacher
 * managing class 6 at school B too, and around the current terms honours and violations that must not count.
 */
export async function personalDistrict(db: Db): Promise<void> {
  await smallDistrict(db);
  await db.updateTable('clazz').set({ head_teacher_id: teachers.firstAtB }).where('id', '=', 6).execute();
  await insert(db, 'student', [{ school_id: ids.schoolB, class_id: 6, name: '欧阳明', code: 'B0601', gender: 1 }]);
  await insert(db, 'school_year', [{ school_id: ids.schoolA, name: '2024-2025学年', start_date: '2024-09-01', end_date: '2025-07-15' }]);
  await insert(db, 'school_term', [
    { school_id: ids.schoolA, school_year_id: 1, name: '第一学期', start_date: '2024-09-01', end_date: '2025-01-19' },
    { school_id: ids.schoolA, school_year_id: 1, name: '第二学期', start_date: '2025-02-17', end_date: '2025-07-15' },
  ]);

  const honour = (class_id: number, student_id: number, category: string | null, score: number, day: string, hour = 9) =>
    ({ class_id, student_id, category, score, recorded_date: day, created_time: localTime(2025, 1, 1, hour) }) as const;
  await insert(db, 'student_honor', [
    honour(1, 1, '三好学生', 3, '2025-03-14'),
    honour(1, 1, null, 2, '2025-03-16'),
    honour(1, 1, '书法比赛一等奖', 1, '2025-03-14', 11),
    honour(1, 1, '优秀班干部', 5, '2025-02-16'),
    honour(2, 2, '文明之星', 1, '2025-03-10'),
    // School B has no calendar: its term runs from February 1.
    honour(6, 3, '校运会第一名', 4, '2025-02-01'),
    honour(6, 3, '优秀班干部', 2, '2025-01-31'),
  ]);
  const violation = (class_id: number, student_id: number, category: string, score: number, day: string) =>
    ({ class_id, student_id, category, score, recorded_date: day, created_time: 0 }) as const;
  await insert(db, 'student_violation', [
    violation(1, 1, '迟到', 1, '2025-03-12'),
    violation(1, 1, '上课讲话', 0.5, '2025-02-17'),
    violation(1, 1, '未交作业', 2, '2025-01-19'),
    violation(2, 2, '追逐打闹', 1, '2025-03-12'),
  ]);

  const notice = (school_id: number, title: string, day: number, content = '<p>通知内容</p>') =>
    ({ school_id, title, announcer: '教务处', content, published_time: at(2025, 2, day) }) as const;
  await insert(db, 'notice', [
    ...Array.from({ length: 25 }, (_, i) => notice(ids.schoolA, `通知${i + 1}`, i + 1)),
    notice(ids.schoolA, '只给王老师', 26),
    notice(ids.schoolB, '二中通知', 27),
  ]);
  await insert(db, 'notice_recipient', [
    ...Array.from({ length: 25 }, (_, i) => ({ notice_id: i + 1, teacher_id: teachers.first })),
    { notice_id: notices.onlySecond, teacher_id: teachers.second },
    { notice_id: notices.schoolB, teacher_id: teachers.firstAtB },
  ]);

  await insert(db, 'teacher_task', [
    { teacher_id: teachers.first, type: '教学任务', status: '完成', description: '提交教案', created_time: at(2025, 3, 1) },
    { teacher_id: teachers.first, type: '班级管理', status: '未完成', description: '收齐回执', created_time: at(2025, 3, 10) },
    { teacher_id: teachers.second, type: '培训学习', status: '进行中', description: '线上培训', created_time: at(2025, 3, 5) },
  ]);

  const order = (class_id: number, student_id: number, product_name: string, status: number, day: number) =>
    ({ class_id, student_id, product_name, product_number: 2, status, created_time: localTime(2025, 3, day, 8, 5), handed_out_time: null, handed_out_by: null }) as const;
  await insert(db, 'exchange_order', [
    order(1, 1, '笔记本', 2, 10),
    order(1, 1, '书签', 2, 12),
    order(1, 1, '中性笔', 1, 11),
    order(1, 1, '跳绳', 3, 9),
    order(2, 2, '文具套装', 2, 10),
    order(6, 3, '图书兑换券', 2, 10),
  ]);
}
