import type { Db } from '../db/index.ts';
import { localDate } from '../time.ts';
import { dayRange, latestBegun, usualTerm, type DayRange } from './calendar.ts';

/** The school's current term; a school without a calendar has the terms of the usual school year. */
export async function termOf(db: Db, schoolId: number, now: number): Promise<DayRange> {
  const today = localDate(now);
  const term = (await latestBegun(db, 'school_term', schoolId, today).executeTakeFirst()) ?? usualTerm(today);
  return dayRange(term.start_date, term.end_date);
}
