import type { Insertable } from 'kysely';
import type { Database, Db } from '../src/db/index.ts';
import { localTime } from './harness.ts';
import { LAST_SUNDAY, MONDAY, TODAY, YESTERDAY, ids, smallDistrict } from './fixture.ts';

/**
 * The small district with a classroom around class 1 of school A, where 张老师 teaches 数学 and 王老师 语文.
 * Today is Sunday 2025-03-16, in the second term (from 2025-02-01) of the year from 2024-08-01.
 */
export const room = {
  ...ids,
  teacherZhang: 1,
  teacherWang: 2,
  subjectOfB: 3,
  classOfB: 6,
  /** Class 1, by registration number: 乐天 A0101, 陈晨 A0102, 白雪 A0103, 丁一 A0104. */
  leTian: 1,
  shanXue: 2,
  baiXue: 3,
  chenChen: 4,
  dingYi: 5,
  studentOfB: 6,
  praise: 1,
  improve: 2,
  /** Worth 0, in a second category. */
  reminder: 3,
  indicatorOfB: 4,
  categoryStudy: 1,
  categoryConduct: 2,
  /** Shared, by 张老师: 乐天 and 白雪. */
  red: 1,
  /** 王老师's own: 陈晨. */
  blue: 2,
  /** 张老师's own: 丁一. */
  green: 3,
  /** Records of class 1, by id. */
  records: { leTianToday: 7, leTianYesterday: 8, leTianLastTerm: 9, baiXueMonday: 10, redLastSunday: 11, blueFebruary: 12 },
};

async function insert<T extends keyof Database & string>(db: Db, table: T, rows: Insertable<Database[T]>[]) {
  await db.insertInto(table).values(rows as never).execute();
}

export async function classroomDistrict(db: Db): Promise<void> {
  await smallDistrict(db);
  // Its six records name no student: out of the way, in a class of another grade.
  await db.updateTable('classroom_record').set({ class_id: ids.otherGradeClass }).execute();

  await insert(db, 'student', [
    { school_id: 1, class_id: 1, name: '白雪', code: 'A0103', gender: 2 },
    { school_id: 1, class_id: 1, name: '陈晨', code: 'A0102', gender: 1 },
    { school_id: 1, class_id: 1, name: '丁一', code: 'A0104', gender: 1 },
    { school_id: 2, class_id: 6, name: '外校生', code: 'B0101', gender: 1 },
  ]);
  await insert(db, 'teaching', [{ teacher_id: room.teacherWang, class_id: 1, subject_id: room.subjectChinese }]);

  await insert(db, 'school_year', [{ school_id: 1, name: '2024-2025学年', start_date: '2024-08-01', end_date: '2025-07-31' }]);
  await insert(db, 'school_term', [
    { school_id: 1, school_year_id: 1, name: '第一学期', start_date: '2024-08-01', end_date: '2025-01-31' },
    { school_id: 1, school_year_id: 1, name: '第二学期', start_date: '2025-02-01', end_date: '2025-07-31' },
  ]);

  await insert(db, 'classroom_indicator_category', [
    { school_id: 1, name: '学习', sort: 1 },
    { school_id: 1, name: '纪律', sort: 2 },
    { school_id: 2, name: '学习', sort: 1 },
  ]);
  await db.updateTable('classroom_indicator').set({ category_id: room.categoryStudy }).execute();
  await insert(db, 'classroom_indicator', [
    { school_id: 1, category_id: room.categoryConduct, type_value: 2, name: '提醒注意', icon: 'fa-bell', score: 0, sort: 0 },
    { school_id: 2, category_id: 3, type_value: 1, name: '外校指标', icon: 'fa-star', score: 5, sort: 1 },
  ]);

  const created_time = localTime(2025, 3, 1);
  await insert(db, 'classroom_group', [
    { class_id: 1, name: '红队', group_type: 0, creator_id: room.teacherZhang, created_time },
    { class_id: 1, name: '蓝队', group_type: 1, creator_id: room.teacherWang, created_time },
    { class_id: 1, name: '绿队', group_type: 1, creator_id: room.teacherZhang, created_time },
  ]);
  await insert(db, 'classroom_group_member', [
    { group_id: room.red, student_id: room.leTian },
    { group_id: room.red, student_id: room.baiXue },
    { group_id: room.blue, student_id: room.chenChen },
    { group_id: room.green, student_id: room.dingYi },
  ]);

  const record = (
    who: { student_id: number } | { group_id: number },
    indicator: 1 | 2,
    teacher_id: number,
    subject_id: number,
    day: string,
    hour: number,
    minute = 0,
    class_id = 1,
  ) => {
    const [y, m, d] = day.split('-').map(Number);
    const [type_value, score] = indicator === 1 ? [1, 2] : [2, 1];
    const created_time = localTime(y, m, d, hour, minute);
    return { class_id, ...who, indicator_id: indicator, teacher_id, subject_id, type_value, score, record_date: day, created_time };
  };
  const { teacherZhang: zhang, teacherWang: wang, subjectMaths: maths, subjectChinese: chinese } = room;
  await insert(db, 'classroom_record', [
    record({ student_id: room.leTian }, 1, zhang, maths, TODAY, 10, 5),
    record({ student_id: room.leTian }, 2, wang, chinese, YESTERDAY, 9),
    record({ student_id: room.leTian }, 1, zhang, maths, '2025-01-20', 9),
    record({ student_id: room.baiXue }, 2, zhang, maths, MONDAY, 9),
    record({ group_id: room.red }, 1, zhang, maths, LAST_SUNDAY, 9),
    record({ group_id: room.blue }, 1, wang, chinese, '2025-02-28', 9),
    // Class 2's: counts nowhere in class 1.
    record({ student_id: room.shanXue }, 1, zhang, maths, TODAY, 9, 0, 2),
  ]);
  // School B has no calendar yet.
  await insert(db, 'classroom_record', [
    {
      class_id: room.classOfB,
      student_id: room.studentOfB,
      indicator_id: room.indicatorOfB,
      teacher_id: 5,
      subject_id: room.subjectOfB,
      type_value: 1,
      score: 5,
      record_date: TODAY,
      created_time: localTime(2025, 3, 16, 9),
    },
  ]);
}
