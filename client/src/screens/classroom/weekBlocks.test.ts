/*
 * Pins the calendar arithmetic of the week blocks: the dates a block spans and the label it
 * carries. The date cases feed weekEnd into weekRange, as the loader does, so one expectation
 * covers both steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { weekEnd, weekLabel, weekRange } from './weekBlocks.ts';

describe('week blocks', () => {
  // A zone with a DST change, so that stepping by 7 × 24 h instead of by calendar days would shift a date.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['a Wednesday', [2017, 12, 6], 1, '2017-12-3', '2017-12-10'],
    ['a Wednesday', [2017, 12, 6], 2, '2017-11-26', '2017-12-3'],
    ['a Sunday', [2017, 12, 10], 1, '2017-12-10', '2017-12-17'],
    ['a Saturday', [2017, 12, 9], 1, '2017-12-3', '2017-12-10'],
    ['the year end', [2026, 12, 30], 1, '2026-12-27', '2027-01-3'],
    ['the year end', [2026, 12, 30], 2, '2026-12-20', '2026-12-27'],
    ['the week after DST begins', [2026, 4, 1], 1, '2026-03-29', '2026-04-5'],
    ['the week after DST begins', [2026, 4, 1], 2, '2026-03-22', '2026-03-29'],
    ['the week after DST ends', [2026, 10, 28], 2, '2026-10-18', '2026-10-25'],
    ['late in the evening', [2017, 12, 6, 23, 59], 1, '2017-12-3', '2017-12-10'],
  ])('opened on %s %j, block %i runs %s to %s', (_, [y, m, d, h = 12, min = 0], k, startDate, endDate) => {
    // The table holds months from 1, hence m - 1. For Wednesday 2017-12-6 the week end is 6 + 7 −
    // 3 = 10 December; block 2 then starts 14 days earlier, on 26 November, and ends 7 days
    // earlier, on 3 December.
    expect(weekRange(weekEnd(new Date(y, m - 1, d, h, min)), k)).toEqual({ startDate, endDate });
  });

  it('reaches far back without drifting off Sundays', () => {
    // Block 100 starts 700 days before 2017-12-10 and ends 693 days before it, across the leap day
    // of 2016.
    const { startDate, endDate } = weekRange(weekEnd(new Date(2017, 11, 6)), 100);
    expect([startDate, endDate]).toEqual(['2016-01-10', '2016-01-17']);
  });

  it.each([
    [1, '本周'],
    [2, '上周'],
    [3, '2 周前'],
    [4, '3 周前'],
    [100, '99 周前'],
  ])('block %i is labelled "%s"', (k, label) => {
    expect(weekLabel(k)).toBe(label);
  });
});
