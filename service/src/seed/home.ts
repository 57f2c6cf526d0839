/*
 * Fills a school's inspection and card records in the same two steps. The catalogue rows go in
 * first, because the dated rows refer to their generated ids; the dated rows are then gathered in
 * memory and inserted together. Both functions draw from the caller's random stream, so an added,
 * removed or reordered draw changes all that is drawn after it.
 */
import type { Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import { momentOf, type SeedDays } from './days.ts';
import { insertId, insertIds, insertMany, type Target } from './insert.ts';
import type { Random } from './random.ts';
import type { SeededClass } from './school.ts';

/**
 * A row's position becomes its sort value, so 课堂纪律差 gets 0.
 */
const evaluationItems: [category: string, name: string, logogram: string][] = [
  ['纪律', '课堂纪律差', '纪律'],
  ['纪律', '迟到', '迟到'],
  ['卫生', '地面有纸屑', '卫生'],
  ['卫生', '桌椅不整齐', '桌椅'],
  ['两操', '课间操不认真', '课间操'],
  ['两操', '眼保健操缺勤', '眼操'],
  ['礼仪', '未穿校服', '校服'],
  ['安全', '追逐打闹', '打闹'],
];

const cardTypes = ['学习之星卡', '文明之星卡', '劳动之星卡', '运动之星卡', '艺术之星卡'];

/** The school's inspection items, and every class's deductions on the recent school days. */
export async function seedInspections(trx: Target, random: Random, schoolId: number, classes: SeededClass[], when: SeedDays): Promise<void> {
  const items: number[] = [];
  for (const [sort, [category, name, logogram]] of evaluationItems.entries()) {
    items.push(await insertId(trx, 'evaluation_item', { school_id: schoolId, category, name, logogram, sort }));
  }
  const rows: Insertable<Database['deduction']>[] = [];
  for (const c of classes) {
    for (const day of when.days) {
      // A demo class draws from 2 up for today, so its current day is not empty; other days and
      // classes may draw 0 and get no row.
      const count = c.demo && day === when.today ? random.int(2, 3) : random.int(0, 3);
      for (let i = 0; i < count; i++) {
        // The properties draw in the order written: item, score, time, type. Reordering them
        // changes the seeded data.
        rows.push({
          class_id: c.id,
          item_id: random.pick(items),
          score: random.pick([1, 1, 2, 0.5]),
          appraisal_date: day,
          created_time: momentOf(random, day, when),
          evaluation_type: random.pick([1, 2]),
        });
      }
    }
  }
  await insertMany(trx, 'deduction', rows);
}

/** The school's card types, and the cards every class's students got on the recent school days. */
export async function seedCards(trx: Target, random: Random, schoolId: number, classes: SeededClass[], when: SeedDays): Promise<void> {
  const types = await insertIds(trx, 'card_type', cardTypes.map((name, sort) => ({ school_id: schoolId, name, sort })));
  const rows: Insertable<Database['card']>[] = [];
  for (const c of classes) {
    for (const day of when.days) {
      const count = c.demo && day === when.today ? random.int(2, 4) : random.int(0, 3);
      for (let i = 0; i < count; i++) {
        // Students are picked independently, so one may get several cards in a day.
        rows.push({
          student_id: random.pick(c.students),
          class_id: c.id,
          card_type_id: random.pick(types),
          obtained_date: day,
          created_time: momentOf(random, day, when),
        });
      }
    }
  }
  await insertMany(trx, 'card', rows);
}
