import { usualSchoolYear, usualTerm } from '../school/calendar.ts';
import { addDays } from '../time.ts';
import { insertId, insertMany, type Target } from './insert.ts';

/** The school year that holds today, with its two terms. */
export async function seedCalendar(trx: Target, schoolId: number, today: string): Promise<void> {
  const { terms, ...year } = usualSchoolYear(today);
  const yearId = await insertId(trx, 'school_year', { school_id: schoolId, ...year });
  await insertMany(trx, 'school_term', terms.map((t) => ({ school_id: schoolId, school_year_id: yearId, ...t })));
}

const termName = (day: string) => `${usualSchoolYear(day).name}${usualTerm(day).name}`;

/** A peer evaluation of last term, long over, and this term's, running now. */
export async function seedActivities(trx: Target, schoolId: number, today: string): Promise<void> {
  const past = addDays(today, -200);
  await insertMany(trx, 'democratic_activity', [
    { school_id: schoolId, name: `${termName(past)}学生民主评价`, start_date: past, end_date: addDays(past, 21) },
    { school_id: schoolId, name: `${termName(today)}学生民主评价`, start_date: addDays(today, -6), end_date: addDays(today, 21) },
  ]);
}
