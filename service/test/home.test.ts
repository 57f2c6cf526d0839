/*
 * Checks, once per database engine, what the home page operations answer for the small district:
 * managed class, day's deductions, grade ranking, classroom records, cards, exam types and the
 * running activity. One service, one clock and one set of tokens serve all the tests of an engine.
 * Every request goes through `call`, which picks the token by account and the body by the
 * contract. The tests read without storing anything, so the expected rows are the fixture's own,
 * and the one test that moves the clock puts it back.
 */
import { operations, type OperationPath } from '@lumivest/contract';
import { describe, expect, it } from 'vitest';
import { engines, useService } from './harness.ts';
import { fixtureNow, smallDistrict, useTokens } from './fixture.ts';

/**
 * These paths answer with a `dataList` about the managed class, so the last table below can ask
 * each for the same empty reply. `satisfies` checks them against the contract while `as const`
 * keeps the literal types that `call` needs.
 */
const homeOverviews = [
  'uiRoleHomepage/getFiveEvaluationQuotaResut',
  'uiRoleHomepage/getReportFiveEvaluationStatisticsForDay',
  'uiRoleHomepage/queryClassQuotaResutByTime',
  'uiRoleHomepage/getCardByDate',
] as const satisfies OperationPath[];

// The app posts `{}` to the rank operation and no body to the others.
const bodyOf = (path: OperationPath) => (operations.find((o) => o.path === path)!.body ? {} : undefined);

describe.each(engines)('home overviews on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });
  const tokens = useTokens(service, ['first', 'firstAtB', 'second', 'third', 'noClass']);
  // The generic keeps the reply typed by the path given. Query values are texts, so ids pass
  // through `String` first.
  const call = <P extends OperationPath>(path: P, who: keyof typeof tokens, query?: Record<string, string>) =>
    service.call(path, { token: tokens[who], body: bodyOf(path), query });

  it('names the managed class of the signed-in teacher, and null for one who manages none', async () => {
    const { ids } = service;
    expect(await call('uiAuth/getManageClazz', 'first')).toMatchObject({
      code: 1,
      returnData: { id: ids.class1, gradeId: ids.grade1, gradeName: '一年级', name: '1班' },
    });
    // A second teacher with another class shows that the answer follows the token and is not
    // simply the first class.
    expect((await call('uiAuth/getManageClazz', 'second')).returnData).toMatchObject({ id: ids.class2 });
    expect(await call('uiAuth/getManageClazz', 'noClass')).toMatchObject({ code: 1, returnData: null });
  });

  it("lists today's deductions of the managed class only, in the order they were entered", async () => {
    const reply = await call('uiRoleHomepage/getFiveEvaluationQuotaResut', 'first');
    expect(reply.code).toBe(1);
    // Mapping to two fields lets `toEqual` be exact on order and count: a deduction of another
    // class or day would appear as a third row.
    expect(reply.dataList!.map(({ logogram, score }) => ({ logogram, score }))).toEqual([
      { logogram: '卫生', score: 0.5 },
      { logogram: '迟到', score: 0.5 },
    ]);
  });

  it.each([
    // Totals today in grade 1: class 4 has 0, classes 1 and 2 have 1, class 3 has 3.
    ['first', 'class1', { className: '一年级1班', score: 1, sort: 2 }],
    ['second', 'class2', { score: 1, sort: 2 }],
    ['third', 'class3', { score: 3, sort: 4 }],
  ] as const)("ranks %s's class in its grade by today's deductions, fewest first, ties sharing a place", async (who, klass, entry) => {
    // The example totals 0, 1, 1, 3 give the places 1, 2, 2, 4: the tie takes second place twice
    // and third place is skipped. Class 1 gets its 1 from the two deductions of 0.5 above.
    const reply = await call('uiRoleHomepage/getReportFiveEvaluationStatisticsForDay', who);
    expect(reply.code).toBe(1);
    // The whole grade is compared, but only the teacher's own class is returned.
    expect(reply.dataList).toHaveLength(1);
    expect(reply.dataList![0]).toMatchObject({ classId: service.ids[klass], ...entry });
  });

  it("lists today's classroom records of the managed class with their type and score", async () => {
    const reply = await call('uiRoleHomepage/queryClassQuotaResutByTime', 'first');
    // A record with score 0 stays in the list; it is not dropped as empty.
    expect(reply.dataList!.map(({ typeValue, score }) => [typeValue, score])).toEqual([
      [1, 2],
      [1, 3],
      [2, 1],
      [2, 0],
    ]);
  });

  it("counts this week's cards (Monday to Sunday) of the managed class by card type", async () => {
    const reply = await call('uiRoleHomepage/getCardByDate', 'first');
    // The fixture's today is Sunday 16 March 2025, so the week counted runs from the 10th to the
    // 16th. A week starting on Sunday would hold today alone.
    expect(reply.dataList!.map(({ cardTypeName, quantity }) => ({ cardTypeName, quantity }))).toEqual([
      { cardTypeName: '劳动之星卡', quantity: 1 },
      { cardTypeName: '学习之星卡', quantity: 2 },
    ]);
  });

  it.each(homeOverviews)('%s is an empty list for a teacher who manages no class', async (path) => {
    expect(await call(path, 'noClass')).toMatchObject({ code: 1, dataList: [] });
    // The same person as `first`, signed in at school B: managing a class at school A must not
    // show through here.
    expect(await call(path, 'firstAtB')).toMatchObject({ code: 1, dataList: [] });
  });

  it("lists the school's exam types in order, and the subjects of one of them", async () => {
    const { ids } = service;
    const types = await call('uiExam/queryExamTypeList', 'first');
    expect(types.dataList).toEqual([
      { id: ids.examType1, examType: '期中考试', STATUS: 1 },
      { id: ids.examType2, examType: '竞赛', STATUS: 2 },
    ]);
    const subjects = await call('uiExam/querySubjectNameByStudentExam', 'first', { examTypeId: String(ids.examType1) });
    expect(subjects.dataList).toEqual([
      { subjectId: ids.subjectChinese, isSysSubject: 0, subjectName: '语文' },
      { subjectId: ids.subjectMaths, isSysSubject: 1, subjectName: '数学' },
    ]);
  });

  it("gives no subjects of another school's exam type", async () => {
    const { ids } = service;
    const reply = await call('uiExam/querySubjectNameByStudentExam', 'first', { examTypeId: String(ids.examTypeOfB) });
    // A foreign id is answered like one without subjects, with code 1 and an empty list, not with
    // an error.
    expect(reply).toMatchObject({ code: 1, dataList: [] });
    // Its own school does get a subject for this type, so the empty list above comes from the
    // school and not from missing data.
    const own = await call('uiExam/querySubjectNameByStudentExam', 'firstAtB', { examTypeId: String(ids.examTypeOfB) });
    expect(own.dataList).toHaveLength(1);
  });

  it('gives the activity running today at the teacher’s school, its last day included', async () => {
    const { ids } = service;
    expect((await call('uiDemocratic/getCurrentDemocraticActivity', 'first')).dataList).toEqual([
      { id: ids.runningActivityA, name: '本学期评价', startDate: '2025-03-13', endDate: '2025-03-16' },
    ]);
    expect((await call('uiDemocratic/getCurrentDemocraticActivity', 'firstAtB')).dataList).toMatchObject([
      { id: ids.runningActivityB },
    ]);
  });

  it('moves on to the next activity at midnight after the last day', async () => {
    // The fixture's time is late enough on 16 March for fourteen hours to reach the 17th, where
    // the first activity is over and the next begins.
    service.clock.advance(14 * 3_600_000);
    try {
      const reply = await call('uiDemocratic/getCurrentDemocraticActivity', 'first');
      expect(reply.dataList).toMatchObject([{ name: '下一次评价', startDate: '2025-03-17' }]);
    } finally {
      // The clock belongs to the whole suite, so it goes back even when the expectation fails.
      service.clock.advance(-14 * 3_600_000);
    }
  });
});
