/*
 * Serves two rankings of the managed class's grade, each in a short and a full form. A handler
 * builds a reader with `week` or `flags` and hands it to `ranking`, which supplies the grade and
 * shapes the reply. Dates follow the teacher's time zone, not the server's.
 */
import { uiActivity } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import type { Db } from '../db/index.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { termOf } from '../school/term.ts';
import { flagRanking, shortList, weeklyStatus } from '../stars/standings.ts';
import { localDate, weekOf } from '../time.ts';

// The rankings are of the managed class's grade; a teacher without a class has none to see, which is no error.
async function ranking<R extends { classId: number }>(
  teacher: SignedInTeacher,
  read: (gradeId: number) => Promise<{ dataString: string; rows: R[] }>,
  short: boolean,
) {
  const managed = teacher.managedClass;
  // Answered before `read` runs, so this reply carries no dataString.
  if (!managed) return ok({ returnData: [] as R[] });
  const { dataString, rows } = await read(managed.gradeId);
  // The short form depends on the teacher's own class, hence managed.id; the full form passes the
  // rows on as read.
  return ok({ dataString, returnData: short ? shortList(rows, managed.id) : rows });
}

const week = (db: Db, teacher: SignedInTeacher, now: number) => (gradeId: number) =>
  weeklyStatus(db, gradeId, weekOf(now, teacher.timeZone).start, localDate(now, teacher.timeZone));
const flags = (db: Db, teacher: SignedInTeacher, now: number) => async (gradeId: number) =>
  flagRanking(db, teacher.schoolId, gradeId, await termOf(db, teacher.schoolId, now, teacher.timeZone), localDate(now, teacher.timeZone));

export default serveModule(uiActivity, {
  // Despite the name, this covers the week from its start to today; the WeekList handlers serve
  // the flag ranking of the term.
  async getFiveEvaluationStatisticsForDayList({ db, teacher, now }) {
    return ranking(teacher, week(db, teacher, now), true);
  },
  async getFiveEvaluationStatisticsForWeekList({ db, teacher, now }) {
    return ranking(teacher, flags(db, teacher, now), true);
  },
  async getMoreFiveEvaluationStatisticsForDayList({ db, teacher, now }) {
    return ranking(teacher, week(db, teacher, now), false);
  },
  async getMoreFiveEvaluationStatisticsForWeekList({ db, teacher, now }) {
    return ranking(teacher, flags(db, teacher, now), false);
  },
});
