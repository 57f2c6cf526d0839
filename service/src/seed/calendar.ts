import { usualSchoolYear } from '../school/calendar.ts';
import { insertId, insertMany, type Target } from './insert.ts';

/** The school year that holds today, with its two terms. */
export async function seedCalendar(trx: Target, schoolId: number, today: string): Promise<void> {
  const { terms, ...year } = usualSchoolYear(today);
  const yearId = await insertId(trx, 'school_year', { school_id: schoolId, ...year });
  await insertMany(trx, 'school_term', terms.map((t) => ({ school_id: schoolId, school_year_id: yearId, ...t })));
}
