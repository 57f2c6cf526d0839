import { sql } from 'kysely';
import type { CardExchangeRecord, ClassCardCount, Dimension, DimensionCardCount } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { pageLimit, prepared } from '../db/prepared.ts';
import { localDateTime } from '../time.ts';

export function dimensionsOf(db: Db, schoolId: number): Promise<Dimension[]> {
  return db.selectFrom('dimension').where('school_id', '=', schoolId).select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function dimensionOfSchool(db: Db, schoolId: number, dimensionId: number): Promise<boolean> {
  const row = await db.selectFrom('dimension').where('id', '=', dimensionId).where('school_id', '=', schoolId).select('id').executeTakeFirst();
  return row !== undefined;
}

/** Cards with their type and the type's dimension; a type without a dimension counts in none. */
function cardsWithDimension(db: Db) {
  return db
    .selectFrom('card as k')
    .innerJoin('card_type as t', 't.id', 'k.card_type_id')
    .innerJoin('card_type_dimension as td', 'td.card_type_id', 't.id')
    .innerJoin('dimension as d', 'd.id', 'td.dimension_id');
}

/** The class's cards of the days, by card type in the order of dimensions and types; types without a card are left out. */
export async function classCardCounts(db: Db, classId: number, days: { start: string; end: string }): Promise<ClassCardCount[]> {
  const rows = await cardsWithDimension(db)
    .where('k.class_id', '=', classId)
    .where('k.obtained_date', '>=', days.start)
    .where('k.obtained_date', '<=', days.end)
    .groupBy(['d.id', 'd.name', 'd.sort', 't.id', 't.name', 't.sort'])
    .select((eb) => ['d.name as dimensionName', 't.name as cardTypeName', eb.fn.countAll<number>().as('quantity')])
    .orderBy('d.sort')
    .orderBy('d.id')
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
  return rows.map((r) => ({ ...r, quantity: Number(r.quantity) }));
}

/** A student's cards by card type, in the order of dimensions and types. */
export async function studentCardCounts(db: Db, studentId: number): Promise<DimensionCardCount[]> {
  const rows = await cardsWithDimension(db)
    .where('k.student_id', '=', studentId)
    .groupBy(['d.id', 'd.name', 'd.sort', 't.id', 't.name', 't.sort'])
    .select((eb) => ['d.name as dimensionName', 't.name as cardTypeName', eb.fn.countAll<number>().as('amount')])
    .orderBy('d.sort')
    .orderBy('d.id')
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
  return rows.map((r) => ({ ...r, amount: Number(r.amount) }));
}

/** 1 for Monday to 7 for Sunday, of a 'yyyy-MM-dd' date read as a calendar day. */
function isoWeekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
}

function cardRecords(db: Db) {
  return db
    .selectFrom('card as k')
    .innerJoin('card_type as t', 't.id', 'k.card_type_id')
    .innerJoin('student as s', 's.id', 'k.student_id')
    .select(['k.obtained_date', 'k.created_time', 't.name as cardTypeName', 's.name as studentName'])
    .orderBy('k.obtained_date', 'desc')
    .orderBy('k.created_time', 'desc')
    .orderBy('k.id', 'desc');
}

const timeOfDay = (ms: number, zone: string) => localDateTime(ms, zone).slice(11);

/** Every card the class's students obtained in the class, newest first. */
export async function classCardRecords(db: Db, classId: number, zone: string): Promise<CardExchangeRecord[]> {
  const rows = await cardRecords(db).where('k.class_id', '=', classId).execute();
  return rows.map((r) => ({
    creationTime: timeOfDay(r.created_time, zone),
    creationTimeMonth: r.obtained_date,
    creationTimeWeek: isoWeekday(r.obtained_date),
    studentName: r.studentName,
    cardTypeName: r.cardTypeName,
  }));
}

/** Every card of the student, newest first. */
export async function studentCardRecords(db: Db, studentId: number, zone: string): Promise<CardExchangeRecord[]> {
  const rows = await cardRecords(db).where('k.student_id', '=', studentId).execute();
  return rows.map((r) => ({ creationTime: timeOfDay(r.created_time, zone), creationTimeMonth: r.obtained_date, cardTypeName: r.cardTypeName }));
}

export interface StudentCards {
  studentId: number;
  studentName: string;
  gradeName: string;
  className: string;
  quantity: number;
  /** Cards by dimension id. */
  byDimension: Map<number, number>;
}

/** Every student of the class with all their cards, in the order of student numbers. */
export async function classStudentCards(db: Db, classId: number): Promise<StudentCards[]> {
  const students = await db
    .selectFrom('student as s')
    .innerJoin('clazz as c', 'c.id', 's.class_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .where('s.class_id', '=', classId)
    .select(['s.id as studentId', 's.name as studentName', 'g.name as gradeName', 'c.name as className'])
    .orderBy('s.code')
    .orderBy('s.id')
    .execute();
  const counts = await cardsWithDimension(db)
    .innerJoin('student as s', 's.id', 'k.student_id')
    .where('s.class_id', '=', classId)
    .groupBy(['k.student_id', 'td.dimension_id'])
    .select((eb) => ['k.student_id as studentId', 'td.dimension_id as dimensionId', eb.fn.countAll<number>().as('n')])
    .execute();
  const byStudent = new Map(students.map((s) => [s.studentId, { ...s, quantity: 0, byDimension: new Map<number, number>() }]));
  for (const { studentId, dimensionId, n } of counts) {
    const student = byStudent.get(studentId)!;
    student.quantity += Number(n);
    student.byDimension.set(dimensionId, Number(n));
  }
  return [...byStudent.values()];
}

export interface RankedStudent {
  studentId: number;
  studentName: string;
  gradeName: string;
  className: string;
  amount: number;
  rownum: number;
}

/** The cards the class's students obtained in it before the day; only types with a dimension count. */
function amountsBefore(db: Db, classId: number, before: string) {
  return db
    .selectFrom('card as k')
    .innerJoin('card_type_dimension as td', 'td.card_type_id', 'k.card_type_id')
    .innerJoin('student as s', 's.id', 'k.student_id')
    .where('k.class_id', '=', classId)
    .where('s.class_id', '=', classId)
    .where('k.obtained_date', '<', before);
}

// The student's name comes along with the count, and the class and grade are the ranked class's own: no join after
// the ranking, which PostgreSQL otherwise plans on every call.
function rankedPage(db: Db, amounts: ReturnType<typeof amountsBefore>, classId: number, limit: number, offset: number) {
  const counted = amounts
    .groupBy('k.student_id')
    .select((eb) => ['k.student_id as studentId', eb.fn.min('s.name').as('studentName'), eb.fn.countAll<number>().as('amount')]);
  const ranked = db
    .selectFrom(counted.as('a'))
    .select(['a.studentId', 'a.studentName', 'a.amount', sql<number>`rank() over (order by ${sql.ref('a.amount')} desc)`.as('rownum')]);
  return db
    .selectFrom(ranked.as('r'))
    .innerJoin('clazz as c', (join) => join.on('c.id', '=', classId))
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .select(['r.studentId', 'r.studentName', 'g.name as gradeName', 'c.name as className', 'r.amount', 'r.rownum'])
    .orderBy('r.amount', 'desc')
    .orderBy('r.studentId')
    .limit(pageLimit(limit))
    .offset(offset);
}

// The rankings are paged by scrolling: built once, then only bound.
interface PageParams {
  classId: number;
  before: string;
  limit: number;
  offset: number;
}
const overallPage = prepared((db, p: PageParams) => rankedPage(db, amountsBefore(db, p.classId, p.before), p.classId, p.limit, p.offset));
const dimensionPage = prepared((db, p: PageParams & { dimensionId: number }) =>
  rankedPage(db, amountsBefore(db, p.classId, p.before).where('td.dimension_id', '=', p.dimensionId), p.classId, p.limit, p.offset),
);

/**
 * One page of the class's students ranked by the cards they obtained in it before `before` (in one dimension, or in all:
 * a card type without a dimension counts nowhere), most first. Students without a card are not ranked. Equal
 * amounts share a rank; the student id breaks ties, so that pages neither overlap nor skip.
 */
export async function rankingPage(
  db: Db,
  ranking: { classId: number; before: string; dimensionId: number | null },
  page: { pageNo: number; pageSize: number },
): Promise<RankedStudent[]> {
  const { classId, before, dimensionId } = ranking;
  const params = { classId, before, limit: page.pageSize, offset: (page.pageNo - 1) * page.pageSize };
  const rows = dimensionId === null ? await overallPage(db, params) : await dimensionPage(db, { ...params, dimensionId });
  return rows.map((r) => ({ ...r, amount: Number(r.amount), rownum: Number(r.rownum) }));
}
