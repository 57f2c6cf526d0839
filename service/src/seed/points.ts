import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { addDays, localDate, startOfDay } from '../time.ts';
import { DEMO_TIME_ZONE } from './days.ts';
import { insertMany, type Target } from './insert.ts';
import { seededRandom } from './random.ts';

const gains: [channel: string, min: number, max: number][] = [
  ['激励卡', 1, 5],
  ['班级评价', 1, 3],
  ['课堂表现', 1, 2],
  ['即时激励', 1, 3],
];

/**
 * Point movements of every student over the last two months: gains through the channels, now and then an
 * exchange that uses points or a deduction. In each class the third student has none (0 points) and the fourth
 * ends below zero. A stream of its own keeps the rest of the seed as it was.
 */
export async function seedPoints(trx: Target, schoolId: number, now: number): Promise<void> {
  const random = seededRandom(20251001 + schoolId);
  const students = await trx.selectFrom('student').where('school_id', '=', schoolId).select(['id', 'class_id']).orderBy('class_id').orderBy('id').execute();
  const rows: Insertable<Database['bonus_point']>[] = [];
  // During school hours of a day before today.
  const schoolHour = (daysAgo: number) => startOfDay(addDays(localDate(now, DEMO_TIME_ZONE), -daysAgo), DEMO_TIME_ZONE) + Math.floor((7.5 + random.next() * 9) * 3_600_000);
  let previousClass = 0;
  let n = 0;
  for (const s of students) {
    n = s.class_id === previousClass ? n + 1 : 0;
    previousClass = s.class_id;
    if (n === 2) continue;
    // Oldest first, so that an exchange only uses points the student had.
    const times = Array.from({ length: random.int(3, 12) }, () => schoolHour(random.int(1, 60))).sort((a, b) => a - b);
    let balance = 0;
    for (const created_time of times) {
      let channel: string;
      let count: number;
      if (balance >= 8 && random.next() < 0.2) [channel, count] = ['积分兑换', -random.int(5, balance)];
      else if (random.next() < 0.08) [channel, count] = ['违纪扣分', -random.int(1, 3)];
      else {
        const [name, min, max] = random.pick(gains);
        [channel, count] = [name, random.int(min, max)];
      }
      balance += count;
      rows.push({ student_id: s.id, channel_name: channel, count, created_time });
    }
    if (n === 3) rows.push({ student_id: s.id, channel_name: '违纪扣分', count: -(balance + 3), created_time: schoolHour(1) });
  }
  await insertMany(trx, 'bonus_point', rows);
}
