import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import type { ClassroomRecord, ClassroomTotals, IndicatorShare } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { Database, Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { forgetGroup, groupMemo } from '../db/groupMemo.ts';
import { dayRange, latestBegun, type DayRange, type Periods } from '../school/calendar.ts';
import { calendarDate, localDate, localDateTime, minutesOfDay, monthOf, weekOf, weekdayName } from '../time.ts';
import { refusals } from './messages.ts';

// Lesson starts in minutes after midnight: four lessons in the morning, four in the afternoon.
const lessonStarts = [480, 535, 600, 655, 840, 895, 950, 1005];
const LESSON_MINUTES = 45;

/** The lesson a comment was made in: the one under way, or during a break the one just ended. */
export function lessonPeriodOf(ms: number, zone: string): string {
  const minutes = minutesOfDay(ms, zone);
  const begun = lessonStarts.filter((start) => start <= minutes).length;
  if (begun === 0) return '课前';
  if (begun === lessonStarts.length && minutes >= lessonStarts[begun - 1] + LESSON_MINUTES) return '课后';
  return `第${begun}节`;
}

/**
 * Date, weekday, lesson and time of day ("2026-12-23 星期三 第3节 10:12"): the record screens show the first
 * six characters of the fourth part, so the time of day comes without seconds.
 */
function appraisalTimeOf(ms: number, zone: string): string {
  return `${localDate(ms, zone)} ${weekdayName(ms, zone)} ${lessonPeriodOf(ms, zone)} ${localDateTime(ms, zone).slice(11, 16)}`;
}

type RecordBuilder = ExpressionBuilder<Database, 'classroom_record'>;
type RecordFilter = (eb: RecordBuilder) => Expression<SqlBool>;

const inRange = (eb: RecordBuilder, range: DayRange | null) =>
  eb.and(range ? [eb('record_date', '>=', range.from), eb('record_date', '<', range.before)] : []);

/** Records matching the filter, newest first, with the names as they are stored now. */
async function records(db: Db, zone: string, filter: RecordFilter): Promise<ClassroomRecord[]> {
  const rows = await db
    .selectFrom((eb) => eb.selectFrom('classroom_record').where(filter).selectAll().as('r'))
    .innerJoin('clazz as c', 'c.id', 'r.class_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .innerJoin('classroom_indicator as i', 'i.id', 'r.indicator_id')
    .innerJoin('teacher as t', 't.id', 'r.teacher_id')
    .leftJoin('subject as sub', 'sub.id', 'r.subject_id')
    .leftJoin('student as s', 's.id', 'r.student_id')
    .leftJoin('classroom_group as grp', 'grp.id', 'r.group_id')
    .select([
      'r.id',
      'r.created_time as createdTime',
      'sub.name as subjectName',
      't.real_name as appraiserName',
      's.name as studentName',
      'grp.name as groupName',
      'g.name as gradeName',
      'c.name as className',
      'r.type_value as typeValue',
      'r.score',
      'i.name as indicatorCategory2Name',
    ])
    .orderBy('r.created_time', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map(({ createdTime, studentName, groupName, subjectName, ...row }) => ({
    ...row,
    appraisalTime: appraisalTimeOf(createdTime, zone),
    creationTime: localDateTime(createdTime, zone),
    week: weekdayName(createdTime, zone),
    subjectName: subjectName ?? '',
    // The student records name the teacher beside the subject.
    personName: row.appraiserName,
    beEvaluatedName: studentName ?? groupName ?? '',
  }));
}

/** A student's comments in the given classes (those the teacher may see). */
export function studentRecords(db: Db, zone: string, studentId: number, classIds: number[], range: DayRange | null) {
  return records(db, zone, (eb) => eb.and([eb('student_id', '=', studentId), eb('class_id', 'in', classIds), inRange(eb, range)]));
}

export function groupRecords(db: Db, zone: string, groupId: number, range: DayRange | null) {
  return records(db, zone, (eb) => eb.and([eb('group_id', '=', groupId), inRange(eb, range)]));
}

/** The comments on a class's students and groups; only the teacher's own when a teacher is given. */
export function classRecords(db: Db, zone: string, classId: number, range: DayRange, teacherId?: number) {
  return records(db, zone, (eb) =>
    eb.and([eb('class_id', '=', classId), inRange(eb, range), ...(teacherId === undefined ? [] : [eb('teacher_id', '=', teacherId)])]),
  );
}

const praise = sql<number>`coalesce(sum(case when r.type_value = 1 then r.score else 0 end), 0)`;
const improvement = sql<number>`coalesce(sum(case when r.type_value <> 1 then r.score else 0 end), 0)`;

/**
 * Praise and improvement totals of the class and subject in the school's current term, by student or by
 * group; one aggregate query, to be joined to the students or groups.
 */
export function termTotals(db: Db, by: 'student_id' | 'group_id', schoolId: number, classId: number, subjectId: number, today: string) {
  return db
    .selectFrom('classroom_record as r')
    .innerJoin(latestBegun(db, 'school_term', schoolId, today).as('term'), (join) =>
      join.onRef('r.record_date', '>=', 'term.start_date').onRef('r.record_date', '<=', 'term.end_date'),
    )
    .where('r.class_id', '=', classId)
    .where('r.subject_id', '=', subjectId)
    .where(`r.${by}`, 'is not', null)
    .groupBy(`r.${by}`)
    .select([`r.${by} as owner`, praise.as('addScore'), improvement.as('subScore')]);
}

const readStudentsOfClass = prepared((db, p: { classId: number }) =>
  db
    .selectFrom('student as s')
    .where('s.class_id', '=', p.classId)
    .select(['s.id', 's.code', 's.name'])
    .orderBy('s.code')
    .orderBy('s.id'),
);

const studentTermTotals = prepared((db, p: { schoolId: number; classId: number; subjectId: number; today: string }) =>
  termTotals(db, 'student_id', p.schoolId, p.classId, p.subjectId, p.today),
);

type Totals = Map<number, { addScore: number; subScore: number }>;

// The term totals' aggregate costs the lesson screen's read most of its time, and only comments change them: each
// class's totals are kept until a comment on the class is stored (`forgetClassTotals`, once it has committed). A
// computation that was under way when a comment came in is not kept.
const totalsMemory = groupMemo<Totals>('c', 5_000);

// No operation changes a class's students; on PostgreSQL the database's notice `c:<class>` tells of any change.
const studentsMemory = groupMemo<Awaited<ReturnType<typeof readStudentsOfClass>>>('c', 5_000);
const studentsOfClass = (db: Db, classId: number) => studentsMemory.get(db, classId, 'students', () => readStudentsOfClass(db, { classId }));

/** Forgets what the class's comments make: its totals, and every other memory of kind `c` (its day's list). */
export function forgetClassTotals(db: Db, classId: number): void {
  forgetGroup(db, 'c', classId);
}

function termTotalsOfStudents(db: Db, p: { schoolId: number; classId: number; subjectId: number; today: string }): Promise<Totals> {
  return totalsMemory.get(db, p.classId, `${p.schoolId}/${p.subjectId}/${p.today}`, async () => {
    const rows = await studentTermTotals(db, p);
    return new Map(rows.map((row) => [row.owner as number, row]));
  });
}

/** The class's students by registration number, with their term totals in the subject: the lesson screen's read. */
export async function studentsWithTotals(db: Db, p: { schoolId: number; classId: number; subjectId: number; today: string }) {
  const [students, totals] = await Promise.all([studentsOfClass(db, p.classId), termTotalsOfStudents(db, p)]);
  return students.map((s) => ({
    studentID: s.id,
    uid: s.id,
    studentNumber: s.code,
    userName: s.name,
    IDPhotoAddress: '',
    addScore: totals.get(s.id)?.addScore ?? 0,
    subScore: totals.get(s.id)?.subScore ?? 0,
  }));
}

const periodNames = ['today', 'week', 'month', 'term', 'year'] as const;

/** The class's totals, all subjects and both students and groups, for each period at once. */
export async function classTotals(db: Db, classId: number, periods: Periods): Promise<ClassroomTotals> {
  const ranges = periodNames.flatMap((name) => periods[name] ?? []);
  const from = ranges.reduce((min, r) => (r.from < min ? r.from : min), periods.today.from);
  const before = ranges.reduce((max, r) => (r.before > max ? r.before : max), periods.today.before);
  const sum = (range: DayRange | null, praised: boolean): RawBuilder<number> => {
    if (!range) return sql<number>`0`;
    const type = sql.raw(praised ? '= 1' : '<> 1');
    const inRange = sql`r.record_date >= ${range.from} and r.record_date < ${range.before}`;
    return sql<number>`coalesce(sum(case when r.type_value ${type} and ${inRange} then r.score else 0 end), 0)`;
  };
  const row = await db
    .selectFrom('classroom_record as r')
    .where('r.class_id', '=', classId)
    .where('r.record_date', '>=', from)
    .where('r.record_date', '<', before)
    .select(
      periodNames.flatMap((name) => [sum(periods[name], true).as(`${name}AddScore`), sum(periods[name], false).as(`${name}SubScore`)]),
    )
    .executeTakeFirstOrThrow();
  return row as unknown as ClassroomTotals;
}

/** Each indicator's total in the class over the current term, largest first. */
export function indicatorShares(db: Db, schoolId: number, classId: number, today: string): Promise<IndicatorShare[]> {
  const total = sql<number>`sum(r.score)`;
  return db
    .selectFrom('classroom_record as r')
    .innerJoin(latestBegun(db, 'school_term', schoolId, today).as('term'), (join) =>
      join.onRef('r.record_date', '>=', 'term.start_date').onRef('r.record_date', '<=', 'term.end_date'),
    )
    .innerJoin('classroom_indicator as i', 'i.id', 'r.indicator_id')
    .where('r.class_id', '=', classId)
    .groupBy(['i.id', 'i.name', 'i.sort'])
    .select(['i.name', total.as('score')])
    .orderBy(total, 'desc')
    .orderBy('i.sort')
    .orderBy('i.id')
    .execute();
}

/** The record searches: of a student, or of a group (either code). */
export const recordSearch = { student: 1, groups: [3, 4] } as const;

/** The period of a record search: 1 today, 2 this week, 3 this month, 4 (or anything else) all time. */
export function searchPeriod(timeType: number, now: number, zone: string): DayRange | null {
  const today = localDate(now, zone);
  if (timeType === 1) return dayRange(today, today);
  if (timeType === 2) return dayRange(weekOf(now, zone).start, weekOf(now, zone).end);
  if (timeType === 3) return dayRange(monthOf(now, zone).start, monthOf(now, zone).end);
  return null;
}

// The screens ask for one week at a time; a longer range is no request of theirs.
const MAX_RANGE_DAYS = 31;

/** The week range the weekly screens send: `startDate` included, `endDate` not. */
export function weekRange(body: { startDate: string; endDate: string }): DayRange {
  const from = calendarDate(body.startDate);
  const before = calendarDate(body.endDate);
  refuseUnless(from && before && from < before, refusals.badWeek);
  const days = (Date.parse(`${before}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  refuseUnless(days <= MAX_RANGE_DAYS, refusals.badWeek);
  return { from, before };
}
