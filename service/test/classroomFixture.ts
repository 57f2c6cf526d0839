import type { ClassQuotaResult } from '@lumivest/contract';
import type { Db } from '../src/db/index.ts';
import { insertIds, insertMany } from '../src/seed/insert.ts';
import { localTime } from './harness.ts';
import { LAST_SUNDAY, MONDAY, TODAY, YESTERDAY, smallDistrict } from './fixture.ts';

/**
 * Taken from the function's result, so an id added to the return value reaches the tests without a
 * second declaration.
 */
export type Room = Awaited<ReturnType<typeof classroomDistrict>>;

/**
 * The small district with a classroom around class 1 of school A, where 张老师 teaches 数学 and 王老师 语文.
 * Today is Sunday 2025-03-16, in the second term (from 2025-02-01) of the year from 2024-08-01.
 * Class 1, by registration number: 乐天 A0101, 陈晨 A0102, 白雪 A0103, 丁一 A0104.
 */
export async function classroomDistrict(db: Db) {
  const ids = await smallDistrict(db);
  const { schoolA, schoolB, class1, class2, classOfB, subjectMaths, subjectChinese, subjectOfB, leTian, shanXue } = ids;
  const { first: zhang, second: wang, firstAtB } = ids.teachers;
  // Its six records name no student: out of the way, in a class of another grade.
  await db.updateTable('classroom_record').set({ class_id: ids.otherGradeClass }).execute();

  // The ids are taken by position, so names and rows must keep the same order. That order is not
  // the one of the codes, which lets a test tell sorting by registration number from order of
  // insertion.
  const [baiXue, chenChen, dingYi, studentOfB] = await insertIds(db, 'student', [
    { school_id: schoolA, class_id: class1, name: '白雪', code: 'A0103', gender: 2 },
    { school_id: schoolA, class_id: class1, name: '陈晨', code: 'A0102', gender: 1 },
    { school_id: schoolA, class_id: class1, name: '丁一', code: 'A0104', gender: 1 },
    { school_id: schoolB, class_id: classOfB, name: '外校生', code: 'B0101', gender: 1 },
  ]);
  await insertMany(db, 'teaching', [{ teacher_id: wang, class_id: class1, subject_id: subjectChinese }]);

  const [yearId] = await insertIds(db, 'school_year', [{ school_id: schoolA, name: '2024-2025学年', start_date: '2024-08-01', end_date: '2025-07-31' }]);
  // The terms meet without a gap: 2025-01-20 falls in the first and 2025-02-28 in the second,
  // which is what parts the term's totals from the year's.
  await insertMany(db, 'school_term', [
    { school_id: schoolA, school_year_id: yearId, name: '第一学期', start_date: '2024-08-01', end_date: '2025-01-31' },
    { school_id: schoolA, school_year_id: yearId, name: '第二学期', start_date: '2025-02-01', end_date: '2025-07-31' },
  ]);

  const [categoryStudy, categoryConduct, categoryOfB] = await insertIds(db, 'classroom_indicator_category', [
    { school_id: schoolA, name: '学习', sort: 1 },
    { school_id: schoolA, name: '纪律', sort: 2 },
    { school_id: schoolB, name: '学习', sort: 1 },
  ]);
  // Puts every indicator stored so far into 学习. It must come before the next insert, whose two
  // indicators have categories of their own.
  await db.updateTable('classroom_indicator').set({ category_id: categoryStudy }).execute();
  // 提醒注意 is worth 0, in a second category.
  const [reminder, indicatorOfB] = await insertIds(db, 'classroom_indicator', [
    { school_id: schoolA, category_id: categoryConduct, type_value: 2, name: '提醒注意', icon: 'fa-bell', score: 0, sort: 0 },
    { school_id: schoolB, category_id: categoryOfB, type_value: 1, name: '外校指标', icon: 'fa-star', score: 5, sort: 1 },
  ]);

  const created_time = localTime(2025, 3, 1);
  // 红队 is shared, by 张老师: 乐天 and 白雪; 蓝队 王老师's own: 陈晨; 绿队 张老师's own: 丁一.
  const [red, blue, green] = await insertIds(db, 'classroom_group', [
    { class_id: class1, name: '红队', group_type: 0, creator_id: zhang, created_time },
    { class_id: class1, name: '蓝队', group_type: 1, creator_id: wang, created_time },
    { class_id: class1, name: '绿队', group_type: 1, creator_id: zhang, created_time },
  ]);
  // Each student is in one group, but 蓝队 and 绿队 are each seen by their own teacher only, so 陈晨 is
  // ungrouped for 张老师 and 丁一 for 王老师.
  await insertMany(db, 'classroom_group_member', [
    { group_id: red, student_id: leTian },
    { group_id: red, student_id: baiXue },
    { group_id: blue, student_id: chenChen },
    { group_id: green, student_id: dingYi },
  ]);

  // Makes a row for a student or a group, whichever id who holds. Type and score are written into
  // the record beside the indicator's id: praised gives type 1 with 2 points, otherwise type 2
  // with 1. Date and time both come from day, so they cannot disagree.
  const record = (
    who: { student_id: number } | { group_id: number },
    praised: boolean,
    teacher_id: number,
    subject_id: number,
    day: string,
    hour: number,
    minute = 0,
    class_id = class1,
  ) => {
    const [y, m, d] = day.split('-').map(Number);
    const [indicator_id, type_value, score] = praised ? [ids.praise, 1, 2] : [ids.improve, 2, 1];
    const created_time = localTime(y, m, d, hour, minute);
    return { class_id, ...who, indicator_id, teacher_id, subject_id, type_value, score, record_date: day, created_time };
  };
  // Seven rows go in and six ids are taken by position. The unnamed row must stay last, or the
  // names would shift onto the wrong records.
  const [leTianToday, leTianYesterday, leTianLastTerm, baiXueMonday, redLastSunday, blueFebruary] = await insertIds(db, 'classroom_record', [
    record({ student_id: leTian }, true, zhang, subjectMaths, TODAY, 10, 5),
    record({ student_id: leTian }, false, wang, subjectChinese, YESTERDAY, 9),
    record({ student_id: leTian }, true, zhang, subjectMaths, '2025-01-20', 9),
    record({ student_id: baiXue }, false, zhang, subjectMaths, MONDAY, 9),
    record({ group_id: red }, true, zhang, subjectMaths, LAST_SUNDAY, 9),
    record({ group_id: blue }, true, wang, subjectChinese, '2025-02-28', 9),
    // Class 2's: counts nowhere in class 1.
    record({ student_id: shanXue }, true, zhang, subjectMaths, TODAY, 9, 0, class2),
  ]);
  // School B has no calendar yet.
  await insertMany(db, 'classroom_record', [
    {
      class_id: classOfB,
      student_id: studentOfB,
      indicator_id: indicatorOfB,
      teacher_id: firstAtB,
      subject_id: subjectOfB,
      type_value: 1,
      score: 5,
      record_date: TODAY,
      created_time: localTime(2025, 3, 16, 9),
    },
  ]);

  // The small district's ids come first and the classroom's are added to them, so tests reach both
  // through one object.
  return {
    ...ids,
    baiXue,
    chenChen,
    dingYi,
    studentOfB,
    categoryStudy,
    categoryConduct,
    reminder,
    indicatorOfB,
    red,
    blue,
    green,
    /** Records of class 1. */
    records: { leTianToday, leTianYesterday, leTianLastTerm, baiXueMonday, redLastSunday, blueFebruary },
  };
}

/** A praise of 陈晨 in maths, as the app sends it; `change` alters what a case needs. */
export const comment = (room: Room, change: Partial<ClassQuotaResult> = {}): ClassQuotaResult => ({
  beEvaluatedId: String(room.chenChen),
  beEvaluatedName: '陈晨',
  studentNumber: 'A0102',
  indicatorCategory1Id: room.categoryStudy,
  indicatorCategory1Name: '学习',
  indicatorCategory2Id: room.praise,
  indicatorCategory2Name: '积极发言',
  score: 2,
  typeValue: 1,
  typeName: '表扬',
  imageValue: 'fa-thumbs-up',
  subjectId: room.subjectMaths,
  subjectName: '数学',
  isSysSubject: 1,
  classId: room.class1,
  className: '1班',
  gradeId: room.grade1,
  gradeName: '一年级',
  ...change,
});
