import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { addDays, localDate } from '../time.ts';
import { DEMO_TIME_ZONE } from './days.ts';
import { insertMany, type Target } from './insert.ts';
import { seededRandom } from './random.ts';

const reasons = ['发烧感冒，需在家休息', '家中有事', '预约牙医复诊', '代表学校参加市级比赛', '亲戚婚礼', '肠胃不适'];
const refusals = ['本周有期中考试，请调整时间', '请家长先电话联系班主任', ''];
const DAY = 86_400_000;

/**
 * Leave requests of every class: open, confirmed and refused (one with no reason given), one filed before the
 * service kept filing times. The demo classes get more than a page of 20, the open ones among the oldest.
 */
export async function seedAttendance(trx: Target, schoolId: number, now: number): Promise<void> {
  const random = seededRandom(20251001 + schoolId);
  const classes = await trx.selectFrom('clazz').where('school_id', '=', schoolId).select('id').orderBy('id').execute();
  const students = await trx.selectFrom('student').where('school_id', '=', schoolId).select(['id', 'class_id']).orderBy('id').execute();
  const rows: Insertable<Database['leave_request']>[] = [];
  for (const [n, c] of classes.entries()) {
    const ofClass = students.filter((s) => s.class_id === c.id).map((s) => s.id);
    if (ofClass.length === 0) continue;
    const count = n < 2 ? 26 : 6;
    for (let i = 0; i < count; i++) {
      // Open: the newest three and one among the oldest; the oldest of all has no filing time.
      const status_value = i < 3 || i === count - 2 ? 0 : i % 4 === 0 ? 2 : 1;
      const filed = now - (i === 0 ? 3 * 3_600_000 : i * 1.6 * DAY);
      const start = addDays(localDate(filed, DEMO_TIME_ZONE), random.int(0, 2));
      const days = random.pick([0.5, 1, 1, 2, 3]);
      const refusal = random.pick(refusals);
      rows.push({
        class_id: c.id,
        student_id: random.pick(ofClass),
        time_count: days,
        start_date: start,
        start_time: days === 0.5 ? '13:30' : '08:00',
        end_date: addDays(start, Math.max(Math.ceil(days) - 1, 0)),
        end_time: '17:30',
        remark: random.pick(reasons),
        creation_time: i === count - 1 ? null : Math.round(filed),
        status_value,
        refuse_remark: status_value === 2 ? refusal : null,
        decided_by: null,
        decided_time: status_value === 0 ? null : Math.round(filed + 3_600_000),
      });
    }
  }
  await insertMany(trx, 'leave_request', rows);
}
