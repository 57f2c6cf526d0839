/*
 * Checks the class rankings, the honour of a managed class and its deduction list through calls to
 * the service, on each engine in turn. One service and one seeded database are shared by the tests
 * of an engine, so a test that moves the clock or adds rows puts both back in a finally block. The
 * expected values follow from the seeded weeks: a class earns the flag of a week when all five
 * school days were inspected and at most 4 points were lost.
 */
import type { OperationPath } from '@lumivest/contract';
import { describe, expect, it } from 'vitest';
import { messages } from '../src/api.ts';
import { insertIds } from '../src/seed/insert.ts';
import { engines, localTime, useService } from './harness.ts';
import { fixtureNow, useTokens } from './fixture.ts';
import { starsDistrict } from './starsFixture.ts';

describe.each(engines)('star-rated classes on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: starsDistrict });
  const tokens = useTokens(service, ['first', 'third', 'noClass']);
  // The type parameter keeps the literal path, so an unknown operation is a type error, and the
  // teacher is named by a key of `tokens`.
  const call = <P extends OperationPath>(path: P, who: keyof typeof tokens, query?: Record<string, string>) =>
    service.call(path, { token: tokens[who], query });
  const classesOf = (rows: { classId: number }[] | null | undefined) => rows?.map((r) => r.classId);

  // Class 1 lost 0, 1, 0.5, 2 and 0 points, shown as pictures 1, 2, 2, 3 and 1; the sum of 3.5 is
  // within the limit, so the flag follows as an extra entry with date 8. Class 2 lost nothing but
  // has no Friday inspection, hence four pictures and no flag. Class 3's 5 and 3 points give
  // pictures 5 and 4, and their sum of 8 costs it the flag. Class 4 was never inspected and still
  // keeps a row.
  it('builds the week from the inspections: a picture per inspected day, the flag only for a full week within the limit', async () => {
    const { ids } = service;
    const reply = await call('uiActivity/getMoreFiveEvaluationStatisticsForDayList', 'first');
    expect(reply).toMatchObject({ code: 1, dataString: '2025年3月10日-3月14日' });
    // Fewest points first; classes 2 and 4 both lost none, and the school's order decides.
    expect(reply.returnData).toEqual([
      { sort: 1, classId: ids.class2, className: '一年级2班', list: [1, 2, 3, 4].map((date) => ({ date, picValue: 1 })) },
      { sort: 2, classId: ids.class4, className: '一年级4班', list: [] },
      {
        sort: 3,
        classId: ids.class1,
        className: '一年级1班',
        list: [
          { date: 1, picValue: 1 },
          { date: 2, picValue: 2 },
          { date: 3, picValue: 2 },
          { date: 4, picValue: 3 },
          { date: 5, picValue: 1 },
          { date: 8, picValue: 1 },
        ],
      },
      {
        sort: 4,
        classId: ids.class3,
        className: '一年级3班',
        list: [5, 4, 1, 1, 1].map((picValue, i) => ({ date: i + 1, picValue })),
      },
    ]);
  });

  it('shows no day ahead of today: on Wednesday the week has three days and no flag yet', async () => {
    const { ids } = service;
    // The difference is negative: the clock goes back from Sunday to Wednesday 10:00. Thursday's
    // and Friday's inspections are already stored, so the service has to leave them out by its
    // clock.
    service.clock.advance(localTime(2025, 3, 12, 10) - fixtureNow);
    try {
      const reply = await call('uiActivity/getMoreFiveEvaluationStatisticsForDayList', 'first');
      const own = reply.returnData!.find((r) => r.classId === ids.class1)!;
      expect(own.list).toEqual([{ date: 1, picValue: 1 }, { date: 2, picValue: 2 }, { date: 3, picValue: 2 }]);
    } finally {
      service.clock.advance(fixtureNow - service.clock.now());
    }
  });

  // Class 3 has its three February weeks; class 1 has the week of Feb 24 with exactly 4 points and
  // this week with 3.5. Class 2's full week of Jan 27 lies before the term and adds nothing. Two
  // flags reach the level with `min_flags` 2, which gives 二星.
  it('ranks the grade by red flags of the term, with stars and titles from the honour levels', async () => {
    const { ids } = service;
    const reply = await call('uiActivity/getMoreFiveEvaluationStatisticsForWeekList', 'first');
    expect(reply).toMatchObject({ code: 1, dataString: '2025年3月16日' });
    expect(reply.returnData).toEqual([
      { sort: 1, classId: ids.class3, className: '一年级3班', flagAmount: 3, honorValue: 3, honorName: '三星' },
      { sort: 2, classId: ids.class1, className: '一年级1班', flagAmount: 2, honorValue: 2, honorName: '二星' },
      { sort: 3, classId: ids.class2, className: '一年级2班', flagAmount: 0, honorValue: 0, honorName: '待评' },
      { sort: 4, classId: ids.class4, className: '一年级4班', flagAmount: 0, honorValue: 0, honorName: '待评' },
    ]);
  });

  // By day class 1 is third, so its teacher gets three rows, while class 3 is fourth and is
  // appended as an extra row for its own teacher. By week class 1 is second and again needs no
  // extra row.
  it.each([
    ['first', 'uiActivity/getFiveEvaluationStatisticsForDayList', ['class2', 'class4', 'class1']],
    ['third', 'uiActivity/getFiveEvaluationStatisticsForDayList', ['class2', 'class4', 'class1', 'class3']],
    ['first', 'uiActivity/getFiveEvaluationStatisticsForWeekList', ['class3', 'class1', 'class2']],
  ] as const)("gives %s the first three rows of %s, and the own class after them when it ranks lower", async (who, path, classes) => {
    const reply = await call(path, who);
    expect(classesOf(reply.returnData)).toEqual(classes.map((c) => service.ids[c]));
  });

  it('counts a week inspected on each school day by either kind, its days\' deductions added, weekends aside', async () => {
    const { ids, db } = service;
    const at = (day: string, hour: number) => {
      const [y, m, d] = day.split('-').map(Number);
      return localTime(y, m, d, hour);
    };
    const item = await db.selectFrom('evaluation_item').where('school_id', '=', ids.schoolA).select('id').executeTakeFirstOrThrow();
    const inspection = (day: string, evaluation_type: number) => ({ class_id: ids.class4, appraisal_date: day, evaluation_type, created_time: at(day, 9) });
    const deduction = ([day, score]: readonly [string, number]) => ({
      class_id: ids.class4,
      item_id: item.id,
      score,
      appraisal_date: day,
      created_time: at(day, 10),
      evaluation_type: 1,
    });
    // Week of Feb 10: Monday inspected by the second kind only, Wednesday's two deductions and Thursday's make the
    // limit exactly; the Saturday's deduction is no school day's. Week of Feb 17: Friday lost points but no inspection.
    const inspections = await insertIds(db, 'inspection', [
      inspection('2025-02-10', 2),
      inspection('2025-02-11', 1),
      inspection('2025-02-11', 2),
      ...['2025-02-12', '2025-02-13', '2025-02-14', '2025-02-15'].map((day) => inspection(day, 1)),
      ...['2025-02-17', '2025-02-18', '2025-02-19', '2025-02-20'].map((day) => inspection(day, 1)),
    ]);
    // Wednesday's 1.5 and 2 with Thursday's 0.5 make 4, which still earns the flag; counting
    // Saturday's 3 as well would make 7 and lose it.
    const deductions = await insertIds(
      db,
      'deduction',
      ([['2025-02-12', 1.5], ['2025-02-12', 2], ['2025-02-13', 0.5], ['2025-02-15', 3], ['2025-02-21', 1]] as const).map(deduction),
    );
    // Advancing by the difference to the present reading sets an absolute time, forwards or
    // backwards. The result is keyed by class id, so the changing rank order does not matter.
    const flagsOn = async (now: number) => {
      service.clock.advance(now - service.clock.now());
      const reply = await call('uiActivity/getMoreFiveEvaluationStatisticsForWeekList', 'first');
      return Object.fromEntries(reply.returnData!.map((r) => [r.classId, r.flagAmount]));
    };
    // Class 4's week counts on Friday Feb 14 at 10:00, after that day's 9:00 inspection, but not
    // on Thursday. Going back from the 14th to the 13th has to lower class 3 from 2 flags to 1, so
    // a count made for a later day must not be reused.
    try {
      // Days with different numbers of ended weeks, back and forth.
      for (const [now, flags] of [
        [localTime(2025, 2, 14, 10), { class1: 0, class2: 0, class3: 2, class4: 1 }],
        [localTime(2025, 2, 13, 10), { class1: 0, class2: 0, class3: 1, class4: 0 }],
        [fixtureNow, { class1: 2, class2: 0, class3: 3, class4: 1 }],
        [localTime(2025, 2, 21, 10), { class1: 0, class2: 0, class3: 3, class4: 1 }],
      ] as const) {
        expect(await flagsOn(now)).toEqual(Object.fromEntries(Object.entries(flags).map(([c, n]) => [ids[c as keyof typeof flags], n])));
      }
    } finally {
      service.clock.advance(fixtureNow - service.clock.now());
      // Only the rows added here are deleted, by their ids; the seeded ones are still needed by
      // the tests below.
      await db.deleteFrom('deduction').where('id', 'in', deductions).execute();
      await db.deleteFrom('inspection').where('id', 'in', inspections).execute();
    }
  });

  // The flag of the week of Feb 24 to 28 falls in February and this week's in March; the week of
  // Mar 3 lost 4.5 points and gives none. Both months together make the two flags behind 二星.
  it("gives the managed class's honour and its flags by month of the term", async () => {
    expect(await call('uiRoleHomepage/getClassHonor', 'first')).toMatchObject({
      code: 1,
      returnData: { name: '二星', honorValue: 2 },
      dataList: [
        { month: '2025-02', flagAmount: 1 },
        { month: '2025-03', flagAmount: 1 },
      ],
    });
  });

  // Both ends of the range are included. The weekend rows are listed here although they do not
  // count towards the flag: with their 3 points class 1 would stand at 6.5 this week and have lost
  // it.
  it('lists the deductions of a range newest day first, with their pictures in order, of the managed class only', async () => {
    const { ids } = service;
    const reply = await call('uiRoleHomepage/getFiveEvaluationQuotaResutMore', 'first', { startDate: '2025-03-13', endDate: '2025-03-16' });
    expect(reply.code).toBe(1);
    expect(reply.dataList!.map((d) => [d.appraisalDate, d.logogram, d.score, d.evaluationType, d.images.length])).toEqual([
      ['2025-03-16', '卫生', 0.5, 2, 0],
      ['2025-03-16', '迟到', 0.5, 1, 0],
      ['2025-03-15', '卫生', 2, 1, 0],
      ['2025-03-13', '课间操', 2, 2, 2],
    ]);
    // The fixture stores b.png before a.png but gives a.png the lower `sort`, so insertion order
    // would fail here.
    const thursday = reply.dataList!.find((d) => d.id === ids.thursdayDeduction)!;
    expect(thursday.createdTime).toBe(localTime(2025, 3, 13, 10));
    expect(thursday.images).toEqual([{ imageAddress: 'inspections/a.png' }, { imageAddress: 'inspections/b.png' }]);
  });

  // Each date is well formed, so the refusal comes from the range check with its own message. The
  // last range spans 380 days.
  it.each([
    ['the end before the start', { startDate: '2025-03-16', endDate: '2025-03-15' }],
    ['a day that does not exist', { startDate: '2025-02-30', endDate: '2025-03-16' }],
    ['more than a year', { startDate: '2024-03-01', endDate: '2025-03-16' }],
  ])('refuses a range with %s', async (_case, query) => {
    expect(await call('uiRoleHomepage/getFiveEvaluationQuotaResutMore', 'first', query)).toEqual({ code: 0, msg: '日期范围有误' });
  });

  it('refuses a date that is no date before any reading', async () => {
    const reply = await call('uiRoleHomepage/getFiveEvaluationQuotaResutMore', 'first', { startDate: '2025-3-1', endDate: '2025-03-16' });
    expect(reply).toEqual({ code: 0, msg: messages.badInput });
  });

  it.each([
    'uiActivity/getFiveEvaluationStatisticsForDayList',
    'uiActivity/getMoreFiveEvaluationStatisticsForWeekList',
    'uiRoleHomepage/getClassHonor',
  ] as const)('%s shows nothing, without error, to a teacher who manages no class', async (path) => {
    const reply = await call(path, 'noClass');
    expect(reply.code).toBe(1);
    // The operations answer in different fields, so whichever one is filled is read; a reply with
    // neither counts as empty too.
    expect(reply.dataList ?? reply.returnData ?? []).toEqual([]);
  });
});
