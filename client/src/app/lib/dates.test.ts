/*
 * Checks the two time helpers apart and then chained: a text is read as local milliseconds, and
 * that number, or its absence, becomes a relative label. Spans are built from the millisecond
 * constants and subtracted from a fixed noon that is passed in, so only the default-clock case
 * depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { getDateDiff, getDateTimeStamp } from './dates.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('getDateDiff', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();

  // The pairs sit on both sides of the thresholds. Results are floored: 29 days are 4.14 weeks and
  // give 4, and 365 days are 12.17 months of 30 days and give 12, as there is no unit above the
  // month.
  it.each([
    [0, '刚刚'],
    [59 * SECOND, '刚刚'],
    [60 * SECOND, '1分钟前'],
    [59 * MINUTE + 59 * SECOND, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MINUTE, '23小时前'],
    [DAY, '1天前'],
    [6 * DAY + 23 * HOUR, '6天前'],
    [7 * DAY, '1周前'],
    [29 * DAY, '4周前'],
    [30 * DAY, '1月前'],
    [65 * DAY, '2月前'],
    [365 * DAY, '12月前'],
  ])('%i ms ago gives "%s"', (ago, text) => {
    expect(getDateDiff(now - ago, now)).toBe(text);
  });

  it('gives no text for a time in the future', () => {
    expect(getDateDiff(now + 1, now)).toBe('');
  });

  it.each([undefined, Number.NaN])('gives "刚刚" for a time without value (%s)', (time) => {
    expect(getDateDiff(time, now)).toBe('刚刚');
  });

  it('measures against the current clock by default', () => {
    // The helper reads the clock again a moment later, so the difference is 2 hours or slightly
    // more, which flooring absorbs.
    expect(getDateDiff(Date.now() - 2 * HOUR)).toBe('2小时前');
  });
});

describe('getDateTimeStamp', () => {
  it.each([
    ['2024-03-05 08:07:06', [2024, 3, 5, 8, 7, 6]],
    ['2024/3/5 8:07:06', [2024, 3, 5, 8, 7, 6]],
    ['2024-12-31 23:59:59', [2024, 12, 31, 23, 59, 59]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0]],
    ['2024-03-05 14:30', [2024, 3, 5, 14, 30, 0]],
    [' 2024-03-05 14 ', [2024, 3, 5, 14, 0, 0]],
  ])('reads "%s" as local time', (text, [y, m, d, h, mi, s]) => {
    expect(getDateTimeStamp(text)).toBe(new Date(y, m - 1, d, h, mi, s).getTime());
  });

  // Two stages reject these: the pattern or the range checks, as for the "T…Z" form and hour 24,
  // or the comparison with the built date. 2024-02-30 becomes 1 March and year 99 becomes 1999, so
  // neither matches its own parts.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-03-00',
    '2024-03-05 24:00:00',
    '2024-03-05 10:60:00',
    '2024-03-05 10:00:60',
    '2024-03-05T10:00:00Z',
    '0099-01-01',
    '2024-03-05 10:00:00 extra',
  ])('gives no value for "%s"', (text) => {
    expect(getDateTimeStamp(text)).toBeUndefined();
  });

  it('gives no value for a missing text, and the relative time of that is "刚刚"', () => {
    expect(getDateTimeStamp(null)).toBeUndefined();
    expect(getDateDiff(getDateTimeStamp('not a date'))).toBe('刚刚');
  });
});
