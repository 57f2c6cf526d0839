/*
 * Checks the date, picture and name helpers of the stars screens without mounting anything. The
 * date tests run in three time zones, because a day must keep its name and place wherever the
 * device is. The remaining tests feed in numbers, numeric texts and unusable values to fix which
 * of them count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import result3 from '../../images/stars/result-3.svg';
import { LONG_WEEKDAYS, SHORT_WEEKDAYS, inspectorName, lastDays, noFlag, resultPicture, timeOfDay, weekCells, weekdayOf } from './stars.ts';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

// West of UTC a date read as UTC midnight falls on the day before.
const zones = ['America/Los_Angeles', 'UTC', 'Asia/Shanghai'];

describe.each(zones)('in %s', (zone) => {
  it.each([
    ['2025-03-16', '星期日', '周日'],
    ['2025-03-10', '星期一', '周一'],
    ['2024-02-29', '星期四', '周四'],
    ['2025-12-31', '星期三', '周三'],
    ['2025-3-1', '星期六', '周六'],
  ])('names the weekday of %s from its parts', (date, long, short) => {
    // The zone is set before any date is built, as the local parts of a Date depend on it.
    process.env.TZ = zone;
    expect(weekdayOf(date, LONG_WEEKDAYS)).toBe(long);
    expect(weekdayOf(date, SHORT_WEEKDAYS)).toBe(short);
  });

  it.each([
    // Across a month end, a year end, and the spring and autumn clock changes of North America and Europe.
    [[2025, 2, 3, 0, 30], '2025-03-03', '2025-02-01'],
    [[2025, 0, 15, 23, 59], '2025-01-15', '2024-12-16'],
    [[2025, 3, 5, 0, 5], '2025-04-05', '2025-03-06'],
    [[2025, 10, 20, 12, 0], '2025-11-20', '2025-10-21'],
  ] as const)('steps 31 calendar days back from the local time %j', ([y, m, d, h, min], first, last) => {
    process.env.TZ = zone;
    // Months count from 0, so [2025, 2, 3] is 3 March. Today is entry 0 and entry 30 lies thirty
    // days back, which gives 1 February.
    const days = lastDays(new Date(y, m, d, h, min), 31);
    expect(days).toHaveLength(31);
    expect([days[0], days[30]]).toEqual([first, last]);
    // Stepping by 24 hours could name a day twice or skip one around a clock change, and a
    // repeated day would make the set smaller than 31.
    expect(new Set(days).size).toBe(31);
  });

  it('shows the time of day on the device clock', () => {
    process.env.TZ = zone;
    expect(timeOfDay(new Date(2025, 2, 9, 7, 5, 9).getTime())).toBe('07:05:09');
  });
});

// NaN and 2.5 fail the integer test, 0 and 6 the range from 1 to 5, so the picture list is not
// read outside its bounds.
it.each([
  ['"undefined"', undefined],
  ['"NaN"', 'abc'],
  ['0', 0],
  ['6', 6],
  ['2.5', 2.5],
  ['the empty text', ''],
  ['null', null],
])('picks no result picture for %s', (_case, value) => {
  expect(resultPicture(value)).toBeUndefined();
});

it('picks the result picture of 1 to 5, also from a numeric text', () => {
  expect(resultPicture('3')).toEqual({ src: result3, alt: '中' });
  expect([1, 2, 3, 4, 5].map((n) => resultPicture(n)?.alt)).toEqual(['优', '良', '中', '差', '劣']);
});

describe('the cells of a weekly row', () => {
  it('put each day under its column, leave missing days empty and show the grey flag without a date 8 entry', () => {
    // The entries are out of order on purpose: a cell is found by its date, not its position. Date
    // 4 has an entry, but 9 names no picture, so its cell is as empty as those of dates 2 and 5.
    const { days, flag } = weekCells([
      { date: 3, picValue: 2 },
      { date: 1, picValue: 5 },
      { date: 4, picValue: 9 },
    ]);
    expect(days.map((p) => p?.alt)).toEqual(['劣', undefined, '良', undefined, undefined]);
    expect(flag).toEqual(noFlag);
  });

  it('show the picture of the date 8 entry, read by value', () => {
    expect(weekCells([{ date: '8' as never, picValue: 1 }]).flag.alt).toBe('优');
    // A missing list still gives five cells, which keeps the flag under its own column.
    expect(weekCells(null).days).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});

// 1 and 2 are recognised by value, also as text. Anything else is shown as it came.
it.each([
  [1, '检查教师'],
  [2, '督导队'],
  ['2', '督导队'],
  [3, '3'],
  ['校长', '校长'],
])('names the deducting party %s as %s', (value, name) => {
  expect(inspectorName(value)).toBe(name);
});
