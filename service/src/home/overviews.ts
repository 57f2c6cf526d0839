import { sql } from 'kysely';
import { groupMemo } from '../db/groupMemo.ts';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { deductionColumns } from '../stars/deductions.ts';

// Each overview runs on every opening of the home screen: built once, then only bound.

/** The class's deductions of the day, in the order they were entered. */
export const deductionsOfDay = prepared((db, p: { classId: number; day: string }) =>
  db
    .selectFrom('deduction as d')
    .innerJoin('evaluation_item as i', 'i.id', 'd.item_id')
    .where('d.class_id', '=', p.classId)
    .where('d.appraisal_date', '=', p.day)
    .select(deductionColumns)
    .orderBy('d.created_time')
    .orderBy('d.id'),
);

const rankOfDay = prepared((db, p: { classId: number; gradeId: number; day: string }) => {
  const total = sql<number>`coalesce(sum(${sql.ref('d.score')}), 0)`;
  const ranking = db
    .selectFrom('clazz as c')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .leftJoin('deduction as d', (join) => join.onRef('d.class_id', '=', 'c.id').on('d.appraisal_date', '=', p.day))
    .where('c.grade_id', '=', p.gradeId)
    .groupBy(['c.id', 'c.name', 'g.name'])
    .select((eb) => [
      'c.id as classId',
      eb('g.name', '||', eb.ref('c.name')).as('className'),
      total.as('score'),
      sql<number>`rank() over (order by ${total})`.as('sort'),
    ]);
  return db.selectFrom(ranking.as('r')).selectAll().where('r.classId', '=', p.classId);
});

// Kept by grade until its deductions, classes or name change: no operation writes them, and on PostgreSQL the
// database's notice `g:<grade>` tells every instance when anything else does.
const dayRanks = groupMemo<Awaited<ReturnType<typeof rankOfDay>>>('g', 5_000);

/**
 * The class's place among the classes of its grade by the day's deductions, fewest first;
 * equal totals share a place and the next place is skipped (1, 2, 2, 4).
 */
export function dayRankOfClass(db: Db, p: { classId: number; gradeId: number; day: string }) {
  return dayRanks.get(db, p.gradeId, `${p.classId}/${p.day}`, () => rankOfDay(db, p));
}

const recordsOfDay = prepared((db, p: { classId: number; day: string }) =>
  db
    .selectFrom('classroom_record')
    .where('class_id', '=', p.classId)
    .where('record_date', '=', p.day)
    .select(['id', 'type_value as typeValue', 'score'])
    .orderBy('created_time')
    .orderBy('id'),
);

// Opened with every home screen, and changed only by the class's comments, which forget it (kind `c`).
const dayLists = groupMemo<Awaited<ReturnType<typeof recordsOfDay>>>('c', 5_000);

/** The class's classroom comments of the day, in the order they were made. */
export function classroomRecordsOfDay(db: Db, p: { classId: number; day: string }) {
  return dayLists.get(db, p.classId, `day/${p.day}`, () => recordsOfDay(db, p));
}

/** The class's cards from `start` to `end` by card type; types without a card then are left out. */
export const cardsBetween = prepared((db, p: { classId: number; start: string; end: string }) =>
  db
    .selectFrom('card as k')
    .innerJoin('card_type as t', 't.id', 'k.card_type_id')
    .where('k.class_id', '=', p.classId)
    .where('k.obtained_date', '>=', p.start)
    .where('k.obtained_date', '<=', p.end)
    .groupBy(['t.id', 't.name', 't.sort'])
    .select((eb) => ['t.id as cardTypeId', 't.name as cardTypeName', eb.fn.countAll<number>().as('quantity')])
    .orderBy('t.sort')
    .orderBy('t.id'),
);
