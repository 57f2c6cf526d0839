/*
 * Calls the contract's operations with the ids of one school, first as that school's own teacher
 * and then as two callers signed in at the other school. `accessCases` holds a row per operation:
 * either a text saying what a request without ids acts on, or a recipe for the call, which becomes
 * tests. The owner's run proves that a recipe works; the intruders' runs then prove that the same
 * ids yield neither data nor names and leave the counted rows as they were. Setup in `beforeAll`
 * fills the ids, tokens and names that the tests share, and the whole is repeated on each database
 * engine.
 */
import { operations, type OperationPath } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { demoAccounts } from '../src/seed/index.ts';
import { byEachMethod, engines, type CallOptions } from './harness.ts';
import { demoPassword, namesOnlyAt, schoolView, useDemoService, type SchoolView } from './demo.ts';

interface Caller {
  token: string;
  /**
   * Kept beside the token because the sign-in case sends it as the user name, and the group case
   * builds a group name from it.
   */
  mobile: string;
}

/** An operation that carries ids: how it is called with the ids of a school, and what the school's own teacher gets. */
interface IdCase {
  /**
   * A function, not a ready request: the cases are listed while tests are collected, and the ids
   * exist only once `beforeAll` has run. `ids` is always the owner's school here; `as` changes
   * with the caller.
   */
  call: (ids: SchoolView, as: Caller) => CallOptions;
  /** 'data': the owner's reply shows something; 'ok': the owner's call succeeds (writes). */
  owner: 'data' | 'ok';
  /** Rows of the school that a write adds: a refused call must add none. */
  rows?: (db: Db, ids: SchoolView) => Promise<number>;
  /** The call signs in, and a teacher with accounts at both schools may do that at either. */
  signsIn?: true;
}

/**
 * Monday to Sunday, both days written out, for the two class queries that take a span of dates.
 */
const WEEK = { startDate: '2025-03-10', endDate: '2025-03-16' };

/**
 * One comment on one student. The request body is a list of these, so callers wrap it in an array.
 */
const comment = (ids: SchoolView) => ({
  beEvaluatedId: String(ids.studentId),
  beEvaluatedName: ids.studentName,
  studentNumber: ids.studentNumber,
  ...commentDetail(ids),
});
/**
 * The part that a comment on a student and one on a group have in common. The ids come from the
 * school under test, while the indicator names are fixed texts.
 */
const commentDetail = (ids: SchoolView) => ({
  indicatorCategory1Id: ids.indicatorCategoryId,
  indicatorCategory1Name: '课堂表现',
  indicatorCategory2Id: ids.indicatorId,
  indicatorCategory2Name: '积极发言',
  score: 2,
  typeValue: 1,
  typeName: '表扬',
  imageValue: 'fa-star',
  subjectId: ids.subjectId,
  subjectName: ids.subjectName,
  isSysSubject: ids.isSysSubject,
  classId: ids.classId,
  className: ids.className,
  gradeId: ids.gradeId,
  gradeName: ids.gradeName,
});
const count = (db: Db, table: 'classroom_record' | 'classroom_group', classId: number) => countInClass(db, table, classId);
/**
 * Counts over the whole class rather than one student, so a row written for a different student of
 * the class would show as well. `Number` is there because some database drivers return a count as
 * text.
 */
const countInClass = (db: Db, table: 'classroom_record' | 'classroom_group' | 'democratic_evaluator' | 'democratic_evaluation', classId: number) =>
  db
    .selectFrom(table)
    .where('class_id', '=', classId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));

/**
 * Every operation of the contract, a row each (the type asks for a row per operation): how it is called with the
 * ids of a school, or, where its request names nothing by id, what it acts on instead.
 */
const accessCases: { [P in OperationPath]: IdCase | string } = {
  // Requests that name nothing by id: they act on the caller's own session, school or classes.
  'uiLogin/getSchoolIdByMoblie': 'takes a mobile number, before any session',
  'uiLogin/logout': "ends the caller's own session",
  'uiAuth/getManageClazz': "the caller's managed class",
  'uiExam/queryExamTypeList': "the caller's school",
  'uiRoleHomepage/getFiveEvaluationQuotaResut': "the caller's managed class",
  'uiRoleHomepage/getReportFiveEvaluationStatisticsForDay': "the caller's managed class",
  'uiRoleHomepage/queryClassQuotaResutByTime': "the caller's managed class",
  'uiRoleHomepage/getCardByDate': "the caller's managed class",
  'uiRoleHomepage/getStudentViolationsByTerm': "the caller's managed class",
  'uiRoleHomepage/getStudentHonorByTerm': "the caller's managed class",
  'uiDemocratic/getCurrentDemocraticActivity': "the caller's school",
  'uiSubjectTeacher/getClassByTeacherId': "the caller's classes",
  'uiClassRoom/getTIndicatorCategory3FroClassRoomList': "the caller's school",
  'uiClassRoom/bindCodeAndUserId': 'a sign-in code of another client, bound to the caller',
  'uiTeacher/updateAvatar': "the caller's own avatar",
  'uiAnnouncement/queryAllNotificationByTeacher': 'the notices addressed to the caller',
  'uiTask/queryAllTaskByTeacher': "the caller's own tasks",
  'uiMall/getOrderListByStatus': "the caller's managed class",
  'uiUpdatePassword/updatePassword': "the caller's own password",
  'uiIndex/sendVerificationCode': 'takes a mobile number, before any session',
  'uiUpdatePassword/forgetTeacherPassword': 'takes a mobile number and the code sent to it, before any session',
  'uiCircle/getCircle': "the caller's classes",
  'uiCircle/getMyCircle': "the caller's own records",
  'uiCircle/message': "the caller's own messages",
  'uiCircle/getCircleTaskType': "the caller's school",
  'uiCircle/getRecentCircleTaskList': "the caller's own tasks",
  'uiClassRoom/queryAddressBookForTeacher': "the caller's school",
  'uiBonusPoint/getClassBonusPointByKey': "the caller's managed class",
  'uiExam/queryNearlyThreeYearsSchoolYearList': "the caller's school",
  'uiExam/queryScoreWarningByClassId': "the caller's managed class",

  // Requests that carry ids.
  'uiLogin/teacherLogin': {
    // The school is the one under test whoever calls, and the password goes as its MD5 digest in
    // hex. A teacher with accounts at both schools therefore signs in here rightly, which
    // `signsIn` records.
    call: (ids, as) => ({ body: { schoolId: ids.schoolId, username: as.mobile, password: md5Hex(demoPassword) } }),
    owner: 'data',
    signsIn: true,
  },
  'uiExam/querySubjectNameByStudentExam': { call: (ids) => ({ query: { examTypeId: String(ids.examTypeId) } }), owner: 'data' },
  'uiSubjectTeacher/getSubjectByTeacherIdAndClassId': { call: (ids) => ({ query: { classId: String(ids.classId) } }), owner: 'data' },
  'uiClassRoom/queryStudentExceptSelfGroup': { call: (ids) => ({ body: { classId: ids.classId } }), owner: 'data' },
  'uiClassRoom/getClassQuotaResutByClassIdAndTime': {
    call: (ids) => ({ body: { classId: ids.classId, subjectId: ids.subjectId } }),
    owner: 'data',
  },
  'uiClassRoom/queryCommonGroup': { call: (ids) => ({ body: { classId: ids.classId, subjectId: ids.subjectId } }), owner: 'data' },
  'uiClassRoom/addClassQuotaResut': {
    // `beforeAll` sends this same body once as the owner, so the class already holds a comment
    // when the tests begin.
    call: (ids) => ({ body: [comment(ids)] }),
    owner: 'ok',
    // Run before and after an intruder's call. The owner's test may add rows freely, since the
    // first count is taken afresh in each test.
    rows: (db, ids) => count(db, 'classroom_record', ids.classId),
  },
  'uiClassRoom/addGroupAndGroupMember': {
    // The class, grade and group name go twice, in the query and in the member's entry, and the
    // two must agree: numbers are texts in the query and stay numbers in the body. The name ends
    // in the last four digits of the caller's mobile, so callers with different endings ask for
    // different groups.
    call: (ids, as) => ({
      query: { groupName: `组${as.mobile.slice(-4)}`, groupType: '0', gradeId: String(ids.gradeId), classId: String(ids.classId) },
      body: [
        {
          personId: ids.ungroupedStudentId,
          personName: '',
          studentCode: null,
          classId: ids.classId,
          gradeId: ids.gradeId,
          groupType: 0,
          groupName: `组${as.mobile.slice(-4)}`,
        },
      ],
    }),
    owner: 'ok',
    rows: (db, ids) => count(db, 'classroom_group', ids.classId),
  },
  'uiClassRoom/addClassQuotaGroupResut': {
    // The group's id stands where a student's would, with the same detail as a single comment. Its
    // effect is counted in `classroom_record` too, not in a table of groups.
    call: (ids) => ({ body: [{ beEvaluatedId: String(ids.groupId), beEvaluatedName: '第一组', ...commentDetail(ids) }] }),
    owner: 'ok',
    rows: (db, ids) => count(db, 'classroom_record', ids.classId),
  },
  'uiClassRoom/queryMySelfClassQuotaResut': {
    call: (ids) => ({ body: { timeType: 4, studentId: String(ids.studentId), type: 1 } }),
    owner: 'data',
  },
  'uiClassRoom/queryClassRoomStatisticalAnalysisByClassId': { call: (ids) => ({ body: { classId: ids.classId } }), owner: 'data' },
  'uiClassRoom/queryClassRoomQuotaStatisticalAnalysisByClassId': { call: (ids) => ({ body: { classId: ids.classId } }), owner: 'data' },
  'uiClassRoom/queryAllClassQuotaByClassIdForDate': { call: (ids) => ({ body: { ...WEEK, classId: ids.classId } }), owner: 'data' },
  'uiClassRoom/queryAllClassQuotaByClassIdAndTeacherIdByDate': {
    call: (ids) => ({ body: { ...WEEK, classId: ids.classId } }),
    owner: 'data',
  },
  'uiAnnouncement/getAnnouncementById': { call: (ids) => ({ query: { notificationId: String(ids.noticeId) } }), owner: 'data' },
  'uiMall/updateOrderListStatus': {
    call: (ids) => ({ query: { id: String(ids.orderId), status: '2' } }),
    owner: 'ok',
    // A changed status adds no row, so a count of all the class's orders would stay the same.
    // Counting those in one status shows an order that moves into or out of it.
    rows: (db, ids) =>
      db
        .selectFrom('exchange_order')
        .where('class_id', '=', ids.classId)
        .where('status', '=', 3)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
  },

  // Star-rated classes and leave requests.
  'uiRoleHomepage/getClassHonor': "the caller's managed class",
  'uiRoleHomepage/getFiveEvaluationQuotaResutMore': "the caller's managed class, between two dates",
  'uiActivity/getFiveEvaluationStatisticsForDayList': "the grade of the caller's managed class",
  'uiActivity/getFiveEvaluationStatisticsForWeekList': "the grade of the caller's managed class",
  'uiActivity/getMoreFiveEvaluationStatisticsForDayList': "the grade of the caller's managed class",
  'uiActivity/getMoreFiveEvaluationStatisticsForWeekList': "the grade of the caller's managed class",
  'uiAttendance/getClassAttendance': "the caller's managed class",
  'uiAttendance/leaveConfirm': {
    call: (ids) => ({ body: { attendanceId: String(ids.leaveId), remark: '', confirmStatus: 1 } }),
    owner: 'ok',
    // Like the orders, a leave request is changed in place: one whose status leaves 0 raises this
    // count by one although the table keeps its size.
    rows: (db, ids) =>
      db
        .selectFrom('leave_request')
        .where('class_id', '=', ids.classId)
        .where('status_value', '!=', 0)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
  },
  'uiClassRoom/queryAddressBookForParents': { call: (ids) => ({ body: { classId: ids.classId, key: '' } }), owner: 'data' },
  'uiBonusPoint/getBonusPointCountByStudentId': { call: (ids) => ({ query: { studentId: String(ids.studentId) } }), owner: 'data' },
  'uiBonusPoint/getChannelCountBonusPointByStudentId': { call: (ids) => ({ query: { studentId: String(ids.studentId) } }), owner: 'data' },
  // Incentive cards and instant incentives.
  'uiCard/pageQueryCardCountAnalysisGroupBySingleTitle': {
    call: (ids) => ({ query: { pageNo: '1', pageSize: '5', dimension: String(ids.dimensionId) } }),
    owner: 'data',
  },
  'uiCard/getCardExchangeByClassId': { call: (ids) => ({ query: { classId: String(ids.classId) } }), owner: 'data' },
  'uiCard/getCardExchangeByStudentId': { call: (ids) => ({ query: { studentId: String(ids.cardStudentId) } }), owner: 'data' },
  'uiCard/getDimensionCardExchangeByStudentId': { call: (ids) => ({ query: { studentId: String(ids.cardStudentId) } }), owner: 'data' },
  'uiInspire/scanningUser': { call: (ids) => ({ query: { code: ids.studentCardCode } }), owner: 'data' },
  'uiInspire/saveInspire': {
    call: (ids) => ({ query: { studentId: String(ids.cardStudentId), quotaId: String(ids.inspireQuotaId) } }),
    owner: 'ok',
    // Counts by class, not by the student named in the call, so an incentive written for anyone in
    // that class is noticed.
    rows: (db, ids) =>
      db
        .selectFrom('inspire_record')
        .where('class_id', '=', ids.classId)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
  },
  'uiCircle/getDimensionList': "the caller's school",
  'uiCard/queryAllCardByCalssIdAndDate': "the caller's managed class",
  'uiCard/pageQueryCardCountAnalysisGroupByMultiTitle': "the caller's managed class",
  'uiCard/queryAllCardByStudent': "the caller's managed class",
  'uiInspire/getInspireQuotaList': "the caller's school",
  'uiInspire/getAllStudents': "the students of the caller's classes, found by a text",
  'uiInspire/getMyInspireList': "the caller's own incentives",
  'uiInspire/getClassInspireList': "the caller's managed class",

  // Score analysis.
  'uiExam/getTermListBySchoolYearId': { call: (ids) => ({ query: { schoolYearId: String(ids.scoredYearId) } }), owner: 'data' },
  'uiExam/queryReportClassHorizontalAnalysisByGradeId': {
    call: (ids) => ({ query: { subjectId: String(ids.subjectId), examTypeId: String(ids.examTypeId) } }),
    owner: 'data',
  },
  'uiExam/queryAverageScoreBySubjectIdAndClassId': {
    call: (ids) => ({ query: { subjectId: String(ids.subjectId), isSysSubject: String(ids.isSysSubject) } }),
    owner: 'data',
  },
  'uiExam/queryComplexScoreByCondition': { call: (ids) => ({ query: { ...rankingQuery(ids), classId: String(ids.classId) } }), owner: 'data' },
  'uiExam/pageComplexScoreByCondition': { call: (ids) => ({ query: { ...rankingQuery(ids), pageNo: '1', pageSize: '20' } }), owner: 'data' },
  'uiExam/queryExamResultsByCondition': {
    // Five ids in one request, all taken from the same school, so the owner's call is consistent
    // and an intruder's is foreign in every part.
    call: (ids) => ({
      query: {
        schoolYearId: String(ids.scoredYearId),
        termId: String(ids.scoredTermId),
        studentId: String(ids.studentId),
        subjectId: String(ids.subjectId),
        isSysSubject: String(ids.isSysSubject),
      },
    }),
    owner: 'data',
  },
  // Democratic evaluation.
  'uiDemocratic/getProblemAndAnswerBySchoolId': "the caller's school",
  'uiDemocratic/isCurrentDemocraticStart': "the caller's school",
  'uiDemocratic/getAlreadyEvaluationDataPercent': { call: (ids) => ({ query: { activityId: String(ids.activityId) } }), owner: 'data' },
  'uiDemocratic/getHistoryEvaluationDataPercent': { call: (ids) => ({ query: { activityId: String(ids.activityId) } }), owner: 'data' },
  'uiDemocratic/getNoEvaluationResultByAppraiserId': { call: (ids) => ({ query: { activityId: String(ids.activityId) } }), owner: 'data' },
  'uiDemocratic/getEvaluationResultByAppraiserId': { call: (ids) => ({ query: { activityId: String(ids.activityId) } }), owner: 'data' },
  'uiDemocratic/isEachEvaluationStudentsSetting': { call: (ids) => ({ query: { activityId: String(ids.activityId) } }), owner: 'ok' },
  'uiDemocratic/getStudentsByActivityIdAndClassId': {
    call: (ids) => ({ query: { activityId: String(ids.activityId), classId: String(ids.classId) } }),
    owner: 'data',
  },
  'uiDemocratic/insertDemocraticStudents': {
    // The activity is named in the query and again in each entry of the body; both come from the
    // same ids.
    call: (ids) => ({
      query: { activityId: String(ids.activityId) },
      body: [{ studentId: ids.studentId, activityId: ids.activityId, studentName: ids.studentName }],
    }),
    owner: 'ok',
    rows: (db, ids) => countInClass(db, 'democratic_evaluator', ids.classId),
  },
  'uiDemocratic/insertTeacherDemocraticEvaluation': {
    // One entry for each answer in `ids.answers`, all about the same student. With two answers the
    // body has two entries that differ only in problem and answer id. The names that go with those
    // ids are sent empty.
    call: (ids) => ({
      query: { userIds: String(ids.studentId) },
      body: ids.answers.map((a) => ({
        activityId: ids.activityId,
        problemId: String(a.problemId),
        problemName: '',
        answerId: String(a.answerId),
        answerName: '',
        score: '5',
        beEvaluatedId: ids.studentId,
        beEvaluatedName: ids.studentName,
        evaluationType: 3,
      })),
    }),
    owner: 'ok',
    rows: (db, ids) => countInClass(db, 'democratic_evaluation', ids.classId),
  },
  'uiCircle/updateMessageStatus': {
    call: (ids) => ({ query: { messageId: String(ids.circleRecordId) } }),
    owner: 'ok',
    // Only messages whose `seen` is 1 are counted: marking an existing message changes a row
    // without adding one, and a plain count would miss that.
    rows: (db, ids) => circleRows(db, 'circle_message', ids, ['seen', 1]),
  },
  'uiCircle/scoreTask': {
    call: (ids) => ({ query: { circleId: String(ids.circleRecordId), score: '4' } }),
    owner: 'ok',
    // Looks for the very score that the call sends, 4, so both a new row and an old one
    // overwritten with 4 raise the count. Change the two numbers together.
    rows: (db, ids) => circleRows(db, 'circle_score', ids, ['score', 4]),
  },
  'uiCircle/upvote': {
    call: (ids) => ({ query: { circleId: String(ids.circleRecordId), operType: '1' } }),
    owner: 'ok',
    // No value to match here: an upvote shows as a row about the record, whatever it holds.
    rows: (db, ids) => circleRows(db, 'circle_upvote', ids),
  },
  'uiCircle/comment': {
    call: (ids) => ({ query: { circleId: String(ids.circleRecordId), remark: '写得真好' } }),
    owner: 'ok',
    rows: (db, ids) => circleRows(db, 'circle_comment', ids),
  },
  'uiCircle/writeCircleForMobile': {
    call: (ids) => ({
      body: { circleType: 2, taskId: ids.circleTaskId, circleTaskTitle: '', circleContent: '今天的任务完成了', circleImgList: [] },
    }),
    owner: 'ok',
    // The call names a task and no record, so new records are found through the task they belong
    // to.
    rows: (db, ids) =>
      db
        .selectFrom('circle_record')
        .where('task_id', '=', ids.circleTaskId)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
  },
  'uiCircle/publishTask': {
    call: (ids) => ({
      body: { taskTypeId: String(ids.circleTaskTypeId), taskType: '阅读打卡', title: '读一本好书', remark: '', startDate: '2025-3-12', endDate: '2025-3-19', levean: 1 },
    }),
    owner: 'ok',
    // A new task has no id known beforehand; it is found through its type, which belongs to the
    // school under test.
    rows: (db, ids) =>
      db
        .selectFrom('circle_task')
        .where('type_id', '=', ids.circleTaskTypeId)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
  },
};

/**
 * The conditions that the two ranking queries share; one adds a class, the other a page.
 * `subjectIds` and `isSysSubjects` each get a single value here, for the same subject, and
 * everything is text because it travels in the query.
 */
function rankingQuery(ids: SchoolView) {
  return {
    schoolYearId: String(ids.scoredYearId),
    termId: String(ids.scoredTermId),
    examTypeId: String(ids.examTypeId),
    gradeId: String(ids.gradeId),
    subjectIds: String(ids.subjectId),
    isSysSubjects: String(ids.isSysSubject),
  };
}

/**
 * The tables that `circleRows` may read; it relies on each of them having a `record_id`.
 */
type CircleRowTable = 'circle_message' | 'circle_score' | 'circle_upvote' | 'circle_comment';
/** Rows about the record, those with the value only where one is given. */
async function circleRows(db: Db, table: CircleRowTable, ids: SchoolView, only?: [column: 'seen' | 'score', value: number]): Promise<number> {
  // Fetches whole rows and leaves the test of `only` to the next step, since `seen` or `score` is
  // asked of some of these tables and not of others.
  const rows: Record<string, unknown>[] = await db.selectFrom(table).where('record_id', '=', ids.circleRecordId).selectAll().execute();
  // `Number` lets 1, '1' and true all match a wanted 1, so the count does not depend on how an
  // engine returns the column. With ['score', 4], scores of 4, 5 and 4 count as 2; without `only`
  // they count as 3.
  return rows.filter((r) => !only || Number(r[only[0]]) === only[1]).length;
}

/**
 * The parts of a reply that the checks read. Data may come in any of the three optional fields, so
 * a test must look at all of them.
 */
type Reply = { code: number; dataList?: unknown; returnData?: unknown; dataMap?: unknown };

/**
 * Undefined, null, [] and {} show nothing. Other values do, including 0, false and an empty text,
 * and so does a list with a single null in it: only the outermost level is looked at.
 */
const shows = (value: unknown) =>
  value !== undefined && value !== null && !(Array.isArray(value) ? value.length === 0 : typeof value === 'object' && Object.keys(value).length === 0);
/**
 * One field with content is enough: { code: 1, dataList: [], returnData: 0 } shows data because of
 * the 0.
 */
const showsData = (reply: Reply) => [reply.dataList, reply.returnData, reply.dataMap].some(shows);

/**
 * Collects the text values at any depth, so a name is found wherever a reply nests it. { a: ['x',
 * 3], b: { c: 'y' } } gives ['x', 'y']: numbers and the keys themselves are left out.
 */
function texts(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') found.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) texts(v, found);
  // The same array that the nested calls have been filling, which is why they can ignore what they
  // return.
  return found;
}

/**
 * The first item is both the title of a test block and the key under which `beforeAll` stores that
 * caller, so a single text must serve both places.
 */
const intruderKinds = [
  ['a head teacher of the other school', { samePerson: false }],
  // The same person signed in at the other school: the token, not the person, decides what is seen.
  ['the same teacher signed in at the other school', { samePerson: true }],
] as const;

// Ids, tokens and names live inside this callback: each engine has its own service and fills its
// own set.
describe.each(engines)('ids of another school on %s', (engine) => {
  const service = useDemoService(engine);
  // By each method the service answers: the GET form of an operation checks its ids as the POST form does.
  const cases = byEachMethod(operations).flatMap(([name, op, method]) => {
    // A row given as a text has no call to make and yields an empty list, which `flatMap` drops.
    // The others yield one tuple per method, with the name first because the test titles print it.
    const row = accessCases[op.path as OperationPath];
    return typeof row === 'string' ? [] : [[name, op.path as OperationPath, method, row] as const];
  });
  // Empty until `beforeAll` has run: use it inside a test or a hook, not while the cases are being
  // listed.
  let ours: SchoolView;
  let owner: Caller;
  const intruders: Record<string, Caller> = {};
  let ourNames: Set<string>;

  // The order matters: the view of the first school gives the mobile for the owner's sign-in, and
  // the owner's token and ids are needed for the comment at the end. The intruders sign in at the
  // second school.
  beforeAll(async () => {
    const { first, second } = service.ids;
    ours = await schoolView(service.db, first, demoAccounts[0].mobile);
    owner = { token: await service.login(ours.mobile, first, demoPassword), mobile: ours.mobile };
    const outsider = await schoolView(service.db, second);
    for (const [who, { samePerson }] of intruderKinds) {
      // For the same person this is the owner's mobile again, so that account must exist at both
      // schools with the demo password, or the sign-in cannot work.
      const mobile = samePerson ? ours.mobile : outsider.mobile;
      intruders[who] = { token: await service.login(mobile, second, demoPassword), mobile };
    }
    // The owner's own comment, so that "my comments" has something to show.
    expect(await service.call('uiClassRoom/addClassQuotaResut', { token: owner.token, body: [comment(ours)] })).toMatchObject({ code: 1 });
    // Any of these texts in an intruder's reply fails the test, so the set must hold nothing that
    // the other school may rightly show.
    ourNames = new Set(await namesOnlyAt(service.db, first));
  });

  // Gives the refusals below their meaning: a call with a wrong path or a malformed body would be
  // refused to everyone and would look like good protection.
  it.each(cases)('%s answers the school’s own teacher', async (_name, path, method, row) => {
    const reply = (await service.call(path, { token: owner.token, method, ...row.call(ours, owner) })) as Reply;
    // The whole reply is the failure message, as the code alone would not tell why a call was
    // turned down.
    expect(reply.code, JSON.stringify(reply)).toBe(1);
    // For 'ok' rows the code is enough; a write may succeed with nothing to show.
    if (row.owner === 'data') expect(showsData(reply), JSON.stringify(reply)).toBe(true);
  });

  describe.each(intruderKinds)('called by %s', (who, { samePerson }) => {
    // Signing in at the school is no intrusion for a teacher who has an account there.
    const refused = cases.filter(([, , , row]) => !(samePerson && row.signsIn));
    // Tests run in the order written, so the owner's writes have already been made when an
    // intruder sends the same request.
    it.each(refused)('%s refuses, shows nothing of the school and changes nothing', async (_name, path, method, row) => {
      const intruder = intruders[who];
      // Undefined for operations without `rows`; the last check is then skipped as well.
      const before = await row.rows?.(service.db, ours);
      const reply = (await service.call(path, { token: intruder.token, method, ...row.call(ours, intruder) })) as Reply;
      // Two outcomes pass: a code other than 1, or a success without content. { code: 1, dataList:
      // [] } is accepted, { code: 1, dataList: [{}] } is not.
      expect(reply.code !== 1 || !showsData(reply), JSON.stringify(reply)).toBe(true);
      // Applies to refusals too, so an error message that is itself one of the names fails here.
      // Comparing with [] makes a failure list the names that came through.
      expect(texts(reply).filter((t) => ourNames.has(t))).toEqual([]);
      // Counts again in the owner's school, not the intruder's: a reply may say no after a row has
      // already been written.
      if (row.rows) expect(await row.rows(service.db, ours)).toBe(before);
    });
  });
});
