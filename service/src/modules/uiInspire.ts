/*
 * Lets a teacher find students, grant them incentives and look back at those granted. A student is
 * found by a scanned code or in a searchable list, and saveInspire then records the grant from a
 * student id and a quota id. Expected failures are returned as refused notes and not thrown.
 */
import { uiInspire } from '@lumivest/contract';
import { taughtStudent } from '../access.ts';
import { ok, pageOf, refused, serveModule } from '../api.ts';
import {
  addIncentive,
  classIncentives,
  quotaOfSchool,
  quotasOf,
  studentByCode,
  studentsPage,
  teacherIncentives,
} from '../incentives/incentives.ts';
import { inspireNotes } from '../incentives/messages.ts';

export default serveModule(uiInspire, {
  async getInspireQuotaList({ db, teacher }) {
    return ok({ dataList: await quotasOf(db, teacher.schoolId) });
  },

  // A code names a student only within the teacher's school: a card of another school reads as no card.
  async scanningUser({ db, teacher, query }) {
    // The trim drops spaces or a line end around the code, which would otherwise keep it from
    // matching.
    const student = await studentByCode(db, teacher.schoolId, query.code.trim());
    if (!student) return refused(inspireNotes.unknownCode);
    return ok({ note: inspireNotes.recognised, dataMap: student });
  },

  async saveInspire({ db, teacher, query, now }) {
    const student = await taughtStudent(db, teacher, query.studentId);
    if (!student) return refused(inspireNotes.studentNotTaught);
    // The quota is looked up within the teacher's school, so an id from another school reads as
    // unknown.
    const quota = await quotaOfSchool(db, teacher.schoolId, Number(query.quotaId));
    if (!quota) return refused(inspireNotes.unknownQuota);
    // The class is the one found with the student, so the request has no say in it.
    await addIncentive(db, { classId: student.classId, studentId: student.id, teacherId: teacher.id, quota, now });
    return ok({ note: inspireNotes.granted });
  },

  // The body's `key` is always empty: the query's is the search.
  async getAllStudents({ db, teacher, query }) {
    return ok({ dataList: await studentsPage(db, teacher.classIds, query.key, pageOf(query)) });
  },

  async getMyInspireList({ db, teacher, query }) {
    return ok({ dataList: await teacherIncentives(db, teacher.id, pageOf(query)) });
  },

  async getClassInspireList({ db, teacher, query }) {
    const classId = teacher.managedClass?.id;
    // Without a managed class `classId` is undefined, and the list is empty without a query.
    return ok({ dataList: classId ? await classIncentives(db, classId, pageOf(query)) : [] });
  },
});
