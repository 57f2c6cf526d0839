import type { Db } from '../src/db/index.ts';
import { insertId, insertIds, insertMany } from '../src/seed/insert.ts';
import { addDays } from '../src/time.ts';
import { localTime } from './harness.ts';
import { MONDAY, smallDistrict } from './fixture.ts';

/**
 * The small district (today Sunday 2025-03-16, the term from 2025-02-01) with inspections of grade 1:
 * this week class 1 wins the flag with 3.5 points, class 2 was not inspected on Friday, class 3 lost 8 points,
 * class 4 was never inspected. Earlier flags: class 3 three (Feb 3, 10, 17), class 1 one (Feb 24, exactly at the
 * limit; Mar 3 is half a point over it); class 2 one last term, which does not count.
 */
export async function starsDistrict(db: Db) {
  const ids = await smallDistrict(db);
  const item = await insertId(db, 'evaluation_item', { school_id: ids.schoolA, category: '两操', name: '课间操不认真', logogram: '课间操', sort: 3 });
  await insertMany(
    db,
    'honor_level',
    [[0, 0, '待评'], [1, 1, '一星'], [2, 2, '二星'], [3, 3, '三星']].map(([stars, min_flags, name]) => ({
      school_id: ids.schoolA,
      stars: stars as number,
      min_flags: min_flags as number,
      name: name as string,
    })),
  );

  const deductions = new Map<string, number>();
  /** A week of one class: the points of each school day, null where it was not inspected. */
  const week = async (classId: number, monday: string, points: (number | null)[]) => {
    for (const [i, p] of points.entries()) {
      if (p === null) continue;
      const day = addDays(monday, i);
      const [y, m, d] = day.split('-').map(Number);
      await insertId(db, 'inspection', { class_id: classId, appraisal_date: day, evaluation_type: 1, created_time: localTime(y, m, d, 9) });
      if (p > 0) {
        const deduction = { class_id: classId, item_id: item, score: p, appraisal_date: day, created_time: localTime(y, m, d, 10), evaluation_type: 2 };
        deductions.set(`${classId} ${day}`, await insertId(db, 'deduction', deduction));
      }
    }
  };
  await week(ids.class1, MONDAY, [0, 1, 0.5, 2, 0]);
  await week(ids.class2, MONDAY, [0, 0, 0, 0, null]);
  await week(ids.class3, MONDAY, [5, 3, 0, 0, 0]);
  for (const monday of ['2025-02-03', '2025-02-10', '2025-02-17']) await week(ids.class3, monday, [0, 0, 0, 0, 0]);
  await week(ids.class1, '2025-02-24', [1, 1, 1, 1, 0]);
  await week(ids.class1, '2025-03-03', [1, 1, 1, 1, 0.5]);
  await week(ids.class2, '2025-01-27', [0, 0, 0, 0, 0]);

  // Class 1's Thursday deduction has two pictures, stored out of their order.
  const thursdayDeduction = deductions.get(`${ids.class1} 2025-03-13`)!;
  await insertMany(db, 'deduction_image', [
    { deduction_id: thursdayDeduction, image_address: 'inspections/b.png', sort: 2 },
    { deduction_id: thursdayDeduction, image_address: 'inspections/a.png', sort: 1 },
  ]);
  return { ...ids, thursdayDeduction };
}

/**
 * Leave requests: of class 1, two open ones filed 3 hours and 10 days ago, one confirmed yesterday, one refused
 * and one open without a filing time; one open request of class 2.
 */
export async function leaveDistrict(db: Db, now: number) {
  const ids = await smallDistrict(db);
  const [first, second] = [ids.leTian, ids.shanXue];
  const request = (class_id: number, student_id: number, status_value: number, creation_time: number | null, remark: string) => ({
    class_id,
    student_id,
    time_count: 1,
    start_date: '2025-03-17',
    start_time: '08:00',
    end_date: '2025-03-17',
    end_time: '17:30',
    remark,
    creation_time,
    status_value,
    refuse_remark: status_value === 2 ? '' : null,
    decided_by: null,
    decided_time: null,
  });
  const hour = 3_600_000;
  const inserted = await insertIds(db, 'leave_request', [
      request(ids.class1, first, 1, now - 24 * hour, '看牙医'),
      request(ids.class1, first, 0, now - 3 * hour, '发烧'),
      request(ids.class1, first, 2, null, '旅游'),
      request(ids.class1, first, 0, now - 240 * hour, '比赛'),
      request(ids.class1, first, 0, null, '家中有事'),
    request(ids.class2, second, 0, now - hour, '感冒'),
  ]);
  const [confirmed, recent, refused, older, undated, otherClass] = inserted;
  return { ...ids, leave: { confirmed, recent, refused, older, undated, otherClass } };
}
