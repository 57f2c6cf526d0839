/*
 * Fills the home page of a teacher with overviews of the managed class: the day's deductions, rank
 * and classroom records, the week's cards, and the term's violations and honours. Most handlers
 * pass a reading function to ofManagedClass, which supplies the class and grade ids and wraps the
 * rows as `dataList`. Day, week and term follow from `now` and the teacher's time zone; only the
 * last handler takes its range from the query.
 */
import { uiRoleHomepage } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { cardsBetween, classroomRecordsOfDay, dayRankOfClass, deductionsOfDay } from '../home/overviews.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { honoursOf, violationsOf } from '../person/records.ts';
import { termOf } from '../school/term.ts';
import { deductionRange, deductionsBetween } from '../stars/deductions.ts';
import { classHonor } from '../stars/standings.ts';
import { localDate, weekOf } from '../time.ts';

// Every overview is about the class the teacher manages; without one there is nothing to show, which is no error.
async function ofManagedClass<T>(teacher: SignedInTeacher, read: (classId: number, gradeId: number) => Promise<T[]>) {
  const managed = teacher.managedClass;
  // `read` runs only when there is a class, so the callbacks can use both ids without a check.
  return ok({ dataList: managed ? await read(managed.id, managed.gradeId) : [] });
}

export default serveModule(uiRoleHomepage, {
  async getFiveEvaluationQuotaResut({ db, teacher, now }) {
    return ofManagedClass(teacher, (classId) => deductionsOfDay(db, { classId, day: localDate(now, teacher.timeZone) }));
  },

  async getReportFiveEvaluationStatisticsForDay({ db, teacher, now }) {
    return ofManagedClass(teacher, (classId, gradeId) => dayRankOfClass(db, { classId, gradeId, day: localDate(now, teacher.timeZone) }));
  },

  async queryClassQuotaResutByTime({ db, teacher, now }) {
    return ofManagedClass(teacher, (classId) => classroomRecordsOfDay(db, { classId, day: localDate(now, teacher.timeZone) }));
  },

  async getCardByDate({ db, teacher, now }) {
    return ofManagedClass(teacher, (classId) => cardsBetween(db, { classId, ...weekOf(now, teacher.timeZone) }));
  },

  async getStudentViolationsByTerm({ db, teacher, now }) {
    // The term is looked up inside the callback, so a teacher without a class costs no query for
    // it.
    return ofManagedClass(teacher, async (classId) => violationsOf(db, classId, await termOf(db, teacher.schoolId, now, teacher.timeZone)));
  },

  async getStudentHonorByTerm({ db, teacher, now }) {
    return ofManagedClass(teacher, async (classId) => honoursOf(db, classId, await termOf(db, teacher.schoolId, now, teacher.timeZone)));
  },

  async getClassHonor({ db, teacher, now }) {
    const managed = teacher.managedClass;
    // This answer has `returnData` beside the list, which ofManagedClass doesn't produce, so the
    // case without a class is handled here.
    if (!managed) return ok({ returnData: null, dataList: [] });
    const term = await termOf(db, teacher.schoolId, now, teacher.timeZone);
    return ok(await classHonor(db, teacher.schoolId, managed.id, managed.gradeId, term, localDate(now, teacher.timeZone)));
  },

  async getFiveEvaluationQuotaResutMore({ db, teacher, query }) {
    // Worked out before ofManagedClass is called, so the query's range is read even for a teacher
    // without a class.
    const { first, last } = deductionRange(query);
    return ofManagedClass(teacher, (classId) => deductionsBetween(db, classId, first, last));
  },
});
