/*
 * Checks the time functions against instants whose answers are known, on a host set to UTC,
 * California and Beijing in turn. A function that slipped into reading the host's own zone would
 * then pass in one run and fail in another. The rows sit at the edges: midnight, clock changes,
 * month and year ends, leap days. The last block, on zone names, reads no clock and runs once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, calendarDate, localDate, localDateTime, minutesOfDay, monthOf, startOfDay, timeZoneNamed, weekdayName, weekOf } from './time.ts';

const BEIJING = 'Asia/Shanghai';
const CALIFORNIA = 'America/Los_Angeles';
/**
 * Takes the month as 1 to 12, where `Date.UTC` counts from 0: utc(2025, 3, 16, 16) is 16:00 UTC on
 * 16 March.
 */
const utc = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min);

// Node reads TZ again whenever it is set: the rules must give the same answers on hosts of any zone.
describe.each(['UTC', CALIFORNIA, BEIJING])('school days and weeks on a host at %s', (hostZone) => {
  // Read while the tests are collected, before a `beforeAll` has changed `TZ`, so each of the
  // three runs keeps the host's first value.
  const hostTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = hostZone;
  });
  afterAll(() => {
    // `process.env` holds texts: assigning undefined would leave the text 'undefined' as the zone.
    if (hostTz === undefined) delete process.env.TZ;
    else process.env.TZ = hostTz;
  });

  it.each([
    ['Monday 07:30 in Beijing, still Sunday in UTC', utc(2025, 3, 16, 23, 30), BEIJING, '2025-03-17 07:30:00', '星期一'],
    ['the same instant in UTC', utc(2025, 3, 16, 23, 30), 'UTC', '2025-03-16 23:30:00', '星期日'],
    ['Beijing just before its midnight', utc(2025, 3, 16, 15, 59) + 59_999, BEIJING, '2025-03-16 23:59:59', '星期日'],
    ['Beijing at its midnight', utc(2025, 3, 16, 16), BEIJING, '2025-03-17 00:00:00', '星期一'],
    ['California on the day its clocks go forward', utc(2025, 3, 9, 10, 30), CALIFORNIA, '2025-03-09 03:30:00', '星期日'],
    ['California on the day its clocks go back, the second 01:30', utc(2025, 11, 2, 9, 30), CALIFORNIA, '2025-11-02 01:30:00', '星期日'],
    ['a year end in Beijing', utc(2024, 12, 31, 16, 5), BEIJING, '2025-01-01 00:05:00', '星期三'],
    ['a time before 1970', -1, 'UTC', '1969-12-31 23:59:59', '星期三'],
  ])('reads %s on the school clock', (_case, ms, zone, wall, weekday) => {
    expect(localDateTime(ms, zone)).toBe(wall);
    expect(localDate(ms, zone)).toBe(wall.slice(0, 10));
    expect(weekdayName(ms, zone)).toBe(weekday);
    // Hours and minutes cut from the expected text: '2025-03-17 07:30:00' gives 7 * 60 + 30 = 450.
    expect(minutesOfDay(ms, zone)).toBe(Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16)));
  });

  it.each([
    ['a Beijing Monday morning that is Sunday in UTC', utc(2025, 3, 16, 23, 30), BEIJING, '2025-03-17', '2025-03-23'],
    ['the same instant in UTC', utc(2025, 3, 16, 23, 30), 'UTC', '2025-03-10', '2025-03-16'],
    ['a Sunday evening in California that is Monday in UTC', utc(2025, 3, 17, 5), CALIFORNIA, '2025-03-10', '2025-03-16'],
    ['a week across two years', utc(2025, 1, 1, 4), BEIJING, '2024-12-30', '2025-01-05'],
  ])('puts %s in its week from Monday to Sunday', (_case, ms, zone, start, end) => {
    // Sunday closes a week: 2025-03-16 is weekday 0, so it goes back (0 + 6) % 7 = 6 days to
    // Monday the 10th.
    expect(weekOf(ms, zone)).toEqual({ start, end });
  });

  it.each([
    ['Beijing', '2025-03-17', BEIJING, utc(2025, 3, 16, 16)],
    ['UTC', '2025-03-17', 'UTC', utc(2025, 3, 17)],
    ['California in winter', '2025-03-08', CALIFORNIA, utc(2025, 3, 8, 8)],
    ['California on the day its clocks go forward', '2025-03-09', CALIFORNIA, utc(2025, 3, 9, 8)],
    ['California the day after', '2025-03-10', CALIFORNIA, utc(2025, 3, 10, 7)],
    ['California on the day its clocks go back', '2025-11-02', CALIFORNIA, utc(2025, 11, 2, 7)],
  ])('starts a day in %s at its midnight', (_case, date, zone, ms) => {
    // The day the clocks go forward starts at 08:00 UTC on the 9th, the next at 07:00 UTC on the
    // 10th, 23 hours later.
    expect(startOfDay(date, zone)).toBe(ms);
    expect(localDateTime(ms, zone)).toBe(`${date} 00:00:00`);
  });

  it.each([
    ['in Beijing, on the first of March there', utc(2024, 2, 29, 16, 30), BEIJING, '2024-03-01', '2024-03-31'],
    ['in UTC, still February', utc(2024, 2, 29, 16, 30), 'UTC', '2024-02-01', '2024-02-29'],
  ])('puts an instant in its calendar month %s', (_case, ms, zone, start, end) => {
    expect(monthOf(ms, zone)).toEqual({ start, end });
  });

  it.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-30', 7, '2025-04-06'],
    ['2025-03-08', 2, '2025-03-10'],
    ['2025-11-01', 1, '2025-11-02'],
  ])('moves %s by %i days to %s', (date, days, result) => {
    expect(addDays(date, days)).toBe(result);
  });

  it.each([
    ['2017-12-3', '2017-12-03'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-3-16 ', null],
  ])('reads the date text %s as %s', (text, date) => {
    // '2025-02-29' fits the pattern but rolls over to 1 March, so its parts no longer match and it
    // gives null.
    expect(calendarDate(text)).toBe(date);
  });
});

describe('time zone names', () => {
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['America/Los_Angeles', 'America/Los_Angeles'],
    ['UTC', 'UTC'],
    ['Etc/GMT-8', 'Etc/GMT-8'],
    ['asia/shanghai', 'Asia/Shanghai'],
    ['Asia/Beijing', null],
    ['Mars/Olympus', null],
    ['+08:00', null],
    ['', null],
    [' Asia/Shanghai', null],
  ])('reads %j as %j', (name, zone) => {
    // 'Asia/Beijing' has the shape of a zone name and fails at `Intl`; '+08:00' and the name after
    // a space already fail the pattern.
    expect(timeZoneNamed(name)).toBe(zone);
  });
});
