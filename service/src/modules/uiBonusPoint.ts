/*
 * Answers a search in the managed class's points and two reads about a single student. The search
 * filters and pages in memory, after the whole class is loaded; the student reads first pass the
 * id through seenStudent.
 */
import { uiBonusPoint } from '@lumivest/contract';
import { seenStudent } from '../access.ts';
import { ok, serveModule } from '../api.ts';
import { nameMatches, numberMatches, searchKey } from '../contacts/search.ts';
import { classPoints, movementsOf, pointsRefusals, pointsSummary } from '../incentives/points.ts';
import { Refusal } from '../refusal.ts';

// The points list is the managed class's; a student's own points may be seen by every teacher of the student.
export default serveModule(uiBonusPoint, {
  async getClassBonusPointByKey({ db, teacher, query }) {
    const classId = teacher.managedClass?.id;
    const key = searchKey(query.key);
    const students = classId === undefined ? [] : await classPoints(db, classId);
    const found = students.filter((s) => nameMatches(s.studentName, key) || numberMatches(s.studentNumber, key));
    // Tested before paging: no class or no match is refused, while a page past the last match
    // gives an empty list.
    if (found.length === 0) throw new Refusal(pointsRefusals.none);
    const pageSize = Number(query.pageSize);
    // Pages count from 1: page 3 of size 20 starts at index 40.
    const from = (Number(query.pageNo) - 1) * pageSize;
    return ok({ dataList: found.slice(from, from + pageSize) });
  },

  async getBonusPointCountByStudentId({ db, teacher, query }) {
    return ok({ dataList: [await pointsSummary(db, (await seenStudent(db, teacher, query.studentId)).id)] });
  },

  async getChannelCountBonusPointByStudentId({ db, teacher, query }) {
    return ok({ dataList: await movementsOf(db, (await seenStudent(db, teacher, query.studentId)).id, teacher.timeZone) });
  },
});
