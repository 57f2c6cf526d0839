import { dayRange, latestBegun, type DayRange } from '../classroom/calendar.ts';
import type { Db } from '../db/index.ts';
import { localDate } from '../time.ts';

/** The school's current term; a school without a calendar has terms from August to January and February to July. */
export async function termOf(db: Db, schoolId: number, now: number): Promise<DayRange> {
  const today = localDate(now);
  const term = await latestBegun(db, 'school_term', schoolId, today).executeTakeFirst();
  if (term) return dayRange(term.start_date, term.end_date);
  const [year, month] = today.split('-').map(Number);
  if (month >= 2 && month <= 7) return dayRange(`${year}-02-01`, `${year}-07-31`);
  const start = month >= 8 ? year : year - 1;
  return dayRange(`${start}-08-01`, `${start + 1}-01-31`);
}
