import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { termOf } from '../school/term.ts';
import { addDays, localDate, startOfDay } from '../time.ts';
import { DEMO_TIME_ZONE, schoolDays } from './days.ts';
import { insertMany, type Target } from './insert.ts';
import { seededRandom } from './random.ts';

const honorLevels: [stars: number, minFlags: number, name: string][] = [
  [0, 0, '待评星级'],
  [1, 1, '一星班级'],
  [2, 2, '二星班级'],
  [3, 4, '三星班级'],
  [4, 6, '四星班级'],
  [5, 8, '五星班级'],
  [6, 10, '六星示范班级'],
];

/** Stored paths of the demo pictures that ship with the service (files/index.ts serves them). */
const pictures = ['inspections/floor-litter.png', 'inspections/desks.png', 'inspections/exercise.png', 'inspections/uniform.png'];

/** How often a class gets through a day without a deduction; the first class of a school is a careful one. */
const carefulness = [0.75, 0.45, 0.6, 0.3, 0.85, 0.5];

const HOUR = 3_600_000;

/**
 * The star-rated classes of one school: honour levels, both kinds of inspection on every school day of the term
 * so far, deductions of the term's earlier weeks (the main seed gives the last two), and pictures for deductions of
 * the last weeks. A stream of its own keeps the rest of the seed as it was.
 */
export async function seedStarClasses(trx: Target, schoolId: number, now: number): Promise<void> {
  const random = seededRandom(20250901 + schoolId);
  const today = localDate(now, DEMO_TIME_ZONE);
  const term = await termOf(trx, schoolId, now, DEMO_TIME_ZONE);
  await insertMany(
    trx,
    'honor_level',
    honorLevels.map(([stars, min_flags, name]) => ({ school_id: schoolId, stars, min_flags, name })),
  );

  const classes = await trx.selectFrom('clazz').where('school_id', '=', schoolId).select('id').orderBy('grade_id').orderBy('sort').orderBy('id').execute();
  const items = await trx.selectFrom('evaluation_item').where('school_id', '=', schoolId).select('id').orderBy('id').execute();
  const classIds = classes.map((c) => c.id);
  const seeded = await trx
    .selectFrom('deduction')
    .where('class_id', 'in', classIds)
    .select((eb) => eb.fn.min<string>('appraisal_date').as('first'))
    .executeTakeFirst();
  const firstSeeded = seeded?.first ?? addDays(today, 1);

  const inspections: Insertable<Database['inspection']>[] = [];
  const deductions: Insertable<Database['deduction']>[] = [];
  for (const day of schoolDays(term.from, today)) {
    for (const [n, classId] of classIds.entries()) {
      const at = day === today ? Math.max(startOfDay(day, DEMO_TIME_ZONE), now - HOUR) : startOfDay(day, DEMO_TIME_ZONE) + 9 * HOUR;
      for (const evaluation_type of [1, 2]) inspections.push({ class_id: classId, appraisal_date: day, evaluation_type, created_time: at });
      if (day >= firstSeeded || random.next() < carefulness[n % carefulness.length]) continue;
      for (let i = random.int(1, 2); i > 0; i--) {
        deductions.push({
          class_id: classId,
          item_id: random.pick(items).id,
          score: random.pick([0.5, 1, 1, 2]),
          appraisal_date: day,
          created_time: startOfDay(day, DEMO_TIME_ZONE) + Math.floor((8 + random.next() * 8) * HOUR),
          evaluation_type: random.pick([1, 2]),
        });
      }
    }
  }
  await insertMany(trx, 'inspection', inspections);
  await insertMany(trx, 'deduction', deductions);

  // Pictures for about half the deductions of the last five weeks, and for every one of today's.
  const recent = await trx
    .selectFrom('deduction')
    .where('class_id', 'in', classIds)
    .where('appraisal_date', '>=', addDays(today, -35))
    .select(['id', 'appraisal_date'])
    .orderBy('id')
    .execute();
  const images: Insertable<Database['deduction_image']>[] = [];
  for (const d of recent) {
    if (d.appraisal_date !== today && random.next() < 0.5) continue;
    const count = random.int(1, 4);
    const start = random.int(0, pictures.length - 1);
    for (let sort = 0; sort < count; sort++) {
      images.push({ deduction_id: d.id, image_address: pictures[(start + sort) % pictures.length], sort });
    }
  }
  await insertMany(trx, 'deduction_image', images);
}
