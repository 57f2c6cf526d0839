import { Code, uiClassRoom, type GroupQuotaResult } from '@lumivest/contract';
import { refuseUnless, seenClass } from '../access.ts';
import { Refusal, ok, serveModule } from '../api.ts';
import type { SignedInTeacher } from '../auth.ts';
import { periodsOf, searchPeriod, type DayRange } from '../classroom/calendar.ts';
import { addComment, commentTarget, indicators, studentOfSchool, subjectOfSchool, type Lesson } from '../classroom/comments.ts';
import {
  anyGrouped,
  countInClass,
  createGroup,
  gradeOfClass,
  groupNameTaken,
  groupsWithMembers,
  ungroupedStudents,
  visibleGroup,
} from '../classroom/groups.ts';
import {
  classRecords,
  classTotals,
  groupRecords,
  indicatorShares,
  studentRecords,
  studentsWithTotals,
} from '../classroom/records.ts';
import { parentsOf, staffOf } from '../contacts/addressBook.ts';
import { searchKey } from '../contacts/search.ts';
import { isUniqueViolation, type Db } from '../db/index.ts';
import { bindSigninCode } from '../signin/codes.ts';
import { calendarDate, localDate } from '../time.ts';

export const refusals = {
  notTeaching: '您未任教该班级的该学科，不能点评',
  studentNotInClass: '该学生不在此班级，不能点评',
  unknownIndicator: '该点评指标不存在',
  mismatch: '点评内容与班级或指标不符',
  unknownSubject: '该学科不存在',
  studentNotSeen: '该学生不存在或您无权查看',
  groupNotSeen: '该小组不存在或您无权查看',
  unknownSearch: '查询类型有误',
  badWeek: '日期范围有误',
  emptyName: '请为小组命名！',
  membersMismatch: '所选学生不属于该班级',
  membersGrouped: '所选学生已在其他小组中，请重新选择',
  nameTaken: '该班级已有同名小组，请换一个名称',
} as const;

export const confirmations = { comment: '点评成功', groupCreated: '小组创建成功' } as const;

const STUDENT_SEARCH = 1;
const GROUP_SEARCHES = [3, 4];
// The screens ask for one week at a time; a longer range is no request of theirs.
const MAX_RANGE_DAYS = 31;

export const SIGNED_IN = '登录成功';
export const CODE_EXPIRED = '二维码已失效，请刷新后重试';

export default serveModule(uiClassRoom, {
  // The app shows `note` whatever the outcome.
  async bindCodeAndUserId({ db, teacher, body, now }) {
    if (await bindSigninCode(db, body.code, teacher.id, now)) return ok({ note: SIGNED_IN });
    return { code: Code.refused, msg: CODE_EXPIRED, note: CODE_EXPIRED };
  },

  async queryStudentExceptSelfGroup({ db, teacher, body }) {
    return ok({ dataList: await ungroupedStudents(db, seenClass(teacher, body.classId), teacher.id) });
  },

  async getClassQuotaResutByClassIdAndTime({ db, teacher, body, now }) {
    const classId = seenClass(teacher, body.classId);
    const subjectId = await seenSubject(db, teacher, body.subjectId);
    return ok({ dataList: await studentsWithTotals(db, { schoolId: teacher.schoolId, classId, subjectId, today: localDate(now) }) });
  },

  async queryCommonGroup({ db, teacher, body, now }) {
    const classId = seenClass(teacher, body.classId);
    const subjectId = await seenSubject(db, teacher, body.subjectId);
    const lesson = { schoolId: teacher.schoolId, classId, subjectId, teacherId: teacher.id, today: localDate(now) };
    return ok({ returnData: await groupsWithMembers(db, lesson) });
  },

  async getTIndicatorCategory3FroClassRoomList({ db, teacher }) {
    return ok({ dataList: await indicators(db, teacher.schoolId) });
  },

  async addClassQuotaResut({ db, teacher, body: [comment], now }) {
    const lesson = lessonOf(teacher, comment);
    const target = await commentTarget(db, lesson, Number(comment.beEvaluatedId));
    const indicator = checkedIndicator(target, comment);
    refuseUnless(target?.studentId, refusals.studentNotInClass);
    await addComment(db, { ...lesson, ...indicator, studentId: target.studentId, day: localDate(now), now });
    return ok({ note: confirmations.comment });
  },

  async addClassQuotaGroupResut({ db, teacher, body: [comment], now }) {
    const lesson = lessonOf(teacher, comment);
    const [target, group] = await Promise.all([
      commentTarget(db, lesson, null),
      visibleGroup(db, Number(comment.beEvaluatedId), teacher.id),
    ]);
    const indicator = checkedIndicator(target, comment);
    refuseUnless(group && group.classId === lesson.classId, refusals.groupNotSeen);
    await addComment(db, { ...lesson, ...indicator, groupId: group.id, day: localDate(now), now });
    return ok({ msg: confirmations.comment });
  },

  async addGroupAndGroupMember({ db, teacher, query, body, now }) {
    const classId = seenClass(teacher, query.classId);
    const gradeId = Number(query.gradeId);
    const name = query.groupName.trim();
    refuseUnless(name, refusals.emptyName);
    refuseUnless(body.every((m) => m.classId === classId && m.gradeId === gradeId), refusals.membersMismatch);
    const studentIds = [...new Set(body.map((m) => m.personId))];
    const klass = await gradeOfClass(db, classId);
    refuseUnless(klass?.gradeId === gradeId, refusals.membersMismatch);
    refuseUnless((await countInClass(db, classId, studentIds)) === studentIds.length, refusals.membersMismatch);
    refuseUnless(!(await anyGrouped(db, classId, teacher.id, studentIds)), refusals.membersGrouped);
    refuseUnless(!(await groupNameTaken(db, classId, name)), refusals.nameTaken);
    try {
      await createGroup(db, { classId, name, groupType: Number(query.groupType), creatorId: teacher.id, now }, studentIds);
    } catch (error) {
      // Two saves of one name at the same moment both pass the check above; the database keeps the first.
      if (isUniqueViolation(error)) throw new Refusal(refusals.nameTaken);
      throw error;
    }
    return ok({ msg: confirmations.groupCreated });
  },

  async queryMySelfClassQuotaResut({ db, teacher, body, now }) {
    const id = Number(body.studentId);
    const period = searchPeriod(body.timeType, now);
    if (body.type === STUDENT_SEARCH) {
      const student = await studentOfSchool(db, teacher.schoolId, id);
      refuseUnless(student && teacher.classIds.includes(student.classId), refusals.studentNotSeen);
      return ok({ dataList: await studentRecords(db, id, teacher.classIds, period) });
    }
    refuseUnless(GROUP_SEARCHES.includes(body.type), refusals.unknownSearch);
    const group = await visibleGroup(db, id, teacher.id);
    refuseUnless(group && teacher.classIds.includes(group.classId), refusals.groupNotSeen);
    return ok({ dataList: await groupRecords(db, id, period) });
  },

  async queryClassRoomStatisticalAnalysisByClassId({ db, teacher, body, now }) {
    const classId = seenClass(teacher, body.classId);
    return ok({ dataList: [await classTotals(db, classId, await periodsOf(db, teacher.schoolId, now))] });
  },

  async queryClassRoomQuotaStatisticalAnalysisByClassId({ db, teacher, body, now }) {
    return ok({ dataList: await indicatorShares(db, teacher.schoolId, seenClass(teacher, body.classId), localDate(now)) });
  },

  async queryAllClassQuotaByClassIdForDate({ db, teacher, body }) {
    return ok({ dataList: await classRecords(db, seenClass(teacher, body.classId), weekRange(body)) });
  },

  async queryAllClassQuotaByClassIdAndTeacherIdByDate({ db, teacher, body }) {
    return ok({ dataList: await classRecords(db, seenClass(teacher, body.classId), weekRange(body), teacher.id) });
  },

  async queryAddressBookForTeacher({ db, teacher, body }) {
    return ok({ dataList: await staffOf(db, teacher.schoolId, searchKey(body.key)) });
  },

  // Parents' numbers are personal data: only for a class the teacher manages or teaches. 0 is the app's "no class".
  async queryAddressBookForParents({ db, teacher, body }) {
    if (Number(body.classId) === 0) return ok({ dataList: [] });
    return ok({ dataList: await parentsOf(db, seenClass(teacher, body.classId), searchKey(body.key)) });
  },
});

async function seenSubject(db: Db, teacher: SignedInTeacher, subjectId: number | string): Promise<number> {
  refuseUnless(await subjectOfSchool(db, teacher.schoolId, Number(subjectId)), refusals.unknownSubject);
  return Number(subjectId);
}

function lessonOf(teacher: SignedInTeacher, comment: GroupQuotaResult): Lesson {
  return {
    teacherId: teacher.id,
    schoolId: teacher.schoolId,
    classId: Number(comment.classId),
    subjectId: Number(comment.subjectId),
    indicatorId: Number(comment.indicatorCategory2Id),
  };
}

/** The indicator's type and score, once the teacher may comment in this lesson and the ids agree. */
function checkedIndicator(target: Awaited<ReturnType<typeof commentTarget>>, comment: GroupQuotaResult) {
  // A class of another school and one the teacher does not teach are refused alike.
  refuseUnless(target?.taughtSubjectId, refusals.notTeaching);
  const { indicatorId, typeValue, score, categoryId, gradeId } = target;
  refuseUnless(indicatorId && typeValue !== null && score !== null, refusals.unknownIndicator);
  refuseUnless(gradeId === Number(comment.gradeId) && categoryId === Number(comment.indicatorCategory1Id), refusals.mismatch);
  return { typeValue, score };
}

/** The week range the weekly screens send: `startDate` included, `endDate` not. */
function weekRange(body: { startDate: string; endDate: string }): DayRange {
  const from = calendarDate(body.startDate);
  const before = calendarDate(body.endDate);
  refuseUnless(from && before && from < before, refusals.badWeek);
  const days = (Date.parse(`${before}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  refuseUnless(days <= MAX_RANGE_DAYS, refusals.badWeek);
  return { from, before };
}
