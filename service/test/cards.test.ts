/*
 * Checks the replies on cards, honour rankings and instant incentives against the district that
 * `cardsDistrict` builds, on each engine. The expected numbers are counted by hand from the cards
 * of that fixture and the few `smallDistrict` adds, so a card added to either changes several
 * tests at once. The tests of one engine share a database: the card tests only read, while the
 * incentive tests add rows and therefore compare the table before and after. The service's time is
 * Sunday 2025-03-16, which decides what belongs to this week and what to yesterday.
 */
import type { OperationPath } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { cardRefusals } from '../src/cards/messages.ts';
import { inspireNotes } from '../src/incentives/messages.ts';
import { engines, useService } from './harness.ts';
import { fixtureNow, useTokens } from './fixture.ts';
import { cardsDistrict, type CardsDistrict } from './cardsFixture.ts';

describe.each(engines)('cards and incentives on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: cardsDistrict });
  // Filled only when the hooks run, after the tables of `it.each` have been evaluated. Rows that
  // need an id therefore hold a key or a function, never `d.something` directly.
  let d: CardsDistrict;
  const tokens = useTokens(service, ['first', 'firstAtB', 'noClass']);
  beforeAll(() => {
    d = service.ids;
  });

  const overall = (pageNo: number, pageSize: number, token = tokens.first) =>
    service.call('uiCard/pageQueryCardCountAnalysisGroupByMultiTitle', { token, query: { pageNo: String(pageNo), pageSize: String(pageSize) } });
  const ofDimension = (dimension: number, pageNo: number, pageSize: number, token = tokens.first) =>
    service.call('uiCard/pageQueryCardCountAnalysisGroupBySingleTitle', {
      token,
      query: { pageNo: String(pageNo), pageSize: String(pageSize), dimension: String(dimension) },
    });

  it('lists the school’s dimensions in their order', async () => {
    const reply = await service.call('uiCircle/getDimensionList', { token: tokens.first });
    expect(reply.dataList).toEqual([
      { id: d.dimensions.conduct, name: '品德发展' },
      { id: d.dimensions.study, name: '学业发展' },
      { id: d.dimensions.empty, name: '艺术素养' },
    ]);
  });

  it("counts the managed class's cards of this week by card type, in no dimension those of a type without one", async () => {
    const reply = await service.call('uiCard/queryAllCardByCalssIdAndDate', { token: tokens.first });
    // Four labour cards come from `cardsDistrict` and the fifth from 乐天. The ten study cards
    // include the one 单雪 obtained in class 1, though she is in class 2 now, and leave out 白白's of
    // last Sunday and of 1 March. 乐天's 文明之星卡 of next Monday is outside the week, which keeps that
    // count at 4.
    expect(reply.dataList).toEqual([
      { dimensionName: '品德发展', cardTypeName: '劳动之星卡', quantity: 5 },
      { dimensionName: '品德发展', cardTypeName: '文明之星卡', quantity: 4 },
      { dimensionName: '学业发展', cardTypeName: '学习之星卡', quantity: 10 },
    ]);
  });

  describe('honour rankings', () => {
    it('rank the cards up to yesterday, equal amounts sharing a rank, with the overall title', async () => {
      const reply = await overall(1, 20);
      // A title goes to the highest threshold reached: 4 cards give 优秀学生 (from 4), 3 give 进步之星
      // (from 3), 1 gives none. After three students on rank 1 the next rank is 4. Students with
      // equal amounts stand in the order of their numbers. 鹅鹅 is missing rather than listed with
      // 0, as her only card before today has a type without a dimension.
      expect(reply.dataList!.map((r) => [r.studentName, r.amount, r.rownum, r.multiTitle])).toEqual([
        ['安安', 4, 1, '优秀学生'],
        ['白白', 4, 1, '优秀学生'],
        ['陈晨', 4, 1, '优秀学生'],
        ['乐天', 3, 4, '进步之星'],
        ['丁丁', 1, 5, '无'],
      ]);
      expect(reply.dataList![0]).toMatchObject({ studentId: d.students.anAn, gradeName: '一年级', className: '1班' });
    });

    // Ranks and titles are worked out within the dimension: 白白 has 4 cards overall but 2 in each
    // dimension, which is too few for 学习标兵 (from 3) and enough for 品德新秀 (from 2). 乐天 is absent
    // from conduct because his two cards there are dated today and next Monday.
    it.each([
      ['study', 'study', [['乐天', 3, 1, '学习标兵'], ['安安', 3, 1, '学习标兵'], ['白白', 2, 3, '无'], ['陈晨', 1, 4, '无']]],
      ['conduct', 'conduct', [['陈晨', 3, 1, '品德新秀'], ['白白', 2, 2, '品德新秀'], ['安安', 1, 3, '无'], ['丁丁', 1, 3, '无']]],
      ['a dimension without cards', 'empty', []],
    ] as const)('rank one dimension (%s) by its cards only', async (_case, key, rows) => {
      const reply = await ofDimension(d.dimensions[key], 1, 20);
      expect(reply.dataList!.map((r) => [r.studentName, r.amount, r.rownum, r.singleTitle])).toEqual(rows);
    });

    it.each([1, 2, 3])('pages of %i over ties neither overlap nor skip', async (size) => {
      const whole = (await overall(1, 100)).dataList!;
      const pages = [];
      // Goes one page past the end, which must come back empty: five rows at size 2 make 3 pages,
      // and a fourth is asked for. Without a fixed order among equal amounts a student could show
      // up on two pages and another on none. The ranks are compared as well, so they must count
      // over the whole list and not restart on a page.
      for (let pageNo = 1; pageNo <= Math.ceil(whole.length / size) + 1; pageNo++) pages.push(...(await overall(pageNo, size)).dataList!);
      expect(pages).toEqual(whole);
      const conduct = (await ofDimension(d.dimensions.conduct, 1, 100)).dataList!;
      const conductPages = [];
      // Conduct has four rows, so five pages reach past the end even at size 1.
      for (let pageNo = 1; pageNo <= 5; pageNo++) conductPages.push(...(await ofDimension(d.dimensions.conduct, pageNo, size)).dataList!);
      expect(conductPages).toEqual(conduct);
    });

    it.each([
      ["another school's", () => d.dimensions.ofB],
      ['an unknown', () => 999],
    ])('refuse %s dimension', async (_case, id) => {
      expect(await ofDimension(id(), 1, 5)).toEqual({ code: 0, msg: cardRefusals.unknownDimension });
    });

    it('are empty for a teacher who manages no class', async () => {
      // Having no class is no error: the reply is a success with an empty list, also for a
      // dimension that exists.
      expect(await overall(1, 5, tokens.noClass)).toMatchObject({ code: 1, dataList: [] });
      expect(await ofDimension(d.dimensions.study, 1, 5, tokens.noClass)).toMatchObject({ code: 1, dataList: [] });
    });
  });

  it('totals every student of the class, also without cards, with the overall title and the best single one', async () => {
    const reply = await service.call('uiCard/queryAllCardByStudent', { token: tokens.first });
    // Unlike the rankings, these totals have no end date: 乐天's 5 include today's card and the one
    // dated next Monday, and 丁丁 gets 学习标兵 through today's three study cards. 乐天 qualifies in both
    // dimensions, with 3 study and 2 conduct cards, and shows 学习标兵. 鹅鹅 owns two cards but counts
    // 1, since the type without a dimension is left out.
    expect(reply.dataList!.map((s) => [s.studentName, s.quantity, s.multiTitle, s.singleTitle])).toEqual([
      ['乐天', 5, '优秀学生', '学习标兵'],
      ['安安', 4, '优秀学生', '学习标兵'],
      ['白白', 4, '优秀学生', '品德新秀'],
      ['陈晨', 4, '优秀学生', '品德新秀'],
      ['丁丁', 4, '优秀学生', '学习标兵'],
      ['鹅鹅', 1, '无', '无'],
    ]);
  });

  describe('card records', () => {
    it("list a student's cards newest first, and by card type in the order of dimensions", async () => {
      const query = { studentId: String(d.students.chenChen) };
      const records = await service.call('uiCard/getCardExchangeByStudentId', { token: tokens.first, query });
      // The two cards of 2025-03-14 have the same time; the one inserted later, the study card,
      // comes first.
      expect(records.dataList).toEqual([
        { creationTime: '09:00:00', creationTimeMonth: '2025-03-14', cardTypeName: '学习之星卡' },
        { creationTime: '09:00:00', creationTimeMonth: '2025-03-14', cardTypeName: '劳动之星卡' },
        { creationTime: '10:00:00', creationTimeMonth: '2025-03-13', cardTypeName: '文明之星卡' },
        { creationTime: '09:00:00', creationTimeMonth: '2025-03-13', cardTypeName: '文明之星卡' },
      ]);
      const counts = await service.call('uiCard/getDimensionCardExchangeByStudentId', { token: tokens.first, query });
      expect(counts.dataList).toEqual([
        { dimensionName: '品德发展', cardTypeName: '劳动之星卡', amount: 1 },
        { dimensionName: '品德发展', cardTypeName: '文明之星卡', amount: 2 },
        { dimensionName: '学业发展', cardTypeName: '学习之星卡', amount: 1 },
      ]);
    });

    it("list the class's cards newest first with the weekday, 7 for Sunday", async () => {
      const reply = await service.call('uiCard/getCardExchangeByClassId', { token: tokens.first, query: { classId: String(d.class1) } });
      const list = reply.dataList!;
      // This card comes from `smallDistrict` and is dated after the service's today, yet it is
      // listed. Its time of day is matched by form only.
      expect(list[0]).toEqual({ creationTime: expect.stringMatching(/^\d\d:\d\d:\d\d$/), creationTimeMonth: '2025-03-17', creationTimeWeek: 1, studentName: '乐天', cardTypeName: '文明之星卡' });
      expect(list[1]).toEqual({ creationTime: '11:00:00', creationTimeMonth: '2025-03-16', creationTimeWeek: 7, studentName: '丁丁', cardTypeName: '学习之星卡' });
      // Five cards are dated this Sunday: three of 丁丁's, one of 鹅鹅's and one of 乐天's.
      expect(list.filter((r) => r.creationTimeMonth === '2025-03-16').map((r) => r.creationTimeWeek)).toEqual([7, 7, 7, 7, 7]);
      // 19 cards from `cardsDistrict` and 乐天's five. The list follows the class in which a card
      // was obtained, so 单雪's is in it, and so is the card whose type has no dimension.
      expect(list).toHaveLength(24);
    });

    it.each<[string, () => { path: OperationPath; query: Record<string, string> }]>([
      ['a class the teacher neither manages nor teaches', () => ({ path: 'uiCard/getCardExchangeByClassId', query: { classId: String(d.class3) } })],
      ["a student of a class the teacher doesn't teach", () => ({ path: 'uiCard/getCardExchangeByStudentId', query: { studentId: String(d.qianDuo) } })],
      ["another school's student", () => ({ path: 'uiCard/getDimensionCardExchangeByStudentId', query: { studentId: String(d.studentOfB) } })],
    ])('refuse %s', async (_case, request) => {
      const { path, query } = request();
      // The path varies by row, so the cast gives the replies one common shape. `dataList` must be
      // missing altogether, not just empty.
      const reply = (await service.call(path, { token: tokens.first, query })) as { code: number; dataList?: unknown };
      expect(reply.code).toBe(0);
      expect(reply.dataList).toBeUndefined();
    });
  });

  describe('instant incentives', () => {
    const scan = (code: string, token = tokens.first) => service.call('uiInspire/scanningUser', { token, query: { code } });
    const save = (studentId: number, quotaId: number, token = tokens.first) =>
      service.call('uiInspire/saveInspire', { token, query: { studentId: String(studentId), quotaId: String(quotaId) } });
    // Reads the table itself, in id order, so that rows added since an earlier reading stand at
    // the end and `slice(before.length)` yields just those.
    const incentives = () => service.db.selectFrom('inspire_record').selectAll().orderBy('id').execute();

    it('lists the indicators with their type by name', async () => {
      const reply = await service.call('uiInspire/getInspireQuotaList', { token: tokens.first });
      expect(reply.dataList).toEqual([
        { id: d.quotas.praise, type: '表扬', shortName: '助人为乐', point: 2, imgUrl: 'fa-heart' },
        { id: d.quotas.violation, type: '违规违纪', shortName: '迟到', point: 1.5, imgUrl: 'fa-clock-o' },
      ]);
    });

    it("resolves a card's code to the student, within the teacher's school only", async () => {
      expect(await scan(d.codes.leTian)).toEqual({
        code: 1,
        msg: '成功',
        note: inspireNotes.recognised,
        dataMap: { studentId: d.students.leTian, studentName: '乐天', studentNumber: 'A0101', className: '一年级1班', IDPhotoAddress: '' },
      });
      // A student of the school whom the teacher doesn't teach is still recognised; the save decides.
      expect(await scan(d.codes.qianDuo)).toMatchObject({ code: 1, dataMap: { studentName: '钱多' } });
      // A code of school B's student, 乐天's code in a session at the other school, and a student
      // number in place of a code. The three replies are identical, so none of them tells whether
      // the code exists elsewhere.
      for (const reply of [await scan(d.codes.ofB), await scan(d.codes.leTian, tokens.firstAtB), await scan('A0101')]) {
        expect(reply).toEqual({ code: 0, msg: inspireNotes.unknownCode, note: inspireNotes.unknownCode });
      }
    });

    it("stores an incentive with the indicator's own type and point, and both lists show it", async () => {
      const before = await incentives();
      expect(await save(d.students.anAn, d.quotas.violation)).toEqual({ code: 1, msg: '成功', note: inspireNotes.granted });
      const added = (await incentives()).slice(before.length);
      // The request carries two ids only; `type_value` and `point` must come from the indicator's
      // row. The point is stored as the positive 1.5.
      expect(added).toEqual([
        expect.objectContaining({ class_id: d.class1, student_id: d.students.anAn, quota_id: d.quotas.violation, teacher_id: d.teachers.first, type_value: 2, point: 1.5, created_time: fixtureNow }),
      ]);
      const page = { pageNo: '1', pageSize: '20' };
      const mine = await service.call('uiInspire/getMyInspireList', { token: tokens.first, query: page });
      // The newest incentive comes first. A violation's point gets its minus sign here, in the
      // reply, as the text '-1.5'.
      expect(mine.dataList![0]).toEqual({
        time: '2025-03-16 10:00:00',
        dayOfWeek: '星期日',
        studentName: '安安',
        studentNumber: 'A0102',
        studentClassName: '一年级1班',
        quotaPoint: '-1.5',
        quotaShortName: '迟到',
      });
      const ofClass = await service.call('uiInspire/getClassInspireList', { token: tokens.first, query: page });
      // The class's list names the teacher and the teacher's school where the teacher's own list
      // names the student's class.
      expect(ofClass.dataList![0]).toEqual({
        time: '2025-03-16 10:00:00',
        dayOfWeek: '星期日',
        studentName: '安安',
        studentNumber: 'A0102',
        quotaPoint: '-1.5',
        quotaShortName: '迟到',
        teacherName: '张老师',
        teacherOrgName: '测试一小',
      });
    });

    it.each([
      ['a student of another school', () => [d.studentOfB, d.quotas.praise], inspireNotes.studentNotTaught],
      ["a student of the school in a class the teacher doesn't teach", () => [d.qianDuo, d.quotas.praise], inspireNotes.studentNotTaught],
      ["another school's indicator", () => [d.students.leTian, d.quotas.ofB], inspireNotes.unknownQuota],
    ])('refuses %s and stores nothing', async (_case, args, note) => {
      const before = await incentives();
      const [studentId, quotaId] = args();
      expect(await save(studentId, quotaId)).toEqual({ code: 0, msg: note, note });
      expect(await incentives()).toEqual(before);
    });

    describe('the student list', () => {
      // A key is sent in the query and another in the body. The searches below pass only if the
      // query's is the one used.
      const students = async (key: string, pageNo = 1, pageSize = 20) =>
        (await service.call('uiInspire/getAllStudents', { token: tokens.first, query: { key, pageNo: String(pageNo), pageSize: String(pageSize) }, body: { key: '' } }))
          .dataList!.map((s) => s.studentName);

      it("holds the students of the teacher's classes in class and number order, page by page", async () => {
        expect(await students('')).toEqual(['乐天', '安安', '白白', '陈晨', '丁丁', '鹅鹅', '单雪']);
        // Seven students at three a page: 3, 3 and 1.
        expect([...(await students('', 1, 3)), ...(await students('', 2, 3)), ...(await students('', 3, 3))]).toEqual(await students(''));
      });

      // Names are matched by their characters or by pinyin initials, whatever the case of the
      // letters. 单雪 is found under d, so her initials follow the reading dan.
      it.each([
        ['a part of a name', '白', ['白白']],
        ['pinyin initials', 'cc', ['陈晨']],
        ['initials in capitals', 'LT', ['乐天']],
        ['the initial of two students', 'd', ['丁丁', '单雪']],
        ['nothing that matches', 'kk', []],
      ])('finds by %s', async (_case, key, names) => {
        expect(await students(key)).toEqual(names);
      });
    });
  });
});
