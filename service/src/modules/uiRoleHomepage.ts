import { sql } from 'kysely';
import { uiRoleHomepage, type CardCountEntry } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { refuseUnless } from '../access.ts';
import type { SignedInTeacher } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { honoursOf, violationsOf } from '../personal/records.ts';
import { termOf } from '../school/term.ts';
import { deductionsBetween, deductionsOfDay } from '../stars/deductions.ts';
import { classHonor } from '../stars/standings.ts';
import { addDays, calendarDate, localDate, weekOf } from '../time.ts';

// Every overview is about the class the teacher manages; without one there is nothing to show, which is no error.
async function ofManagedClass<T>(teacher: SignedInTeacher, read: (classId: number, gradeId: number) => Promise<T[]>) {
  const managed = teacher.managedClass;
  return ok({ dataList: managed ? await read(managed.id, managed.gradeId) : [] });
}

export default serveModule(uiRoleHomepage, {
  async getFiveEvaluationQuotaResut({ db, teacher, now }) {
    return ofManagedClass(teacher, (classId) => deductionsOfDay(db, classId, localDate(now)));
  },

  async getReportFiveEvaluationStatisticsForDay({ db, teacher, now }) {
    return ofManagedClass(teacher, (classId, gradeId) => dayRankOfClass(db, classId, gradeId, localDate(now)));
  },

  async queryClassQuotaResutByTime({ db, teacher, now }) {
    return ofManagedClass(teacher, (classId) => classroomRecordsOfDay(db, classId, localDate(now)));
  },

  async getCardByDate({ db, teacher, now }) {
    return ofManagedClass(teacher, (classId) => cardsOfWeek(db, classId, weekOf(now)));
  },

  async getStudentViolationsByTerm({ db, teacher, now }) {
    return ofManagedClass(teacher, async (classId) => violationsOf(db, classId, await termOf(db, teacher.schoolId, now)));
  },

  async getStudentHonorByTerm({ db, teacher, now }) {
    return ofManagedClass(teacher, async (classId) => honoursOf(db, classId, await termOf(db, teacher.schoolId, now)));
  },

  async getClassHonor({ db, teacher, now }) {
    const managed = teacher.managedClass;
    if (!managed) return ok({ returnData: null, dataList: [] });
    const term = await termOf(db, teacher.schoolId, now);
    return ok(await classHonor(db, teacher.schoolId, managed.id, managed.gradeId, term, localDate(now)));
  },

  async getFiveEvaluationQuotaResutMore({ db, teacher, query }) {
    const [first, last] = [calendarDate(query.startDate), calendarDate(query.endDate)];
    refuseUnless(first && last && first <= last && last <= addDays(first, MAX_RANGE_DAYS), RANGE_REFUSED);
    return ofManagedClass(teacher, (classId) => deductionsBetween(db, classId, first, last));
  },
});

const MAX_RANGE_DAYS = 366;
const RANGE_REFUSED = '日期范围有误';

// Each overview runs on every opening of the home screen: built once, then only bound.
/**
 * The class's place among the classes of its grade by the day's deductions, fewest first;
 * equal totals share a place and the next place is skipped (1, 2, 2, 4).
 */
export const dayRankOfClass = prepared((db, classId: number, gradeId: number, day: string) => {
  const total = sql<number>`coalesce(sum(${sql.ref('d.score')}), 0)`;
  const ranking = db
    .selectFrom('clazz as c')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .leftJoin('deduction as d', (join) => join.onRef('d.class_id', '=', 'c.id').on('d.appraisal_date', '=', day))
    .where('c.grade_id', '=', gradeId)
    .groupBy(['c.id', 'c.name', 'g.name'])
    .select((eb) => [
      'c.id as classId',
      eb('g.name', '||', eb.ref('c.name')).as('className'),
      total.as('score'),
      sql<number>`rank() over (order by ${total})`.as('sort'),
    ]);
  return db.selectFrom(ranking.as('r')).selectAll().where('r.classId', '=', classId);
});

export const classroomRecordsOfDay = prepared((db, classId: number, day: string) =>
  db
    .selectFrom('classroom_record')
    .where('class_id', '=', classId)
    .where('record_date', '=', day)
    .select(['id', 'type_value as typeValue', 'score'])
    .orderBy('created_time')
    .orderBy('id'),
);

/** Cards of the week by card type; types without a card that week are left out. */
export function cardsOfWeek(db: Db, classId: number, week: { start: string; end: string }): Promise<CardCountEntry[]> {
  return cardsBetween(db, classId, week.start, week.end);
}

const cardsBetween = prepared((db, classId: number, start: string, end: string) =>
  db
    .selectFrom('card as k')
    .innerJoin('card_type as t', 't.id', 'k.card_type_id')
    .where('k.class_id', '=', classId)
    .where('k.obtained_date', '>=', start)
    .where('k.obtained_date', '<=', end)
    .groupBy(['t.id', 't.name', 't.sort'])
    .select((eb) => ['t.id as cardTypeId', 't.name as cardTypeName', eb.fn.countAll<number>().as('quantity')])
    .orderBy('t.sort')
    .orderBy('t.id'),
);
