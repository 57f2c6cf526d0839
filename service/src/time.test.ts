/*
 * Checks the calendar helpers of time.ts, feeding instants and date texts chosen at the edges:
 * midnight, leap days, month and year ends.
 */
import { describe, expect, it } from 'vitest';
import { addDays, calendarDate, localDate, monthOf, weekOf } from './time.ts';

/**
 * Builds a local-time instant with a 1-based month, at noon unless an hour is given: at(2025, 3,
 * 16, 0) is local midnight on 16 March.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('service days and weeks', () => {
  it.each([
    ['just after local midnight', at(2025, 3, 16, 0), '2025-03-16'],
    ['just before local midnight', new Date(2025, 2, 16, 23, 59, 59).getTime(), '2025-03-16'],
    ['a single-digit month and day', at(2025, 1, 5), '2025-01-05'],
  ])('dates %s by the local calendar', (_case, ms, date) => {
    expect(localDate(ms)).toBe(date);
  });

  it.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-30', 7, '2025-04-06'],
  ])('moves %s by %i days to %s', (date, days, result) => {
    expect(addDays(date, days)).toBe(result);
  });

  // 1 January 2025 is a Wednesday, two days after Monday, so its week starts on 2024-12-30.
  it.each([
    ['a Monday', at(2025, 3, 10), '2025-03-10', '2025-03-16'],
    ['a Wednesday', at(2025, 3, 12), '2025-03-10', '2025-03-16'],
    ['a Sunday, the last day of its week', at(2025, 3, 16, 23), '2025-03-10', '2025-03-16'],
    ['a week across two years', at(2025, 1, 1), '2024-12-30', '2025-01-05'],
  ])('puts %s in the week from Monday to Sunday', (_case, ms, start, end) => {
    expect(weekOf(ms)).toEqual({ start, end });
  });

  // A Date rolls 2025-02-29 over to 1 March, so null needs the comparison of parts; the trailing
  // space already fails the pattern.
  it.each([
    ['2017-12-3', '2017-12-03'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-3-16 ', null],
  ])('reads the date text %s as %s', (text, date) => {
    expect(calendarDate(text)).toBe(date);
  });

  it('puts a day in its calendar month', () => {
    expect(monthOf(at(2024, 2, 10))).toEqual({ start: '2024-02-01', end: '2024-02-29' });
  });
});
