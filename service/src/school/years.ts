import type { SchoolYearEntry, TermEntry } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';

/** The school's three latest years begun by today, the latest first; `flag` 1 on the one that holds today. */
export async function nearlyThreeYears(db: Db, schoolId: number, today: string): Promise<SchoolYearEntry[]> {
  const years = await db
    .selectFrom('school_year')
    .where('school_id', '=', schoolId)
    .where('start_date', '<=', today)
    .select(['id', 'name', 'start_date', 'end_date'])
    .orderBy('start_date', 'desc')
    .orderBy('id', 'desc')
    .limit(3)
    .execute();
  return years.map((y) => ({ id: y.id, name: y.name, flag: y.start_date <= today && today <= y.end_date ? 1 : 0 }));
}

export async function yearOfSchool(db: Db, schoolId: number, schoolYearId: number) {
  return db.selectFrom('school_year').where('id', '=', schoolYearId).where('school_id', '=', schoolId).select('id').executeTakeFirst();
}

/**
 * The terms of a year in date order, numbered from 1. The dates are full local date-times, the end at the last
 * second of its day, so that a client comparing instants strictly still finds the term on its first and last day.
 */
export async function termsOfYear(db: Db, schoolYearId: number): Promise<TermEntry[]> {
  const terms = await db
    .selectFrom('school_term')
    .where('school_year_id', '=', schoolYearId)
    .select(['id', 'name', 'start_date', 'end_date'])
    .orderBy('start_date')
    .orderBy('id')
    .execute();
  return terms.map((t, i) => ({
    id: t.id,
    name: t.name,
    value: i + 1,
    startDate: `${t.start_date} 00:00:00`,
    endDate: `${t.end_date} 23:59:59`,
  }));
}

const termOfYear = prepared((db, p: { schoolId: number; schoolYearId: number; termId: number }) =>
  db.selectFrom('school_term').where('id', '=', p.termId).where('school_year_id', '=', p.schoolYearId).where('school_id', '=', p.schoolId).select('id'),
);

/** The term, when it belongs to that year of the school. */
export async function termOfSchoolYear(db: Db, schoolId: number, schoolYearId: number, termId: number) {
  const [term] = await termOfYear(db, { schoolId, schoolYearId, termId });
  return term;
}
