/*
 * Serves the classroom: sign-in codes, groups, comments on students and groups, their records and
 * totals, and the address books. Ids come from the client, so handlers resolve them with
 * seenClass, seenSubject, seenStudent or visibleGroup before using them. A comment goes through
 * lessonOf, then checkedComment, then addComment. Days and periods are worked out from `now` in
 * the teacher's time zone.
 */
import { uiClassRoom } from '@lumivest/contract';
import { refuseUnless, seenClass, seenStudent } from '../access.ts';
import { ok, refused, serveModule } from '../api.ts';
import { addComment, checkedComment, indicators, lessonOf } from '../classroom/comments.ts';
import { groupsWithMembers, makeGroup, ungroupedStudents, visibleGroup } from '../classroom/groups.ts';
import { confirmations, refusals } from '../classroom/messages.ts';
import {
  classRecords,
  classTotals,
  groupRecords,
  indicatorShares,
  recordSearch,
  searchPeriod,
  studentRecords,
  studentsWithTotals,
  weekRange,
} from '../classroom/records.ts';
import { seenSubject } from '../classroom/teaching.ts';
import { parentsOf, staffOf } from '../contacts/addressBook.ts';
import { searchKey } from '../contacts/search.ts';
import { periodsOf } from '../school/calendar.ts';
import { bindSigninCode } from '../signin/codes.ts';
import { CODE_EXPIRED, SIGNED_IN } from '../signin/messages.ts';
import { localDate } from '../time.ts';

export default serveModule(uiClassRoom, {
  async bindCodeAndUserId({ db, teacher, body, now }) {
    // A code that cannot be bound is an expected outcome, so it is returned as a refused reply,
    // not thrown.
    if (await bindSigninCode(db, body.code, teacher, now)) return ok({ note: SIGNED_IN });
    return refused(CODE_EXPIRED);
  },

  async queryStudentExceptSelfGroup({ db, teacher, body }) {
    // The teacher's id goes along because the answer depends on whose groups are meant.
    return ok({ dataList: await ungroupedStudents(db, seenClass(teacher, body.classId), teacher.id) });
  },

  async getClassQuotaResutByClassIdAndTime({ db, teacher, body, now }) {
    const classId = seenClass(teacher, body.classId);
    // The subject is checked after the class, so a class the teacher may not see is refused before
    // the subject is looked up.
    const subjectId = await seenSubject(db, teacher, body.subjectId);
    return ok({ dataList: await studentsWithTotals(db, { schoolId: teacher.schoolId, classId, subjectId, today: localDate(now, teacher.timeZone) }) });
  },

  async queryCommonGroup({ db, teacher, body, now }) {
    const classId = seenClass(teacher, body.classId);
    const subjectId = await seenSubject(db, teacher, body.subjectId);
    // teacherId is part of this lesson, unlike in the totals above, since groups depend on who is
    // asking.
    const lesson = { schoolId: teacher.schoolId, classId, subjectId, teacherId: teacher.id, today: localDate(now, teacher.timeZone) };
    return ok({ returnData: await groupsWithMembers(db, lesson) });
  },

  async getTIndicatorCategory3FroClassRoomList({ db, teacher }) {
    return ok({ dataList: await indicators(db, teacher.schoolId) });
  },

  // The body is a list, of which the first comment is taken.
  async addClassQuotaResut({ db, teacher, body: [comment], now, requestKey }) {
    const lesson = lessonOf(teacher, comment);
    const { typeValue, score, studentId } = await checkedComment(db, lesson, comment, Number(comment.beEvaluatedId));
    // checkedComment reports the student it found; without one nothing may be stored.
    refuseUnless(studentId, refusals.studentNotInClass);
    // Built ahead of the write so that requestKey can keep this very reply along with the comment.
    const reply = ok({ note: confirmations.comment });
    // A comment names either a student or a group and leaves the other null; `lesson` supplies the
    // rest of its setting.
    await addComment(db, { ...lesson, typeValue, score, studentId, groupId: null, day: localDate(now, teacher.timeZone), now }, requestKey?.keep(reply));
    return reply;
  },

  async addClassQuotaGroupResut({ db, teacher, body: [comment], now, requestKey }) {
    const lesson = lessonOf(teacher, comment);
    // For a group, beEvaluatedId is the group's id, so checkedComment gets null for the student.
    // The two checks are independent and run together.
    const [{ typeValue, score }, group] = await Promise.all([
      checkedComment(db, lesson, comment, null),
      visibleGroup(db, Number(comment.beEvaluatedId), teacher.id),
    ]);
    // Seeing the group is not enough: it must belong to the lesson's class, or the comment would
    // be filed under a class its members are not in.
    refuseUnless(group && group.classId === lesson.classId, refusals.groupNotSeen);
    // The confirmation travels as `msg` here and as `note` for a single student.
    const reply = ok({ msg: confirmations.comment });
    await addComment(db, { ...lesson, typeValue, score, studentId: null, groupId: group.id, day: localDate(now, teacher.timeZone), now }, requestKey?.keep(reply));
    return reply;
  },

  async addGroupAndGroupMember({ db, teacher, query, body, now }) {
    // The creator comes from the session, never from the request; the class is checked while the
    // object is built, before makeGroup runs.
    const group = {
      classId: seenClass(teacher, query.classId),
      gradeId: Number(query.gradeId),
      name: query.groupName.trim(),
      groupType: Number(query.groupType),
      creatorId: teacher.id,
      now,
    };
    await makeGroup(db, group, body);
    return ok({ msg: confirmations.groupCreated });
  },

  async queryMySelfClassQuotaResut({ db, teacher, body, now }) {
    const id = Number(body.studentId);
    const period = searchPeriod(body.timeType, now, teacher.timeZone);
    // studentId holds a student or a group depending on `type`, so the right check can be chosen
    // only here.
    if (body.type === recordSearch.student) {
      await seenStudent(db, teacher, id);
      // teacher.classIds is passed on, so that the read knows which classes this teacher may see.
      return ok({ dataList: await studentRecords(db, teacher.timeZone, id, teacher.classIds, period) });
    }
    // The cast lets `includes` accept a plain number; the list's own type admits only its literal
    // values.
    refuseUnless((recordSearch.groups as readonly number[]).includes(body.type), refusals.unknownSearch);
    const group = await visibleGroup(db, id, teacher.id);
    // A visible group must also be in one of the teacher's classes at present.
    refuseUnless(group && teacher.classIds.includes(group.classId), refusals.groupNotSeen);
    return ok({ dataList: await groupRecords(db, teacher.timeZone, id, period) });
  },

  async queryClassRoomStatisticalAnalysisByClassId({ db, teacher, body, now }) {
    const classId = seenClass(teacher, body.classId);
    // The periods are those of the school's calendar as of `now`, and the single totals object is
    // wrapped in a list.
    return ok({ dataList: [await classTotals(db, classId, await periodsOf(db, teacher.schoolId, now, teacher.timeZone))] });
  },

  async queryClassRoomQuotaStatisticalAnalysisByClassId({ db, teacher, body, now }) {
    return ok({ dataList: await indicatorShares(db, teacher.schoolId, seenClass(teacher, body.classId), localDate(now, teacher.timeZone)) });
  },

  async queryAllClassQuotaByClassIdForDate({ db, teacher, body }) {
    return ok({ dataList: await classRecords(db, teacher.timeZone, seenClass(teacher, body.classId), weekRange(body)) });
  },

  async queryAllClassQuotaByClassIdAndTeacherIdByDate({ db, teacher, body }) {
    // The same read as the one above, with the teacher's id as an extra argument.
    return ok({ dataList: await classRecords(db, teacher.timeZone, seenClass(teacher, body.classId), weekRange(body), teacher.id) });
  },

  async queryAddressBookForTeacher({ db, teacher, body }) {
    // The staff list covers the teacher's own school, taken from the session, so there is no id to
    // check.
    return ok({ dataList: await staffOf(db, teacher.schoolId, searchKey(body.key)) });
  },

  // Parents' numbers are personal data: only for a class the teacher manages or teaches. 0 is the app's "no class".
  async queryAddressBookForParents({ db, teacher, body }) {
    // Has to precede seenClass, since 0 names no class that could be checked.
    if (Number(body.classId) === 0) return ok({ dataList: [] });
    return ok({ dataList: await parentsOf(db, seenClass(teacher, body.classId), searchKey(body.key)) });
  },
});
