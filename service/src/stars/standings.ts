import type { FlagCount, FlagRankRow, WeeklyStatusRow } from '@lumivest/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { DayRange } from '../school/calendar.ts';
import { addDays, weekdayOf } from '../time.ts';

/*
 * The rules of the star-rated classes, from the stored inspections and deductions:
 * - a school day (Monday to Friday) on which a class was inspected gets a result picture from the points deducted
 *   that day: 0 points picture 1, up to 1 point picture 2, up to 2 picture 3, up to 4 picture 4, more picture 5;
 *   a day not (yet) inspected has none;
 * - a class wins the red flag of a week when all five school days were inspected and the week's deductions total
 *   at most FLAG_LIMIT points; the flag shows as result picture 1 in the week's flag column;
 * - the stars and honour title come from the red flags of the current term, by the school's honour levels.
 */
export const FLAG_LIMIT = 4;
const FLAG_DAY = 8;
const SCHOOL_DAYS = 5;

export function pictureOf(points: number): number {
  if (points <= 0) return 1;
  if (points <= 1) return 2;
  if (points <= 2) return 3;
  if (points <= 4) return 4;
  return 5;
}

interface GradeClass {
  classId: number;
  className: string;
}

const classesOfGrade = prepared((db, p: { gradeId: number }) =>
  db
    .selectFrom('clazz as c')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .where('c.grade_id', '=', p.gradeId)
    .select((eb) => ['c.id as classId', eb('g.name', '||', eb.ref('c.name')).as('className')])
    .orderBy('c.sort')
    .orderBy('c.id'),
);

/** The classes of the grade in the school's order; the id breaks ties of every ranking. */
const gradeClasses = (db: Db, gradeId: number): Promise<GradeClass[]> => classesOfGrade(db, { gradeId });

/** Per class and inspected day of the range, the points deducted; a day not inspected has no row. */
async function daysOfGrade(db: Db, gradeId: number, first: string, last: string) {
  const rows = await db
    .selectFrom('inspection as n')
    .innerJoin('clazz as c', 'c.id', 'n.class_id')
    .where('c.grade_id', '=', gradeId)
    .where('n.appraisal_date', '>=', first)
    .where('n.appraisal_date', '<=', last)
    .groupBy(['n.class_id', 'n.appraisal_date'])
    .select((eb) => [
      'n.class_id as classId',
      'n.appraisal_date as day',
      eb
        .selectFrom('deduction as d')
        .whereRef('d.class_id', '=', 'n.class_id')
        .whereRef('d.appraisal_date', '=', 'n.appraisal_date')
        .select((d) => d.fn.sum<number>('d.score').as('points'))
        .as('points'),
    ])
    .execute();
  const key = (classId: number, day: string) => `${classId} ${day}`;
  const points = new Map(rows.map((r) => [key(r.classId, r.day), Number(r.points ?? 0)]));
  return {
    inspected: (classId: number, day: string) => points.has(key(classId, day)),
    points: (classId: number, day: string) => points.get(key(classId, day)) ?? 0,
  };
}

type Days = Awaited<ReturnType<typeof daysOfGrade>>;

const schoolDaysOf = (monday: string) => Array.from({ length: SCHOOL_DAYS }, (_, i) => addDays(monday, i));

function wonFlag(days: Days, classId: number, monday: string, today: string): boolean {
  const week = schoolDaysOf(monday);
  if (week[SCHOOL_DAYS - 1] > today || !week.every((day) => days.inspected(classId, day))) return false;
  return week.reduce((sum, day) => sum + days.points(classId, day), 0) <= FLAG_LIMIT;
}

const ymd = (day: string) => day.split('-').map(Number);

/** '2025年3月10日-3月14日': contains "年", which the app splits after. */
function weekText(monday: string): string {
  const [y, m, d] = ymd(monday);
  const [, m2, d2] = ymd(addDays(monday, SCHOOL_DAYS - 1));
  return `${y}年${m}月${d}日-${m2}月${d2}日`;
}

export const dayText = (day: string) => {
  const [y, m, d] = ymd(day);
  return `${y}年${m}月${d}日`;
};

/** The grade's week so far, fewest points first: a picture per inspected school day, and the flag once won. */
export async function weeklyStatus(db: Db, gradeId: number, monday: string, today: string) {
  const [classes, days] = await Promise.all([gradeClasses(db, gradeId), daysOfGrade(db, gradeId, monday, addDays(monday, SCHOOL_DAYS - 1))]);
  const rows = classes.map((c, order) => {
    const list: WeeklyStatusRow['list'] = [];
    let total = 0;
    for (const [i, day] of schoolDaysOf(monday).entries()) {
      if (day > today || !days.inspected(c.classId, day)) continue;
      total += days.points(c.classId, day);
      list.push({ date: i + 1, picValue: pictureOf(days.points(c.classId, day)) });
    }
    if (wonFlag(days, c.classId, monday, today)) list.push({ date: FLAG_DAY, picValue: 1 });
    return { ...c, list, total, order };
  });
  rows.sort((a, b) => a.total - b.total || a.order - b.order);
  const ranked: WeeklyStatusRow[] = rows.map(({ classId, className, list }, i) => ({ sort: i + 1, classId, className, list }));
  return { dataString: weekText(monday), rows: ranked };
}

/** The Mondays of the term's weeks that lie wholly inside it and have ended by today. */
function endedWeeks(term: DayRange, today: string): string[] {
  const sinceMonday = (weekdayOf(term.from) + 6) % 7;
  let monday = sinceMonday === 0 ? term.from : addDays(term.from, 7 - sinceMonday);
  const mondays: string[] = [];
  for (; addDays(monday, SCHOOL_DAYS - 1) <= today && addDays(monday, SCHOOL_DAYS - 1) < term.before; monday = addDays(monday, 7)) {
    mondays.push(monday);
  }
  return mondays;
}

interface HonorLevel {
  stars: number;
  min_flags: number;
  name: string;
}

const levelsOfSchool = prepared((db, p: { schoolId: number }) =>
  db.selectFrom('honor_level').where('school_id', '=', p.schoolId).select(['stars', 'min_flags', 'name']).orderBy('min_flags', 'desc'),
);

const honorLevels = (db: Db, schoolId: number): Promise<HonorLevel[]> => levelsOfSchool(db, { schoolId });

function honorOf(levels: HonorLevel[], flags: number) {
  const level = levels.find((l) => l.min_flags <= flags);
  return { honorValue: level?.stars ?? 0, honorName: level?.name ?? '' };
}

type WonWeek = { classId: number; monday: string };

/**
 * The classes of the grade and weeks, given by their school days, in which the class won the red flag: the database
 * decides each class and week, so that it sends back only the weeks won, not every inspected day. A day counts as
 * inspected by any inspection of it; each day's deductions are summed apart and the days added in order, as
 * `wonFlag` does. The week's points go first: one read of its deductions spares the five of its inspections for the
 * weeks over the limit. Compiled once for each number of weeks.
 */
function wonWeeksQuery(weeks: number) {
  const day = (i: number) => sql.ref(`w.d${i}`);
  const weekDays = Array.from({ length: SCHOOL_DAYS }, (_, i) => i);
  return prepared((db, p: Record<string, string | number>) => {
    const values = Array.from({ length: weeks }, (_, k) => sql`(${sql.join(weekDays.map((i) => p[`w${k}d${i}`]))})`);
    const inspected = weekDays.map(
      (i) => sql`(select 1 from inspection n where n.class_id = c.id and n.appraisal_date = ${day(i)} limit 1) = 1`,
    );
    const points = weekDays.map((i) => sql`coalesce(sum(case when d.appraisal_date = ${day(i)} then d.score end), 0)`);
    const query = sql<WonWeek>`
      with w (${sql.join(weekDays.map((i) => sql.id(`d${i}`)))}) as (values ${sql.join(values)})
      select c.id as "classId", ${day(0)} as monday
      from clazz c cross join w
      where c.grade_id = ${p.gradeId}
        and (select ${sql.join(points, sql` + `)} from deduction d
             where d.class_id = c.id and d.appraisal_date >= ${day(0)} and d.appraisal_date <= ${day(SCHOOL_DAYS - 1)}) <= ${p.limit}
        and ${sql.join(inspected, sql` and `)}
      order by ${day(0)}, c.id`;
    return { compile: () => query.compile(db) };
  });
}

const wonWeeksQueries = new Map<number, ReturnType<typeof wonWeeksQuery>>();

function wonWeeks(db: Db, gradeId: number, weeks: string[][]): Promise<WonWeek[]> {
  let query = wonWeeksQueries.get(weeks.length);
  if (!query) wonWeeksQueries.set(weeks.length, (query = wonWeeksQuery(weeks.length)));
  const params: Record<string, string | number> = { gradeId, limit: FLAG_LIMIT };
  weeks.forEach((days, k) => days.forEach((day, i) => (params[`w${k}d${i}`] = day)));
  return query(db, params);
}

// The weeks depend only on the term and the day: every request of the day asks for the same ones.
let lastWeeks: { key: string; weeks: string[][] } | undefined;

function endedWeekDays(term: DayRange, today: string): string[][] {
  const key = `${term.from} ${term.before} ${today}`;
  if (lastWeeks?.key !== key) lastWeeks = { key, weeks: endedWeeks(term, today).map(schoolDaysOf) };
  return lastWeeks.weeks;
}

/** Each class's red flags of the term: by week (Monday) won. */
async function flagsOfGrade(db: Db, gradeId: number, term: DayRange, today: string) {
  const weeks = endedWeekDays(term, today);
  const [classes, won] = await Promise.all([gradeClasses(db, gradeId), weeks.length === 0 ? [] : wonWeeks(db, gradeId, weeks)]);
  const byClass = new Map(classes.map((c) => [c.classId, [] as string[]]));
  for (const { classId, monday } of won) byClass.get(classId)?.push(monday);
  return { classes, won: byClass };
}

/** The grade's classes by red flags of the term, most first, with their stars and honour title. */
export async function flagRanking(db: Db, schoolId: number, gradeId: number, term: DayRange, today: string) {
  const [{ classes, won }, levels] = await Promise.all([flagsOfGrade(db, gradeId, term, today), honorLevels(db, schoolId)]);
  const rows = classes.map((c, order) => ({ ...c, flagAmount: won.get(c.classId)?.length ?? 0, order }));
  rows.sort((a, b) => b.flagAmount - a.flagAmount || a.order - b.order);
  const ranked: FlagRankRow[] = rows.map(({ classId, className, flagAmount }, i) => ({
    sort: i + 1,
    classId,
    className,
    flagAmount,
    ...honorOf(levels, flagAmount),
  }));
  return { dataString: dayText(today), rows: ranked };
}

/** The class's honour, and its red flags of the term by month of the week's Monday, months without any included. */
export async function classHonor(db: Db, schoolId: number, classId: number, gradeId: number, term: DayRange, today: string) {
  const [{ won }, levels] = await Promise.all([flagsOfGrade(db, gradeId, term, today), honorLevels(db, schoolId)]);
  const mondays = won.get(classId) ?? [];
  const months: FlagCount[] = [];
  const last = [today, addDays(term.before, -1)].sort()[0].slice(0, 7);
  for (let month = term.from.slice(0, 7); month <= last; month = nextMonth(month)) {
    months.push({ month, flagAmount: mondays.filter((m) => m.startsWith(month)).length });
  }
  const { honorValue, honorName } = honorOf(levels, mondays.length);
  return { returnData: { name: honorName, honorValue }, dataList: months };
}

function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

/** The first rows of a ranking, and the teacher's own class after them when it ranks lower. */
export function shortList<R extends { classId: number }>(rows: R[], classId: number, size = 3): R[] {
  const head = rows.slice(0, size);
  const own = rows.slice(size).find((r) => r.classId === classId);
  return own ? [...head, own] : head;
}
