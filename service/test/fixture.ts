import type { Insertable } from 'kysely';
import type { Database, Db } from '../src/db/index.ts';
import { hashPassword, md5Hex } from '../src/passwords.ts';
import { fixturePassword, localTime } from './harness.ts';

/** A Sunday: its week runs from Monday 2025-03-10. */
export const fixtureNow = localTime(2025, 3, 16, 10, 0);
export const TODAY = '2025-03-16';
export const YESTERDAY = '2025-03-15';
export const MONDAY = '2025-03-10';
export const LAST_SUNDAY = '2025-03-09';
export const NEXT_MONDAY = '2025-03-17';

export const mobiles = {
  /** Head of class 1 at school A; an account at school B too. */
  first: '13900000001',
  second: '13900000002',
  third: '13900000003',
  /** Teaches at A, manages no class. */
  noClass: '13900000004',
};

// Ids as a fresh database hands them out, in the order inserted below.
export const ids = {
  schoolA: 1,
  schoolB: 2,
  grade1: 1,
  class1: 1,
  class2: 2,
  class3: 3,
  class4: 4,
  otherGradeClass: 5,
  examType1: 1,
  examType2: 2,
  examTypeOfB: 3,
  subjectMaths: 1,
  subjectChinese: 2,
  runningActivityA: 2,
  runningActivityB: 4,
};

async function insert<T extends keyof Database & string>(db: Db, table: T, rows: Insertable<Database[T]>[]) {
  await db.insertInto(table).values(rows as never).execute();
}

/**
 * Two schools; grade 1 of school A has four classes whose deductions today total 1, 1, 3 and 0
 * (ranks 2, 2, 4, 1), with records of other days and classes around them that must not count.
 */
export async function smallDistrict(db: Db): Promise<void> {
  // Cheap hashes: the cost travels with each hash, so verification follows it.
  const password_hash = await hashPassword(md5Hex(fixturePassword), { N: 1024, r: 8, p: 1 });
  const teacher = (school_id: number, mobile: string, real_name: string) =>
    ({ school_id, mobile, real_name, password_hash, avatar_address: null, created_at: 0 }) as const;

  await insert(db, 'school', [{ name: '测试一小' }, { name: '测试二中' }]);
  await insert(db, 'grade', [
    { school_id: 1, name: '一年级', level: 1 },
    { school_id: 1, name: '二年级', level: 2 },
    { school_id: 2, name: '七年级', level: 7 },
  ]);
  await insert(db, 'teacher', [
    teacher(1, mobiles.first, '张老师'),
    teacher(1, mobiles.second, '王老师'),
    teacher(1, mobiles.third, '赵老师'),
    teacher(1, mobiles.noClass, '钱老师'),
    teacher(2, mobiles.first, '张老师'),
  ]);
  await insert(db, 'clazz', [
    { school_id: 1, grade_id: 1, name: '1班', head_teacher_id: 1, sort: 1 },
    { school_id: 1, grade_id: 1, name: '2班', head_teacher_id: 2, sort: 2 },
    { school_id: 1, grade_id: 1, name: '3班', head_teacher_id: 3, sort: 3 },
    { school_id: 1, grade_id: 1, name: '4班', head_teacher_id: null, sort: 4 },
    { school_id: 1, grade_id: 2, name: '1班', head_teacher_id: null, sort: 1 },
    { school_id: 2, grade_id: 3, name: '1班', head_teacher_id: null, sort: 1 },
  ]);
  await insert(db, 'subject', [
    { school_id: 1, name: '数学', is_sys_subject: 1, sort: 2 },
    { school_id: 1, name: '语文', is_sys_subject: 0, sort: 1 },
    { school_id: 2, name: '语文', is_sys_subject: 1, sort: 1 },
  ]);
  await insert(db, 'teaching', [
    { teacher_id: 1, class_id: 1, subject_id: 1 },
    { teacher_id: 1, class_id: 2, subject_id: 1 },
    { teacher_id: 1, class_id: 2, subject_id: 2 },
    { teacher_id: 4, class_id: 4, subject_id: 2 },
    { teacher_id: 5, class_id: 6, subject_id: 3 },
  ]);
  await insert(db, 'student', [
    { school_id: 1, class_id: 1, name: '乐天', code: 'A0101', gender: 1 },
    { school_id: 1, class_id: 2, name: '单雪', code: 'A0201', gender: 2 },
  ]);

  await insert(db, 'exam_type', [
    { school_id: 1, name: '期中考试', status: 1, sort: 1 },
    { school_id: 1, name: '竞赛', status: 2, sort: 2 },
    { school_id: 2, name: '月考', status: 1, sort: 1 },
  ]);
  await insert(db, 'exam_type_subject', [
    { exam_type_id: 1, subject_id: 1, sort: 2 },
    { exam_type_id: 1, subject_id: 2, sort: 1 },
    { exam_type_id: 3, subject_id: 3, sort: 1 },
  ]);

  await insert(db, 'democratic_activity', [
    { school_id: 1, name: '上学期评价', start_date: '2024-12-01', end_date: YESTERDAY },
    { school_id: 1, name: '本学期评价', start_date: '2025-03-13', end_date: TODAY },
    { school_id: 1, name: '下一次评价', start_date: NEXT_MONDAY, end_date: '2025-04-01' },
    { school_id: 2, name: '二中评价', start_date: MONDAY, end_date: '2025-04-01' },
  ]);

  await insert(db, 'evaluation_item', [
    { school_id: 1, category: '卫生', name: '地面有纸屑', logogram: '卫生', sort: 1 },
    { school_id: 1, category: '纪律', name: '迟到', logogram: '迟到', sort: 2 },
  ]);
  const at = (hour: number) => localTime(2025, 3, 16, hour);
  await insert(db, 'deduction', [
    { class_id: 1, item_id: 2, score: 0.5, appraisal_date: TODAY, created_time: at(9), evaluation_type: 1 },
    { class_id: 1, item_id: 1, score: 0.5, appraisal_date: TODAY, created_time: at(8), evaluation_type: 2 },
    { class_id: 1, item_id: 1, score: 2, appraisal_date: YESTERDAY, created_time: at(8) - 86_400_000, evaluation_type: 1 },
    { class_id: 2, item_id: 1, score: 1, appraisal_date: TODAY, created_time: at(8), evaluation_type: 1 },
    { class_id: 3, item_id: 1, score: 2, appraisal_date: TODAY, created_time: at(8), evaluation_type: 1 },
    { class_id: 3, item_id: 2, score: 1, appraisal_date: TODAY, created_time: at(9), evaluation_type: 1 },
    // Would lift class 4 above class 3 if other days or grades counted.
    { class_id: 4, item_id: 1, score: 4, appraisal_date: YESTERDAY, created_time: at(8), evaluation_type: 1 },
    { class_id: 5, item_id: 1, score: 0.5, appraisal_date: TODAY, created_time: at(8), evaluation_type: 1 },
  ]);

  await insert(db, 'classroom_indicator', [
    { school_id: 1, type_value: 1, name: '积极发言', icon: 'fa-thumbs-up', score: 2, sort: 1 },
    { school_id: 1, type_value: 2, name: '上课讲话', icon: 'fa-comments', score: 1, sort: 2 },
  ]);
  const record = (class_id: number, type_value: number, score: number, record_date: string, hour: number) =>
    ({ class_id, student_id: null, indicator_id: type_value, teacher_id: 1, subject_id: 1, type_value, score, record_date, created_time: at(hour) }) as const;
  await insert(db, 'classroom_record', [
    record(1, 1, 3, TODAY, 9),
    record(1, 1, 2, TODAY, 8),
    record(1, 2, 1, TODAY, 10),
    record(1, 2, 0, TODAY, 11),
    record(1, 1, 5, YESTERDAY, 9),
    record(2, 1, 2, TODAY, 9),
  ]);

  await insert(db, 'card_type', [
    { school_id: 1, name: '学习之星卡', sort: 2 },
    { school_id: 1, name: '劳动之星卡', sort: 1 },
    { school_id: 1, name: '文明之星卡', sort: 3 },
  ]);
  const card = (class_id: number, card_type_id: number, obtained_date: string) =>
    ({ student_id: class_id, class_id, card_type_id, obtained_date, created_time: 0 }) as const;
  await insert(db, 'card', [
    card(1, 1, MONDAY),
    card(1, 1, '2025-03-12'),
    card(1, 2, TODAY),
    card(1, 1, LAST_SUNDAY),
    card(1, 3, NEXT_MONDAY),
    card(2, 3, TODAY),
  ]);
}
