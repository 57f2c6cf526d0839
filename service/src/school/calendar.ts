import type { Db } from '../db/index.ts';
import { addDays, localDate, monthOf, weekOf } from '../time.ts';

/** A run of days: from `from`, before `before` ('yyyy-MM-dd' both). */
export interface DayRange {
  from: string;
  before: string;
}

export const dayRange = (first: string, last: string): DayRange => ({ from: first, before: addDays(last, 1) });

/**
 * The school's term (or year) that the day falls in, or the last one begun before it, so that a holiday
 * keeps the totals of the term it follows. A query of one row or none, to be joined.
 */
export function latestBegun(db: Db, table: 'school_term' | 'school_year', schoolId: number, day: string) {
  return db
    .selectFrom(table)
    .where('school_id', '=', schoolId)
    .where('start_date', '<=', day)
    .select(['start_date', 'end_date'])
    .orderBy('start_date', 'desc')
    .limit(1);
}

/** The usual school year holding the day: August to July, the first term until the end of January. */
export function usualSchoolYear(day: string) {
  const [y, m] = day.split('-').map(Number);
  const start = m >= 8 ? y : y - 1;
  return {
    name: `${start}-${start + 1}学年`,
    start_date: `${start}-08-01`,
    end_date: `${start + 1}-07-31`,
    terms: [
      { name: '第一学期', start_date: `${start}-08-01`, end_date: `${start + 1}-01-31` },
      { name: '第二学期', start_date: `${start + 1}-02-01`, end_date: `${start + 1}-07-31` },
    ],
  };
}

/** The term of the usual school year that holds the day. */
export function usualTerm(day: string) {
  return usualSchoolYear(day).terms.find((t) => t.start_date <= day && day <= t.end_date)!;
}

export interface Periods {
  today: DayRange;
  week: DayRange;
  month: DayRange;
  /** Null when the school has no calendar yet. */
  term: DayRange | null;
  year: DayRange | null;
}

export async function periodsOf(db: Db, schoolId: number, now: number, zone: string): Promise<Periods> {
  const today = localDate(now, zone);
  const [term, year] = await Promise.all(
    (['school_term', 'school_year'] as const).map((table) => latestBegun(db, table, schoolId, today).executeTakeFirst()),
  );
  const week = weekOf(now, zone);
  const month = monthOf(now, zone);
  return {
    today: dayRange(today, today),
    week: dayRange(week.start, week.end),
    month: dayRange(month.start, month.end),
    term: term ? dayRange(term.start_date, term.end_date) : null,
    year: year ? dayRange(year.start_date, year.end_date) : null,
  };
}
