/*
 * Provides a small, fixed set of data for the suites, with the dates, accounts and sign-ins that
 * go with it. `smallDistrict` is handed to the harness as `prepare`: it fills a migrated database,
 * parents before the rows that refer to them, and the ids it returns become the service's `ids`.
 * `useTokens` reads the schools from those ids to sign accounts in. Many rows lie just outside a
 * day, week, grade or school, so that a query that forgets one of these bounds gives a different
 * result.
 */
import { beforeAll } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { hashPassword, md5Hex } from '../src/login/passwordHash.ts';
import { insertIds, insertMany } from '../src/seed/insert.ts';
import { fixturePassword, localTime, type TestService } from './harness.ts';

/** A Sunday: its week runs from Monday 2025-03-10. */
export const fixtureNow = localTime(2025, 3, 16, 10, 0);
/**
 * These dates are written out, not derived from `fixtureNow`; moving the fixture to another day
 * means changing all of them together.
 */
export const TODAY = '2025-03-16';
export const YESTERDAY = '2025-03-15';
export const MONDAY = '2025-03-10';
/**
 * The day before the current week begins; `NEXT_MONDAY` is the day after it ends. Rows on them
 * test both edges of the week.
 */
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

/** An account of the district: a teacher of `mobiles` at school A, or the first one's account at school B. */
export type Account = keyof typeof mobiles | 'firstAtB';

/**
 * Signs the accounts in, one after another, once the suite's service is up; their tokens by name, or by the
 * suite's own names for them (`{ zhang: 'first' }`).
 */
export function useTokens<const N extends string>(
  service: TestService<{ schoolA: number; schoolB: number }>,
  accounts: readonly (N & Account)[] | Readonly<Record<N, Account>>,
): Record<N, string> {
  // A list names each account by itself: `['first', 'noClass']` becomes `{ first: 'first',
  // noClass: 'noClass' }`.
  const named: Record<string, Account> = Array.isArray(accounts) ? Object.fromEntries(accounts.map((a) => [a, a])) : accounts;
  // Returned empty and filled by the hook, so read a token inside a test or a later hook; taken
  // out while the suite is being set up, it would be undefined.
  const tokens = {} as Record<string, string>;
  // Relies on the hook of `useService` having run, which sets `ids` and `login`. It is registered
  // earlier, as the service has to exist to be passed in.
  beforeAll(async () => {
    const { schoolA, schoolB } = service.ids;
    for (const [name, account] of Object.entries(named)) {
      // Both accounts of the first teacher share a mobile and a password; the school alone decides
      // which one signs in.
      tokens[name] = account === 'firstAtB' ? await service.login(mobiles.first, schoolB) : await service.login(mobiles[account], schoolA);
    }
  });
  return tokens;
}

/**
 * Taken from the function's return value, so an id added there is known to the suites without a
 * second declaration.
 */
export type SmallDistrict = Awaited<ReturnType<typeof smallDistrict>>;

/**
 * Two schools; grade 1 of school A has four classes whose deductions today total 1, 1, 3 and 0
 * (ranks 2, 2, 4, 1), with records of other days and classes around them that must not count.
 * Returns the ids the rows were given.
 */
export async function smallDistrict(db: Db) {
  // Cheap hashes: the cost travels with each hash, so verification follows it.
  const password_hash = await hashPassword(md5Hex(fixturePassword), { N: 1024, r: 8, p: 1 });
  // One hash serves all the teachers, so the hashing is done once and `fixturePassword` opens
  // every account.
  const teacher = (school_id: number, mobile: string, real_name: string) =>
    ({ school_id, mobile, real_name, password_hash, avatar_address: null, created_at: 0 }) as const;

  // Here and below, ids are matched to rows by position. A row put in the middle needs its name at
  // the same place on the left, or the names after it point to the wrong rows.
  const [schoolA, schoolB] = await insertIds(db, 'school', [{ name: '测试一小' }, { name: '测试二中' }]);
  const [grade1, grade2, gradeOfB] = await insertIds(db, 'grade', [
    { school_id: schoolA, name: '一年级', level: 1 },
    { school_id: schoolA, name: '二年级', level: 2 },
    { school_id: schoolB, name: '七年级', level: 7 },
  ]);
  const [first, second, third, noClass, firstAtB] = await insertIds(db, 'teacher', [
    teacher(schoolA, mobiles.first, '张老师'),
    teacher(schoolA, mobiles.second, '王老师'),
    teacher(schoolA, mobiles.third, '赵老师'),
    teacher(schoolA, mobiles.noClass, '钱老师'),
    teacher(schoolB, mobiles.first, '张老师'),
  ]);
  const teachers = { first, second, third, noClass, firstAtB };
  // '1班' occurs three times, in two grades and in the other school, so a class found by name alone
  // would be ambiguous. Class 4 has no head teacher.
  const [class1, class2, class3, class4, otherGradeClass, classOfB] = await insertIds(db, 'clazz', [
    { school_id: schoolA, grade_id: grade1, name: '1班', head_teacher_id: first, sort: 1 },
    { school_id: schoolA, grade_id: grade1, name: '2班', head_teacher_id: second, sort: 2 },
    { school_id: schoolA, grade_id: grade1, name: '3班', head_teacher_id: third, sort: 3 },
    { school_id: schoolA, grade_id: grade1, name: '4班', head_teacher_id: null, sort: 4 },
    { school_id: schoolA, grade_id: grade2, name: '1班', head_teacher_id: null, sort: 1 },
    { school_id: schoolB, grade_id: gradeOfB, name: '1班', head_teacher_id: null, sort: 1 },
  ]);
  // `sort` runs against the order of insertion at school A, so a list ordered by id instead of
  // `sort` shows up.
  const [subjectMaths, subjectChinese, subjectOfB] = await insertIds(db, 'subject', [
    { school_id: schoolA, name: '数学', is_sys_subject: 1, sort: 2 },
    { school_id: schoolA, name: '语文', is_sys_subject: 0, sort: 1 },
    { school_id: schoolB, name: '语文', is_sys_subject: 1, sort: 1 },
  ]);
  // The first teacher has two subjects in class 2: three rows at school A but two classes, so a
  // plain join gives class 2 twice. `noClass` teaches class 4 without being its head.
  await insertMany(db, 'teaching', [
    { teacher_id: first, class_id: class1, subject_id: subjectMaths },
    { teacher_id: first, class_id: class2, subject_id: subjectMaths },
    { teacher_id: first, class_id: class2, subject_id: subjectChinese },
    { teacher_id: noClass, class_id: class4, subject_id: subjectChinese },
    { teacher_id: firstAtB, class_id: classOfB, subject_id: subjectOfB },
  ]);
  const [leTian, shanXue] = await insertIds(db, 'student', [
    { school_id: schoolA, class_id: class1, name: '乐天', code: 'A0101', gender: 1 },
    { school_id: schoolA, class_id: class2, name: '单雪', code: 'A0201', gender: 2 },
  ]);

  const [examType1, examType2, examTypeOfB] = await insertIds(db, 'exam_type', [
    { school_id: schoolA, name: '期中考试', status: 1, sort: 1 },
    { school_id: schoolA, name: '竞赛', status: 2, sort: 2 },
    { school_id: schoolB, name: '月考', status: 1, sort: 1 },
  ]);
  // The second exam type gets no subjects, which covers the empty list.
  await insertMany(db, 'exam_type_subject', [
    { exam_type_id: examType1, subject_id: subjectMaths, sort: 2 },
    { exam_type_id: examType1, subject_id: subjectChinese, sort: 1 },
    { exam_type_id: examTypeOfB, subject_id: subjectOfB, sort: 1 },
  ]);

  // The ids of the first and third activity are skipped. At school A one ended yesterday, one is
  // on its last day and one starts tomorrow, so the running one is found only if the end date is
  // included. School B has its own running at the same time.
  const [, runningActivityA, , runningActivityB] = await insertIds(db, 'democratic_activity', [
    { school_id: schoolA, name: '上学期评价', start_date: '2024-12-01', end_date: YESTERDAY },
    { school_id: schoolA, name: '本学期评价', start_date: '2025-03-13', end_date: TODAY },
    { school_id: schoolA, name: '下一次评价', start_date: NEXT_MONDAY, end_date: '2025-04-01' },
    { school_id: schoolB, name: '二中评价', start_date: MONDAY, end_date: '2025-04-01' },
  ]);

  const [litter, late] = await insertIds(db, 'evaluation_item', [
    { school_id: schoolA, category: '卫生', name: '地面有纸屑', logogram: '卫生', sort: 1 },
    { school_id: schoolA, category: '纪律', name: '迟到', logogram: '迟到', sort: 2 },
  ]);
  // An hour of the 16th, whatever day a row is dated. Some rows dated `YESTERDAY` use it
  // unchanged, so the day has to be taken from the date column and not from the creation time.
  const at = (hour: number) => localTime(2025, 3, 16, hour);
  // Today's sums are 0.5 + 0.5 = 1 for class 1, 1 for class 2 and 2 + 1 = 3 for class 3. With
  // yesterday included, class 4 would have 4 and come last instead of first. With the other grade
  // included, its 0.5 would push classes 1 and 2 from rank 2 to 3.
  await insertMany(db, 'deduction', [
    { class_id: class1, item_id: late, score: 0.5, appraisal_date: TODAY, created_time: at(9), evaluation_type: 1 },
    { class_id: class1, item_id: litter, score: 0.5, appraisal_date: TODAY, created_time: at(8), evaluation_type: 2 },
    { class_id: class1, item_id: litter, score: 2, appraisal_date: YESTERDAY, created_time: at(8) - 86_400_000, evaluation_type: 1 },
    { class_id: class2, item_id: litter, score: 1, appraisal_date: TODAY, created_time: at(8), evaluation_type: 1 },
    { class_id: class3, item_id: litter, score: 2, appraisal_date: TODAY, created_time: at(8), evaluation_type: 1 },
    { class_id: class3, item_id: late, score: 1, appraisal_date: TODAY, created_time: at(9), evaluation_type: 1 },
    // Would lift class 4 above class 3 if other days or grades counted.
    { class_id: class4, item_id: litter, score: 4, appraisal_date: YESTERDAY, created_time: at(8), evaluation_type: 1 },
    { class_id: otherGradeClass, item_id: litter, score: 0.5, appraisal_date: TODAY, created_time: at(8), evaluation_type: 1 },
  ]);

  const [praise, improve] = await insertIds(db, 'classroom_indicator', [
    { school_id: schoolA, type_value: 1, name: '积极发言', icon: 'fa-thumbs-up', score: 2, sort: 1 },
    { school_id: schoolA, type_value: 2, name: '上课讲话', icon: 'fa-comments', score: 1, sort: 2 },
  ]);
  // The indicator is chosen from `type_value`, so the two cannot disagree. The score is given
  // separately and may differ from the indicator's own. `student_id` is null, so these rows are
  // left out where comments are counted by student.
  const record = (class_id: number, type_value: 1 | 2, score: number, record_date: string, hour: number) =>
    ({
      class_id,
      student_id: null,
      indicator_id: type_value === 1 ? praise : improve,
      teacher_id: first,
      subject_id: subjectMaths,
      type_value,
      score,
      record_date,
      created_time: at(hour),
    }) as const;
  // Today class 1 has 3 + 2 = 5 of type 1 and 1 + 0 = 1 of type 2; the zero adds a record but
  // nothing to the sum. Yesterday's 5 would double the first figure. The hours are out of order,
  // so a list by time has to sort.
  await insertMany(db, 'classroom_record', [
    record(class1, 1, 3, TODAY, 9),
    record(class1, 1, 2, TODAY, 8),
    record(class1, 2, 1, TODAY, 10),
    record(class1, 2, 0, TODAY, 11),
    record(class1, 1, 5, YESTERDAY, 9),
    record(class2, 1, 2, TODAY, 9),
  ]);

  const [study, labour, manners] = await insertIds(db, 'card_type', [
    { school_id: schoolA, name: '学习之星卡', sort: 2 },
    { school_id: schoolA, name: '劳动之星卡', sort: 1 },
    { school_id: schoolA, name: '文明之星卡', sort: 3 },
  ]);
  const card = (student_id: number, class_id: number, card_type_id: number, obtained_date: string) =>
    ({ student_id, class_id, card_type_id, obtained_date, created_time: 0 }) as const;
  // From `MONDAY` to `TODAY` the first student has three cards: two of `study` and one of
  // `labour`. The cards of `LAST_SUNDAY` and `NEXT_MONDAY` miss the week by one day each, so
  // `manners` appears in it only for the other student.
  await insertMany(db, 'card', [
    card(leTian, class1, study, MONDAY),
    card(leTian, class1, study, '2025-03-12'),
    card(leTian, class1, labour, TODAY),
    card(leTian, class1, study, LAST_SUNDAY),
    card(leTian, class1, manners, NEXT_MONDAY),
    card(shanXue, class2, manners, TODAY),
  ]);

  // Evaluation items, card types and the activities not running are left out; a suite that needs
  // such an id has to have it added here.
  return {
    schoolA,
    schoolB,
    grade1,
    grade2,
    teachers,
    class1,
    class2,
    class3,
    class4,
    otherGradeClass,
    classOfB,
    subjectMaths,
    subjectChinese,
    subjectOfB,
    leTian,
    shanXue,
    examType1,
    examType2,
    examTypeOfB,
    runningActivityA,
    runningActivityB,
    praise,
    improve,
  };
}
