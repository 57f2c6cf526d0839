/*
 * Checks that the seeded demo district gives the classroom screens something to show, on each
 * engine. It signs in as the first demo account and takes the first class and subject the service
 * offers as the lesson for the tests. They only read, and mostly ask for lower bounds and not
 * exact values, so the seed may change its records as long as no screen falls empty. Fixed are the
 * class size, the number of terms and the day the demo takes as today.
 */
import type { OperationPath } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/seed/index.ts';
import { addDays } from '../src/time.ts';
import { engines, type CallOptions } from './harness.ts';
import { demoPassword, useDemoService } from './demo.ts';

// The demo district's day is a Wednesday: the weekly screens' first block runs from Sunday the 9th to before Sunday the 16th.
const WEEK_END = '2025-03-16';
/**
 * Counts blocks back from WEEK_END: k = 1 gives 2025-03-09 to 2025-03-16 and k = 5 gives
 * 2025-02-09 to 2025-02-16. The end of one block is the start of the block after it, and as the
 * end day is left out, no day is counted twice.
 */
const weekBlock = (k: number) => ({ startDate: addDays(WEEK_END, -7 * k), endDate: addDays(WEEK_END, -7 * (k - 1)) });

describe.each(engines)('the demo classroom on %s', (engine) => {
  const service = useDemoService(engine);
  let token: string;
  let lesson: { classId: number; subjectId: number };
  beforeAll(async () => {
    // The token must be set before the first call, which reads it. The call helper is declared
    // further down, but the hook runs only after the whole describe body has.
    token = await service.login(demoAccounts[0].mobile, service.ids.first, demoPassword);
    const [first] = (await call('uiSubjectTeacher/getClassByTeacherId')).dataList!;
    const [subject] = (await call('uiSubjectTeacher/getSubjectByTeacherIdAndClassId', { query: { classId: String(first.classId) } })).dataList!;
    lesson = { classId: first.classId, subjectId: subject.subjectId };
  });
  const call = <P extends OperationPath>(path: P, options: CallOptions = {}) => service.call(path, { token, ...options });

  it("gives the demo teacher's first class its students' totals and indicators in two categories", async () => {
    const students = (await call('uiClassRoom/getClassQuotaResutByClassIdAndTime', { body: lesson })).dataList!;
    expect(students).toHaveLength(45);
    expect(students.some((s) => s.addScore > 0)).toBe(true);
    expect(students.some((s) => s.subScore > 0)).toBe(true);
    const indicators = (await call('uiClassRoom/getTIndicatorCategory3FroClassRoomList', { body: {} })).dataList!;
    expect(new Set(indicators.map((i) => i.indicatorCategory1Name)).size).toBe(2);
    // Both kinds must be there: type 1 gives points, the other takes them off.
    expect(indicators.some((i) => i.typeValue === 1) && indicators.some((i) => i.typeValue !== 1)).toBe(true);
  });

  it('has shared groups and the teacher’s own, with members and comments, and the rest of the class ungrouped', async () => {
    const groups = (await call('uiClassRoom/queryCommonGroup', { body: lesson })).returnData!;
    expect(new Set(groups.map((g) => g.mKey.groupType))).toEqual(new Set([0, 1]));
    expect(groups.every((g) => g.mValue.length > 0)).toBe(true);
    const members = groups.reduce((n, g) => n + g.mValue.length, 0);
    const ungrouped = (await call('uiClassRoom/queryStudentExceptSelfGroup', { body: { classId: lesson.classId } })).dataList!;
    // Adds up only if no student is in two of the groups this teacher sees; such a student would
    // count twice in members and once in the class of 45.
    expect(ungrouped.length).toBe(45 - members);
    // Asks for the whole history of the first group listed, so the seed must give that very group
    // a comment.
    const history = await call('uiClassRoom/queryMySelfClassQuotaResut', { body: { timeType: 4, studentId: String(groups[0].mKey.id), type: 4 } });
    expect(history.dataList!.length).toBeGreaterThan(0);
  });

  it('fills the first five weeks of both weekly screens, by several teachers', async () => {
    const appraisers = new Set<string>();
    let own = 0;
    for (let k = 1; k <= 5; k++) {
      const body = { ...weekBlock(k), classId: lesson.classId };
      const all = (await call('uiClassRoom/queryAllClassQuotaByClassIdForDate', { body })).dataList!;
      // The message names the block, since a bare count would not tell which of the five weeks is
      // empty.
      expect(all.length, `week block ${k}`).toBeGreaterThan(0);
      for (const r of all) appraisers.add(r.appraiserName);
      own += (await call('uiClassRoom/queryAllClassQuotaByClassIdAndTeacherIdByDate', { body })).dataList!.length;
    }
    expect(appraisers.size).toBeGreaterThanOrEqual(3);
    expect(own).toBeGreaterThanOrEqual(7);
  });

  it('has comments today, and class totals for every period', async () => {
    const week = { ...weekBlock(1), classId: lesson.classId };
    // The list is newest first, so its first row is the latest comment, and it must be of the
    // demo's today, Wednesday the 12th.
    const [latest] = (await call('uiClassRoom/queryAllClassQuotaByClassIdForDate', { body: week })).dataList!;
    expect(latest.creationTime.startsWith('2025-03-12')).toBe(true);
    const ofClass = { body: { classId: lesson.classId } };
    const [totals] = (await call('uiClassRoom/queryClassRoomStatisticalAnalysisByClassId', ofClass)).dataList!;
    expect(totals.todayAddScore + totals.todaySubScore).toBeGreaterThan(0);
    // Strictly greater, so the seed needs praise in the term from before this week. The year only
    // has to reach the term's total, because it contains the term.
    expect(totals.termAddScore).toBeGreaterThan(totals.weekAddScore);
    expect(totals.yearAddScore).toBeGreaterThanOrEqual(totals.termAddScore);
    expect((await call('uiClassRoom/queryClassRoomQuotaStatisticalAnalysisByClassId', ofClass)).dataList!.length).toBeGreaterThan(1);
  });

  it('places today in one term of the school years', async () => {
    const terms = await service.db.selectFrom('school_term').where('school_id', '=', service.ids.first).selectAll().execute();
    expect(terms).toHaveLength(6);
    // Dates written as year, month and day compare as text in calendar order. Both ends belong to
    // a term, so two terms that shared a day would both match on it.
    expect(terms.filter((t) => t.start_date <= '2025-03-12' && '2025-03-12' <= t.end_date)).toHaveLength(1);
  });
});
