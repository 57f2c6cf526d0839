/*
 * Serves card counts, rankings and exchange records. Overviews and rankings take their class from
 * the session, whereas the exchange lists take an id from the query and check it with seenClass or
 * seenStudent before reading. Titles are not part of the card rows: handlers that show them load
 * the school's titles alongside and attach them to the rows in memory.
 */
import { uiCard } from '@lumivest/contract';
import { refuseUnless, seenClass, seenStudent } from '../access.ts';
import { ok, pageOf, serveModule } from '../api.ts';
import {
  classCardCounts,
  classCardRecords,
  classStudentCards,
  dimensionOfSchool,
  rankingPage,
  studentCardCounts,
  studentCardRecords,
} from '../cards/cards.ts';
import { cardRefusals } from '../cards/messages.ts';
import { bestSingleTitle, titleFor, titlesOf } from '../cards/titles.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { localDate, weekOf } from '../time.ts';

// The overviews and rankings are of the class the teacher manages; without one there is nothing to show.
const managedClassId = (teacher: SignedInTeacher) => teacher.managedClass?.id;

export default serveModule(uiCard, {
  async queryAllCardByCalssIdAndDate({ db, teacher, now }) {
    const classId = managedClassId(teacher);
    return ok({ dataList: classId ? await classCardCounts(db, classId, weekOf(now, teacher.timeZone)) : [] });
  },

  // Ranked as at the end of yesterday, which is the date the ranking screens show.
  async pageQueryCardCountAnalysisGroupByMultiTitle({ db, teacher, query, now }) {
    const classId = managedClassId(teacher);
    if (!classId) return ok({ dataList: [] });
    // Neither read needs the other's result, so they run together. `before` is today's date, which
    // leaves today's cards out.
    const [rows, titles] = await Promise.all([
      rankingPage(db, { classId, before: localDate(now, teacher.timeZone), dimensionId: null }, pageOf(query)),
      titlesOf(db, teacher.schoolId),
    ]);
    // A null dimension goes with the count over all dimensions, both in the ranking and in the
    // title lookup.
    return ok({ dataList: rows.map((r) => ({ ...r, multiTitle: titleFor(titles, null, r.amount) })) });
  },

  async pageQueryCardCountAnalysisGroupBySingleTitle({ db, teacher, query, now }) {
    const dimensionId = Number(query.dimension);
    // Checked ahead of the class, so an unknown dimension is refused even for a teacher who
    // manages none.
    refuseUnless(await dimensionOfSchool(db, teacher.schoolId, dimensionId), cardRefusals.unknownDimension);
    const classId = managedClassId(teacher);
    if (!classId) return ok({ dataList: [] });
    const [rows, titles] = await Promise.all([
      rankingPage(db, { classId, before: localDate(now, teacher.timeZone), dimensionId }, pageOf(query)),
      titlesOf(db, teacher.schoolId),
    ]);
    return ok({ dataList: rows.map((r) => ({ ...r, singleTitle: titleFor(titles, dimensionId, r.amount) })) });
  },

  async queryAllCardByStudent({ db, teacher }) {
    const classId = managedClassId(teacher);
    if (!classId) return ok({ dataList: [] });
    const [students, titles] = await Promise.all([classStudentCards(db, classId), titlesOf(db, teacher.schoolId)]);
    // byDimension is taken out of the row: it only serves to find the best single title and does
    // not reach the client.
    return ok({
      dataList: students.map(({ byDimension, ...s }) => ({
        ...s,
        multiTitle: titleFor(titles, null, s.quantity),
        singleTitle: bestSingleTitle(titles, byDimension),
      })),
    });
  },

  async getCardExchangeByClassId({ db, teacher, query }) {
    return ok({ dataList: await classCardRecords(db, seenClass(teacher, query.classId), teacher.timeZone) });
  },

  async getCardExchangeByStudentId({ db, teacher, query }) {
    // The id used for the read is the one seenStudent returns, so the read cannot start before
    // that check has passed.
    return ok({ dataList: await studentCardRecords(db, (await seenStudent(db, teacher, query.studentId)).id, teacher.timeZone) });
  },

  async getDimensionCardExchangeByStudentId({ db, teacher, query }) {
    return ok({ dataList: await studentCardCounts(db, (await seenStudent(db, teacher, query.studentId)).id) });
  },
});
