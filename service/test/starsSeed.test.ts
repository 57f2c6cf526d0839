/*
 * Checks that the demo data gives its head teacher something to see in the star class and leave
 * operations, on each engine. It logs in once with a demo account and then only reads through the
 * service, so the tests do not depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/seed/index.ts';
import { engines } from './harness.ts';
import { demoPassword, useDemoService } from './demo.ts';

// The demo's "today" is Wednesday 2025-03-12.
describe.each(engines)("the demo head teacher's star class and leave requests on %s", (engine) => {
  const service = useDemoService(engine);
  let token: string;
  beforeAll(async () => {
    token = await service.login(demoAccounts[1].mobile, 1, demoPassword);
  });

  it('has this week so far for every class of the grade, and red flags and stars from earlier weeks', async () => {
    const week = await service.call('uiActivity/getMoreFiveEvaluationStatisticsForDayList', { token });
    expect(week.returnData).toHaveLength(4);
    // Each row must have exactly these days: a class with a missed inspection, or with a flag
    // (date 8) in the unfinished week, would fail.
    for (const row of week.returnData!) expect(row.list.map((d) => d.date)).toEqual([1, 2, 3]);
    const flags = await service.call('uiActivity/getMoreFiveEvaluationStatisticsForWeekList', { token });
    // One and the same row must have flags, stars and a title, so the demo data needs honour
    // levels that its flags can reach.
    expect(flags.returnData!.some((r) => r.flagAmount > 0 && r.honorValue > 0 && r.honorName !== '')).toBe(true);
    const honor = await service.call('uiRoleHomepage/getClassHonor', { token });
    expect(honor.code).toBe(1);
    expect(honor.dataList!.length).toBeGreaterThan(1);
  });

  it('has deductions by both kinds of inspector in the last 31 days, some with pictures that the service serves', async () => {
    // Feb 10 to Mar 12 is 31 days with both ends counted: 19 in February and 12 in March.
    const { dataList } = await service.call('uiRoleHomepage/getFiveEvaluationQuotaResutMore', {
      token,
      query: { startDate: '2025-02-10', endDate: '2025-03-12' },
    });
    expect(new Set(dataList!.map((d) => d.evaluationType))).toEqual(new Set([1, 2]));
    const pictured = dataList!.filter((d) => d.images.length > 0);
    expect(pictured.length).toBeGreaterThan(3);
    // The address in the reply is relative to /files/.
    const served = await service.inject(`/files/${pictured[0].images[0].imageAddress}`, { method: 'GET' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  it('has more than a page of leave requests, open ones first, and confirmed and refused ones', async () => {
    const { dataList } = await service.call('uiAttendance/getClassAttendance', { token, query: { pageNo: '1', pageSize: '20' } });
    expect(dataList).toHaveLength(20);
    const states = dataList!.map((r) => r.statusValue);
    // 0 is open, 1 confirmed and 2 refused. At least four open requests must lead the list, and
    // both other states must still appear within these 20 rows.
    expect(states.slice(0, 4)).toEqual([0, 0, 0, 0]);
    expect(states).toContain(1);
    expect(states).toContain(2);
  });
});
