/*
 * Calls the classroom operations as different signed-in teachers of a seeded district and compares
 * the replies with exact expected values, on each database engine. The tests of an engine take
 * their ids from one shared `room` and send requests through `call`, which picks the teacher's
 * token; small builders make valid requests that a test then spoils where it needs to. Tests
 * asserting the seeded totals stand before those that store comments and groups, so a new writing
 * test placed early could shift their numbers. The migration test at the end uses a database of
 * its own, because it must stop at an older schema first.
 */
import type { ClassQuotaResult, OperationPath } from '@lumivest/contract';
import { Migrator } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_YOUR_CLASS, STUDENT_NOT_SEEN } from '../src/access.ts';
import { messages } from '../src/api.ts';
import { isUniqueViolation, type Db } from '../src/db/index.ts';
import { createGroup } from '../src/classroom/groups.ts';
import { migrateToLatest, migrations } from '../src/db/migrate.ts';
import { confirmations, refusals } from '../src/classroom/messages.ts';
import { createTestDatabase, engines, useService, type CallOptions } from './harness.ts';
import { classroomDistrict, comment, type Room } from './classroomFixture.ts';
import { fixtureNow, smallDistrict, useTokens } from './fixture.ts';

/**
 * Turns the student comment of the fixture into a group comment: the group's id takes the place of
 * the student's, as text, and `studentNumber` is dropped because a group has none. Without an
 * argument the target is 红队, which both zhang and wang can see.
 */
const groupComment = (room: Room, groupId = room.red) => {
  const { studentNumber: _, ...sent } = comment(room, { beEvaluatedId: String(groupId), beEvaluatedName: '红队' });
  return sent;
};

/**
 * Builds one member row for the body of `addGroupAndGroupMember`. The class and grade agree with
 * `groupQuery`, so a row is refused just for what `change` alters or for the student chosen.
 */
const member = (room: Room, personId: number, change: object = {}) => ({
  personId,
  personName: '',
  studentCode: null,
  classId: room.class1,
  gradeId: room.grade1,
  groupType: 0,
  groupName: '黄队',
  ...change,
});
/**
 * Builds the query half of the same request. Values are text because they travel in the query
 * string, and the name is passed on untouched so that tests can send blanks around it.
 */
const groupQuery = (room: Room, groupName: string, change: object = {}) => ({
  groupName,
  groupType: '1',
  gradeId: String(room.grade1),
  classId: String(room.class1),
  ...change,
});

/**
 * The type argument of `countAll` is just a compile-time claim; a driver may hand a count back as
 * text or a bigint. `Number` makes counts from both engines comparable with `toBe`.
 */
const recordCount = (db: Db) =>
  db
    .selectFrom('classroom_record')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));

describe.each(engines)('classroom on %s', (engine) => {
  // The clock is fixed at `fixtureNow`, so today, week, month and term totals do not depend on the
  // day the tests run. The expectations below take Sunday 2025-03-16 as today.
  const service = useService(engine, { at: fixtureNow, prepare: classroomDistrict });
  // `zhang` and `zhangAtB` are the same person with accounts at two schools, which lets the tests
  // show that rights follow the account signed in and not the person.
  const tokens = useTokens(service, { zhang: 'first', wang: 'second', zhao: 'third', zhangAtB: 'firstAtB' });
  let room: Room;
  // The ids are read in a hook, after `useService` has been set up. The `it.each` tables are built
  // earlier, while tests are being collected, when `room` is still unset; that is why their rows
  // hold functions of a `Room` instead of ids.
  beforeAll(() => {
    room = service.ids;
  });
  // `P` keeps the literal path, so the path and its reply stay tied together in the types.
  // `options` is spread after the token and could replace it, which `Omit` rules out for typed
  // callers.
  const call = <P extends OperationPath>(path: P, who: keyof typeof tokens, options: Omit<CallOptions, 'token'> = {}) =>
    service.call(path, { token: tokens[who], ...options });
  // A reply without a list gives undefined here, so the test fails on the comparison and shows the
  // difference instead of throwing.
  const names = (list: { userName: string }[] | null | undefined) => list?.map((s) => s.userName);

  describe('classes and subjects', () => {
    it('lists the classes the teacher teaches, and none for one who only manages a class', async () => {
      expect((await call('uiSubjectTeacher/getClassByTeacherId', 'zhang')).dataList).toEqual([
        { classId: room.class1, className: '1班', gradeId: room.grade1, gradeName: '一年级' },
        { classId: room.class2, className: '2班', gradeId: room.grade1, gradeName: '一年级' },
      ]);
      // Teaching nothing is a success with an empty list: the code stays 1, while refusals answer
      // with code 0.
      expect(await call('uiSubjectTeacher/getClassByTeacherId', 'zhao')).toMatchObject({ code: 1, dataList: [] });
    });

    it("lists the teacher's subjects of a class in the school's order", async () => {
      const subjects = await call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', 'zhang', { query: { classId: String(room.class2) } });
      expect(subjects.dataList).toEqual([
        { subjectId: room.subjectChinese, subjectName: '语文', isSysSubject: 0 },
        { subjectId: room.subjectMaths, subjectName: '数学', isSysSubject: 1 },
      ]);
    });
  });

  describe('students and groups of the lesson', () => {
    it("gives every student of the class with this term's totals in the subject, by registration number", async () => {
      const reply = await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', 'zhang', {
        body: { classId: room.class1, subjectId: room.subjectMaths },
      });
      // 乐天's 语文 comment and last term's 数学 one count nowhere here; neither do the groups' comments.
      expect(reply.dataList!.map(({ uid, studentNumber, addScore, subScore }) => [uid, studentNumber, addScore, subScore])).toEqual([
        [room.leTian, 'A0101', 2, 0],
        [room.chenChen, 'A0102', 0, 0],
        [room.baiXue, 'A0103', 0, 1],
        [room.dingYi, 'A0104', 0, 0],
      ]);
    });

    // `as const` keeps the teacher keys as literals, which `call` needs for `who`. 红队 is shared,
    // so it is in both rows; 绿队 and 蓝队 appear for one teacher each.
    it.each([
      ['zhang', ['红队', '绿队'], { red: [2, 0] }],
      ['wang', ['红队', '蓝队'], { blue: [0, 0] }],
    ] as const)("lists the shared groups and %s's own, with members and term totals in the subject", async (who, groups, totals) => {
      const reply = await call('uiClassRoom/queryCommonGroup', who, { body: { classId: room.class1, subjectId: room.subjectMaths } });
      expect(reply.returnData!.map((g) => g.mKey.groupName)).toEqual(groups);
      const [red] = reply.returnData!;
      expect(red.mValue).toEqual([
        { personId: room.leTian, personName: '乐天' },
        { personId: room.baiXue, personName: '白雪' },
      ]);
      // Just the groups named in `totals` are checked. 蓝队 gives [0, 0] although it has a comment,
      // `blueFebruary`, because that one does not count towards 数学.
      for (const [name, [add, sub]] of Object.entries(totals)) {
        // `Object.entries` widens the keys to string, hence the cast. The group is found by id, so
        // its place in the list does not matter.
        const group = reply.returnData!.find((g) => g.mKey.id === room[name as 'red' | 'blue'])!;
        expect([group.mKey.addScore, group.mKey.subScore]).toEqual([add, sub]);
      }
    });

    // 红队 holds 乐天 and 白雪. Zhang also sees 绿队 with 丁一, which leaves 陈晨; wang sees 蓝队 with 陈晨
    // instead, which leaves 丁一. A student can therefore be grouped for one teacher and ungrouped
    // for another.
    it.each([
      ['zhang', ['陈晨']],
      ['wang', ['丁一']],
    ] as const)('counts as ungrouped for %s the students in none of the groups that teacher sees', async (who, ungrouped) => {
      const reply = await call('uiClassRoom/queryStudentExceptSelfGroup', who, { body: { classId: room.class1 } });
      expect(names(reply.dataList)).toEqual(ungrouped);
      expect(reply.dataList![0]).toMatchObject({ classID: room.class1, className: '1班', gradeId: room.grade1, gradeName: '一年级' });
      // `toMatchObject` ignores extra fields, so the absence of the identity card number needs a
      // check of its own.
      expect(reply.dataList![0]).not.toHaveProperty('idCard');
    });

    it("lists the school's indicators by category, with type names and glyphs", async () => {
      const reply = await call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', 'zhang', { body: {} });
      const study = { indicatorCategory1Id: room.categoryStudy, indicatorCategory1Name: '学习' };
      const conduct = { indicatorCategory1Id: room.categoryConduct, indicatorCategory1Name: '纪律' };
      // `toEqual` fixes the order too: both 学习 indicators, then the 纪律 one. 提醒注意 shows that an
      // indicator may carry a score of 0 and still have type 2.
      expect(reply.dataList).toEqual([
        { id: room.praise, name: '积极发言', ...study, score: 2, typeValue: 1, typeName: '表扬', picturePath: 'fa-thumbs-up' },
        { id: room.improve, name: '上课讲话', ...study, score: 1, typeValue: 2, typeName: '待改进', picturePath: 'fa-comments' },
        { id: room.reminder, name: '提醒注意', ...conduct, score: 0, typeValue: 2, typeName: '待改进', picturePath: 'fa-bell' },
      ]);
    });
  });

  describe('record screens', () => {
    it("gives the class's totals of today, the week, the month, the term and the year", async () => {
      // The class id goes out as text here and as a number in the next test, so the operation has
      // to accept both.
      const reply = await call('uiClassRoom/queryClassRoomStatisticalAnalysisByClassId', 'zhang', { body: { classId: String(room.class1) } });
      // Each period adds to the one before. Today has 乐天's 2; the week adds two deductions of 1,
      // from Saturday and Monday; the month adds 2 for 红队 on the 9th, the term 2 for 蓝队 in
      // February, and the year 2 from last term, giving 8. Group comments thus count for the
      // class. This week runs up to Sunday the 16th and leaves out the 9th, unlike the listing
      // below, where weeks start on Sunday.
      expect(reply.dataList).toEqual([
        {
          todayAddScore: 2,
          todaySubScore: 0,
          weekAddScore: 2,
          weekSubScore: 2,
          monthAddScore: 4,
          monthSubScore: 2,
          termAddScore: 6,
          termSubScore: 2,
          yearAddScore: 8,
          yearSubScore: 2,
        },
      ]);
    });

    it('counts nothing for the term and year of a school without a calendar', async () => {
      const reply = await call('uiClassRoom/queryClassRoomStatisticalAnalysisByClassId', 'zhangAtB', { body: { classId: room.classOfB } });
      // The 5 points of today count for the month, so the zeros do not come from a lack of
      // comments. The year is a school year and needs the calendar just as the term does.
      expect(reply.dataList![0]).toMatchObject({ todayAddScore: 5, monthAddScore: 5, termAddScore: 0, yearAddScore: 0 });
    });

    it('totals each indicator of the class over the term, largest first', async () => {
      const reply = await call('uiClassRoom/queryClassRoomQuotaStatisticalAnalysisByClassId', 'zhang', { body: { classId: room.class1 } });
      // The sums are those of the term above, 6 and 2; last term's 2 points would make the first
      // one 8. 提醒注意 has no row at all, not a row with 0.
      expect(reply.dataList).toEqual([
        { name: '积极发言', score: 6 },
        { name: '上课讲话', score: 2 },
      ]);
    });

    type RecordName = keyof Room['records'];
    const ids = (list: { id: number }[] | null | undefined) => list?.map((r) => r.id);
    // Reads `room` when called, so it may be used inside a test but not in an `it.each` table.
    // Tables hold record names, which `RecordName` checks against the fixture.
    const recordIds = (names: readonly RecordName[]) => names.map((name) => room.records[name]);

    // The start day is included and the end day left out: the group comment of Sunday the 9th is
    // in the second row and missing from the third. Days come without a leading zero, as in
    // `2025-03-9`, and must be accepted that way.
    it.each<[string, string, RecordName[]]>([
      // Sunday the 16th belongs to the week that starts on it, not to the one that ends on it.
      ['2025-03-16', '2025-03-23', ['leTianToday']],
      ['2025-03-9', '2025-03-16', ['leTianYesterday', 'baiXueMonday', 'redLastSunday']],
      ['2025-03-2', '2025-03-9', []],
    ])('lists the week from %s to before %s, students and groups, newest first', async (startDate, endDate, expected) => {
      // Wang asks, yet the lists include comments made by zhang: this listing goes by class, not
      // by author.
      const reply = await call('uiClassRoom/queryAllClassQuotaByClassIdForDate', 'wang', { body: { startDate, endDate, classId: room.class1 } });
      expect(ids(reply.dataList)).toEqual(recordIds(expected));
    });

    it("lists only the teacher's own comments of the week", async () => {
      const { records } = room;
      // This is the second range of the table above. Its three comments split into two by zhang
      // and one by wang, so the two answers together make up the full list.
      const body = { startDate: '2025-03-9', endDate: '2025-03-16', classId: room.class1 };
      expect(ids((await call('uiClassRoom/queryAllClassQuotaByClassIdAndTeacherIdByDate', 'zhang', { body })).dataList)).toEqual([
        records.baiXueMonday,
        records.redLastSunday,
      ]);
      expect(ids((await call('uiClassRoom/queryAllClassQuotaByClassIdAndTeacherIdByDate', 'wang', { body })).dataList)).toEqual([
        records.leTianYesterday,
      ]);
    });

    it('describes a record with its time, lesson, names and indicator', async () => {
      const reply = await call('uiClassRoom/queryAllClassQuotaByClassIdForDate', 'zhang', {
        body: { startDate: '2025-03-16', endDate: '2025-03-23', classId: room.class1 },
      });
      // The full comparison also catches a field that is added to the reply. `appraisalTime` is
      // put together from date, weekday, lesson and time, while `creationTime` keeps the seconds.
      // `personName` is the teacher here, and the student is in `beEvaluatedName`.
      expect(reply.dataList).toEqual([
        {
          id: room.records.leTianToday,
          appraisalTime: '2025-03-16 星期日 第3节 10:05',
          creationTime: '2025-03-16 10:05:00',
          week: '星期日',
          subjectName: '数学',
          personName: '张老师',
          appraiserName: '张老师',
          beEvaluatedName: '乐天',
          gradeName: '一年级',
          className: '1班',
          typeValue: 1,
          score: 2,
          indicatorCategory2Name: '积极发言',
        },
      ]);
    });

    // Yesterday was a Saturday and falls in the same week as Sunday the 16th, so the second row
    // has both. Type 4 has no lower limit and reaches back into last term.
    it.each<[string, number, RecordName[]]>([
      ['today', 1, ['leTianToday']],
      ['this week', 2, ['leTianToday', 'leTianYesterday']],
      ['all time', 4, ['leTianToday', 'leTianYesterday', 'leTianLastTerm']],
    ])("lists a student's comments of %s", async (_period, timeType, expected) => {
      const reply = await call('uiClassRoom/queryMySelfClassQuotaResut', 'zhang', { body: { timeType, studentId: String(room.leTian), type: 1 } });
      expect(ids(reply.dataList)).toEqual(recordIds(expected));
    });

    // Both types take the group's id in `studentId`. Matching an array also compares its length,
    // so exactly one record must come back.
    it.each([3, 4])("lists a group's whole history for type %i", async (type) => {
      const reply = await call('uiClassRoom/queryMySelfClassQuotaResut', 'wang', { body: { timeType: 4, studentId: String(room.blue), type } });
      expect(reply.dataList).toMatchObject([{ id: room.records.blueFebruary, beEvaluatedName: '蓝队', appraiserName: '王老师' }]);
    });

    // The last row uses 红队, which zhang may see, so the refusal can come from nothing but the
    // type. Zhao manages a class, but that gives no sight of 乐天.
    it.each<[string, 'zhang' | 'zhao', (r: Room) => [id: number, type: number], string]>([
      ["another teacher's own group", 'zhang', (r) => [r.blue, 4], refusals.groupNotSeen],
      ['a student of another school', 'zhang', (r) => [r.studentOfB, 1], STUDENT_NOT_SEEN],
      ['a student of a class the teacher does not see', 'zhao', (r) => [r.leTian, 1], STUDENT_NOT_SEEN],
      ['a search of no known type', 'zhang', (r) => [r.red, 2], refusals.unknownSearch],
    ])('refuses the records of %s', async (_case, who, search, msg) => {
      const [id, type] = search(room);
      // A refusal is an ordinary reply with code 0 and a message. `toEqual` makes sure that no
      // list comes along with it.
      expect(await call('uiClassRoom/queryMySelfClassQuotaResut', who, { body: { timeType: 4, studentId: String(id), type } })).toEqual({ code: 0, msg });
    });

    // Dates must be checked as days, not as text or by a lenient parser. February 30 would roll
    // over to March 2 and give a plausible four-day range, and as text `2025-03-16` sorts before
    // `2025-03-9`, so the reversed range would look right. The third range spans 74 days.
    it.each([
      ['a day that does not exist', '2025-02-30', '2025-03-6'],
      ['an end before the start', '2025-03-16', '2025-03-9'],
      ['more than a month', '2025-01-1', '2025-03-16'],
    ])('refuses a week range with %s', async (_case, startDate, endDate) => {
      const reply = await call('uiClassRoom/queryAllClassQuotaByClassIdForDate', 'zhang', { body: { startDate, endDate, classId: room.class1 } });
      expect(reply).toEqual({ code: 0, msg: refusals.badWeek });
    });
  });

  describe('commenting', () => {
    it("stores a comment with the indicator's score and type, whatever the app sent", async () => {
      const lesson = { classId: room.class1, subjectId: room.subjectMaths };
      // Read first, so that the class's totals are kept: the comment must show in them at once all the same.
      const before = await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', 'zhang', { body: lesson });
      expect(before.dataList!.find((s) => s.uid === room.chenChen)).toMatchObject({ addScore: 0, subScore: 0 });
      // The score, type and name contradict the indicator sent with them. 上课讲话 has score 1 and
      // type 2, and those must be stored; trusting the request would give 陈晨 99 points of praise.
      const sent = comment(room, { indicatorCategory2Id: room.improve, score: 99, typeValue: 1, indicatorCategory2Name: '作业优秀' });
      // This operation puts its confirmation in `note`, while the group operation below puts it in
      // `msg`.
      expect(await call('uiClassRoom/addClassQuotaResut', 'zhang', { body: [sent] })).toMatchObject({ code: 1, note: confirmations.comment });
      const week = { startDate: '2025-03-16', endDate: '2025-03-23', classId: room.class1 };
      const listed = (await call('uiClassRoom/queryAllClassQuotaByClassIdForDate', 'zhang', { body: week })).dataList!;
      expect(listed.find((r) => r.beEvaluatedName === '陈晨')).toMatchObject({
        typeValue: 2,
        score: 1,
        indicatorCategory2Name: '上课讲话',
        subjectName: '数学',
      });
      const totals = await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', 'zhang', { body: lesson });
      // The point lands in `subScore` because the type is the indicator's 2 and not the 1 that was
      // sent.
      expect(totals.dataList!.find((s) => s.uid === room.chenChen)).toMatchObject({ addScore: 0, subScore: 1 });
    });

    it('stores a group comment on a group the teacher sees', async () => {
      const reply = await call('uiClassRoom/addClassQuotaGroupResut', 'zhang', { body: [groupComment(room)] });
      expect(reply).toMatchObject({ code: 1, msg: confirmations.comment });
      const groups = await call('uiClassRoom/queryCommonGroup', 'zhang', { body: { classId: room.class1, subjectId: room.subjectMaths } });
      // 红队 starts from the 2 points seen in the group list, and this comment adds 2. Another 数学
      // comment on 红队 stored earlier in the run would break the number.
      expect(groups.returnData!.find((g) => g.mKey.id === room.red)!.mKey.addScore).toBe(4);
    });

    // Most rows change one field of an otherwise valid comment, so the message shows which rule
    // refused it. The row with another school's class, subject and indicator is consistent in
    // itself and gets `notTeaching`, not `unknownIndicator`: what the teacher teaches decides
    // first.
    it.each<[string, (r: Room) => Partial<ClassQuotaResult>, string]>([
      ['a student of another class', (r) => ({ beEvaluatedId: String(r.shanXue) }), refusals.studentNotInClass],
      ['a student of another school', (r) => ({ beEvaluatedId: String(r.studentOfB) }), refusals.studentNotInClass],
      ['a subject the teacher does not teach there', (r) => ({ subjectId: r.subjectChinese }), refusals.notTeaching],
      ['a class the teacher does not teach', (r) => ({ classId: r.class4 }), refusals.notTeaching],
      [
        "another school's class, subject and indicator",
        (r) => ({ classId: r.classOfB, subjectId: r.subjectOfB, indicatorCategory2Id: r.indicatorOfB }),
        refusals.notTeaching,
      ],
      ["another school's indicator", (r) => ({ indicatorCategory2Id: r.indicatorOfB }), refusals.unknownIndicator],
      ['a grade that is not the class’s', (r) => ({ gradeId: r.grade2 }), refusals.mismatch],
      ['a category that is not the indicator’s', (r) => ({ indicatorCategory1Id: r.categoryConduct }), refusals.mismatch],
    ])('refuses a comment on %s and stores nothing', async (_case, change, msg) => {
      const before = await recordCount(service.db);
      expect(await call('uiClassRoom/addClassQuotaResut', 'zhang', { body: [comment(room, change(room))] })).toEqual({ code: 0, msg });
      // A refusal message alone would not show that the insert was held back, so the number of
      // stored records is compared as well.
      expect(await recordCount(service.db)).toBe(before);
    });

    // Both cases must give the same message, so the reply does not tell a teacher whether a group
    // they cannot see exists.
    it.each<[string, (r: Room) => number]>([
      ["another teacher's own group", (r) => r.blue],
      ['a group that does not exist', () => 999_999],
    ])('refuses a group comment on %s and stores nothing', async (_case, group) => {
      const before = await recordCount(service.db);
      const reply = await call('uiClassRoom/addClassQuotaGroupResut', 'zhang', { body: [groupComment(room, group(room))] });
      expect(reply).toEqual({ code: 0, msg: refusals.groupNotSeen });
      expect(await recordCount(service.db)).toBe(before);
    });
  });

  describe('making a group', () => {
    const groupCount = () =>
      service.db
        .selectFrom('classroom_group')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n));

    // Names are trimmed before they are compared, and compared with every group of the class: ` 蓝队
    // ` is taken although zhang cannot see 蓝队. One bad member refuses the whole request, as with
    // 陈晨 next to 乐天. In the grade row the query and the member agree with each other, so the grade
    // has to be compared with the class itself.
    it.each<[string, (r: Room) => [query: Record<string, string>, members: object[]], string]>([
      ['a name a group of the class has', (r) => [groupQuery(r, '红队'), [member(r, r.chenChen)]], refusals.nameTaken],
      ["a name of another teacher's own group, blanks around it", (r) => [groupQuery(r, ' 蓝队 '), [member(r, r.chenChen)]], refusals.nameTaken],
      ['a name of blanks only', (r) => [groupQuery(r, '  '), [member(r, r.chenChen)]], refusals.emptyName],
      ['a student of another class', (r) => [groupQuery(r, '黄队'), [member(r, r.chenChen), member(r, r.shanXue)]], refusals.membersMismatch],
      ['a member said to be of another class', (r) => [groupQuery(r, '黄队'), [member(r, r.chenChen, { classId: r.class2 })]], refusals.membersMismatch],
      [
        'a grade that is not the class’s',
        (r) => [groupQuery(r, '黄队', { gradeId: String(r.grade2) }), [member(r, r.chenChen, { gradeId: r.grade2 })]],
        refusals.membersMismatch,
      ],
      [
        'a student already in a group the teacher sees',
        (r) => [groupQuery(r, '黄队'), [member(r, r.chenChen), member(r, r.leTian)]],
        refusals.membersGrouped,
      ],
      [
        "another school's class",
        (r) => [groupQuery(r, '黄队', { classId: String(r.classOfB) }), [member(r, r.studentOfB, { classId: r.classOfB })]],
        NOT_YOUR_CLASS,
      ],
    ])('refuses %s and makes no group', async (_case, request, msg) => {
      const before = await groupCount();
      const [query, body] = request(room);
      expect(await call('uiClassRoom/addGroupAndGroupMember', 'zhang', { query, body })).toEqual({ code: 0, msg });
      expect(await groupCount()).toBe(before);
    });

    it("makes the teacher's own group of ungrouped students, seen by that teacher only", async () => {
      // 陈晨 is in wang's 蓝队 already, but zhang does not see that group, so she still counts as
      // ungrouped and may join.
      const made = await call('uiClassRoom/addGroupAndGroupMember', 'zhang', { query: groupQuery(room, '黄队'), body: [member(room, room.chenChen)] });
      expect(made).toMatchObject({ code: 1, msg: confirmations.groupCreated });
      const lesson = { body: { classId: room.class1, subjectId: room.subjectMaths } };
      const mine = (await call('uiClassRoom/queryCommonGroup', 'zhang', lesson)).returnData!;
      // The group type is 1 as in the query, although the member row says 0. `toContainEqual` is
      // used because zhang's other groups are in the list too.
      expect(mine.map((g) => [g.mKey.groupName, g.mKey.groupType, g.mValue.map((m) => m.personName)])).toContainEqual(['黄队', 1, ['陈晨']]);
      expect((await call('uiClassRoom/queryCommonGroup', 'wang', lesson)).returnData!.map((g) => g.mKey.groupName)).not.toContain('黄队');
      // 陈晨 was the last ungrouped student for zhang, so the list is now empty. Tests that expect
      // her in it have to run before this one.
      expect((await call('uiClassRoom/queryStudentExceptSelfGroup', 'zhang', { body: { classId: room.class1 } })).dataList).toEqual([]);
    });
    // Two saves at the same moment can both pass the name check; the database's refusal of the second one
    // must then be known for what it is, so the teacher gets the name message and not a system error.
    it('knows the refusal of a second group of one name in the class', async () => {
      const group = { classId: room.class1, name: '紫队', groupType: 0, creatorId: room.teachers.first, now: fixtureNow };
      // Calling `createGroup` directly skips the checks of the operation, which would refuse the
      // second name before the database could. It also accepts 白雪, who is in 红队 already.
      await createGroup(service.db, group, [room.baiXue]);
      // The rejection is turned into a value. If the second insert went through, its result would
      // land here instead and fail the next check.
      const second = await createGroup(service.db, group, [room.baiXue]).catch((error: unknown) => error);
      expect(isUniqueViolation(second)).toBe(true);
      // The counterpart: a test for unique violations that said yes to any error would report
      // other faults as a taken name.
      expect(isUniqueViolation(new Error('another fault'))).toBe(false);
    });
  });

  describe("another school's ids", () => {
    // The class and subject belong together at school B, so a refusal cannot come from a mismatch
    // between them.
    const lessonOfB = (r: Room) => ({ classId: r.classOfB, subjectId: r.subjectOfB });
    // The class is judged before the subject: with both from school B the answer is
    // `NOT_YOUR_CLASS`, and `unknownSubject` appears once the class is zhang's own.
    it.each<[OperationPath, (r: Room) => CallOptions, string]>([
      ['uiSubjectTeacher/getSubjectByTeacherIdAndClassId', (r) => ({ query: { classId: String(r.classOfB) } }), NOT_YOUR_CLASS],
      ['uiClassRoom/queryStudentExceptSelfGroup', (r) => ({ body: { classId: r.classOfB } }), NOT_YOUR_CLASS],
      ['uiClassRoom/getClassQuotaResutByClassIdAndTime', (r) => ({ body: lessonOfB(r) }), NOT_YOUR_CLASS],
      ['uiClassRoom/getClassQuotaResutByClassIdAndTime', (r) => ({ body: { classId: r.class1, subjectId: r.subjectOfB } }), refusals.unknownSubject],
      ['uiClassRoom/queryCommonGroup', (r) => ({ body: lessonOfB(r) }), NOT_YOUR_CLASS],
      ['uiClassRoom/queryClassRoomStatisticalAnalysisByClassId', (r) => ({ body: { classId: r.classOfB } }), NOT_YOUR_CLASS],
      ['uiClassRoom/queryClassRoomQuotaStatisticalAnalysisByClassId', (r) => ({ body: { classId: r.classOfB } }), NOT_YOUR_CLASS],
      [
        'uiClassRoom/queryAllClassQuotaByClassIdForDate',
        (r) => ({ body: { startDate: '2025-03-9', endDate: '2025-03-16', classId: r.classOfB } }),
        NOT_YOUR_CLASS,
      ],
    ])('%s refuses them', async (path, options, msg) => {
      expect(await call(path, 'zhang', options(room))).toEqual({ code: 0, msg });
    });

    it('are refused to the same person signed in at school A, and school B ids to the account at A', async () => {
      const atA = { body: { classId: room.class1 } };
      expect(await call('uiClassRoom/queryClassRoomStatisticalAnalysisByClassId', 'zhangAtB', atA)).toEqual({ code: 0, msg: NOT_YOUR_CLASS });
      // The same account can read its own lesson at school B, which shows that the refusal above
      // is about the class and not about a token that fails everywhere.
      const own = await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', 'zhangAtB', { body: lessonOfB(room) });
      expect(names(own.dataList)).toEqual(['外校生']);
    });

    it('refuses an id that is no id before it reaches a query', async () => {
      // A lenient parser such as `parseInt` would read this text as 1 and carry on with that
      // class. The whole value has to be an id, and the message is the one for bad input, not the
      // one for a class of others.
      const reply = await call('uiClassRoom/queryStudentExceptSelfGroup', 'zhang', { body: { classId: '1 or 1=1' } });
      expect(reply).toEqual({ code: 0, msg: messages.badInput });
    });
  });
});

describe.each(engines)('the classroom migration on %s', (engine) => {
  it('gives the indicators already stored a first-level category of their school', async () => {
    const { db, drop } = await createTestDatabase(engine);
    try {
      // Kysely's `Migrator` is used directly because it can stop at a named migration, which
      // `migrateToLatest` does not offer here. The provider hands it the same `migrations` object
      // the program exports.
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      await migrator.migrateTo('0001_foundation');
      // The rows must go in between the two migrations. Seeded after `migrateToLatest`, they would
      // not be the already stored indicators that the migration has to convert.
      const { schoolA } = await smallDistrict(db);
      await migrateToLatest(db);
      const indicators = await db
        .selectFrom('classroom_indicator as i')
        .innerJoin('classroom_indicator_category as k', 'k.id', 'i.category_id')
        .select(['i.school_id', 'k.school_id as categorySchool', 'k.name'])
        .execute();
      expect(indicators).toEqual([
        { school_id: schoolA, categorySchool: schoolA, name: '课堂表现' },
        { school_id: schoolA, categorySchool: schoolA, name: '课堂表现' },
      ]);
    } finally {
      // The database is dropped even when an expectation fails, so a broken run leaves nothing
      // behind.
      await drop();
    }
  });
});
