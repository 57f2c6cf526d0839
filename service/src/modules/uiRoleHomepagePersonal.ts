/*
 * Lists the honours and violations of the managed class in the current term, and exports the
 * functions behind them. A handler first gets the term from `termOf`, then passes it as a day
 * range to `honoursOf` or `violationsOf`. Both queries include `from` and exclude `before`.
 */
import { uiRoleHomepagePersonal, type HonorEntry, type ViolationEntry } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { dayRange, latestBegun, type DayRange } from '../classroom/calendar.ts';
import type { Db } from '../db/index.ts';
import { localDate } from '../time.ts';

// Like the home overviews: about the managed class; a teacher who manages none gets an empty list.
export default serveModule(uiRoleHomepagePersonal, {
  async getStudentViolationsByTerm({ db, teacher, now }) {
    const managed = teacher.managedClass;
    // `termOf` sits inside the condition, so nothing is queried without a managed class.
    return ok({ dataList: managed ? await violationsOf(db, managed.id, await termOf(db, teacher.schoolId, now)) : [] });
  },

  async getStudentHonorByTerm({ db, teacher, now }) {
    const managed = teacher.managedClass;
    return ok({ dataList: managed ? await honoursOf(db, managed.id, await termOf(db, teacher.schoolId, now)) : [] });
  },
});

/** The school's current term; a school without a calendar has terms from August to January and February to July. */
export async function termOf(db: Db, schoolId: number, now: number): Promise<DayRange> {
  const today = localDate(now);
  // Undefined when the school has no term to offer, which leads to the fixed terms below. The end
  // of a term found here is not compared with today.
  const term = await latestBegun(db, 'school_term', schoolId, today).executeTakeFirst();
  if (term) return dayRange(term.start_date, term.end_date);
  const [year, month] = today.split('-').map(Number);
  if (month >= 2 && month <= 7) return dayRange(`${year}-02-01`, `${year}-07-31`);
  // January belongs to the term begun the August before: in January 2025 `start` is 2024 and the
  // term runs from 2024-08-01 to 2025-01-31. In September 2025 `start` is 2025.
  const start = month >= 8 ? year : year - 1;
  return dayRange(`${start}-08-01`, `${start + 1}-01-31`);
}

/** Newest first. */
export async function honoursOf(db: Db, classId: number, term: DayRange): Promise<HonorEntry[]> {
  // Filters by the class stored with the honour, not by the student's present class. Honours of
  // the same day are ordered by creation time and then by id, so the order stays the same between
  // calls.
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
  // Filters and orders like `honoursOf`, but the rows go out as selected: `categoryName` is
  // present even when it is null.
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
