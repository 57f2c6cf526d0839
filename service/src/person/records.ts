/*
 * Looks up a class's honours and violations within a range of days, each row carrying its
 * student's name through an inner join. Both queries stand alone and filter by the class stored on
 * the record itself.
 */
import type { HonorEntry, ViolationEntry } from '@lumivest/contract';
import type { DayRange } from '../school/calendar.ts';
import type { Db } from '../db/index.ts';

/** Newest first. */
export async function honoursOf(db: Db, classId: number, term: DayRange): Promise<HonorEntry[]> {
  // `from` is included and `before` is not: a term ending 2024-07-31 has `before` 2024-08-01, so
  // its last day still counts.
  const rows = await db
    .selectFrom('student_honor as h')
    .innerJoin('student as s', 's.id', 'h.student_id')
    .where('h.class_id', '=', classId)
    .where('h.recorded_date', '>=', term.from)
    .where('h.recorded_date', '<', term.before)
    .select(['h.recorded_date as getTime', 's.name as studentName', 'h.category', 'h.score'])
    .orderBy('h.recorded_date', 'desc')
    .orderBy('h.created_time', 'desc')
    .orderBy('h.id', 'desc')
    .execute();
  // An honour without a kind has no `honorCategory` at all.
  return rows.map(({ category, ...entry }) => (category === null ? entry : { ...entry, honorCategory: category }));
}

/** Newest first. */
export function violationsOf(db: Db, classId: number, term: DayRange): Promise<ViolationEntry[]> {
  // Records of one day fall back to creation time, then id, so the order stays fixed even between
  // equal times.
  return db
    .selectFrom('student_violation as v')
    .innerJoin('student as s', 's.id', 'v.student_id')
    .where('v.class_id', '=', classId)
    .where('v.recorded_date', '>=', term.from)
    .where('v.recorded_date', '<', term.before)
    .select(['v.recorded_date as getTime', 's.name as studentName', 'v.category as categoryName', 'v.score'])
    .orderBy('v.recorded_date', 'desc')
    .orderBy('v.created_time', 'desc')
    .orderBy('v.id', 'desc')
    .execute();
}
