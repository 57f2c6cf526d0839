import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { localDate } from '../time.ts';
import { dayRange, latestBegun, usualTerm, type DayRange } from './calendar.ts';

const latestTerm = prepared((db, p: { schoolId: number; today: string }) => latestBegun(db, 'school_term', p.schoolId, p.today));

/** The school's current term; a school without a calendar has the terms of the usual school year. */
export async function termOf(db: Db, schoolId: number, now: number, zone: string): Promise<DayRange> {
  const today = localDate(now, zone);
  const [term = usualTerm(today)] = await latestTerm(db, { schoolId, today });
  return dayRange(term.start_date, term.end_date);
}
