import { usualSchoolYear, usualTerm } from '../school/calendar.ts';
import { addDays } from '../time.ts';
import { insertMany, type Target } from './insert.ts';

const termName = (day: string) => `${usualSchoolYear(day).name}${usualTerm(day).name}`;

/** A peer evaluation of last term, long over, and this term's, running now. */
export async function seedActivities(trx: Target, schoolId: number, today: string): Promise<void> {
  const past = addDays(today, -200);
  await insertMany(trx, 'democratic_activity', [
    { school_id: schoolId, name: `${termName(past)}学生民主评价`, start_date: past, end_date: addDays(past, 21) },
    { school_id: schoolId, name: `${termName(today)}学生民主评价`, start_date: addDays(today, -6), end_date: addDays(today, 21) },
  ]);
}
