/** The service's clock; tests pass one they can move. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * The clock of a school that names none, and of what belongs to no school (the demo outbox). Every day, week and
 * term is read on a school's clock by its IANA name, never on the host's `TZ`.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number) => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Throws a RangeError for a name the time zone database does not know. */
function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

// Newer Node takes offsets ('+08:00') as zones too: a school's clock is a named zone, which follows its rules.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** The IANA name as the time zone database spells it ('asia/shanghai' → 'Asia/Shanghai'); null for an unknown name. */
export function timeZoneNamed(name: string): string | null {
  if (!ZONE_NAME.test(name)) return null;
  try {
    return formatterOf(name).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

// Zones change their offset at a whole quarter hour at the finest, so one lookup serves the quarter hour; a list of
// thousands of stored times then asks Intl a few times instead of once per row.
const QUARTER_HOUR = 900_000;
const offsets = new Map<string, number>();
const OFFSETS_MAX = 100_000;

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const key = `${zone}@${Math.floor(ms / QUARTER_HOUR)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const parts: Record<string, number> = {};
    for (const { type, value } of formatterOf(zone).formatToParts(ms)) parts[type] = Number(value);
    const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
    offset = wall - (ms - (((ms % 1000) + 1000) % 1000));
    if (offsets.size >= OFFSETS_MAX) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** The zone's wall clock at the instant, as a Date read through its UTC fields. */
const wallClock = (ms: number, zone: string) => new Date(ms + offsetAt(ms, zone));

const format = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** A date's parts as a Date read through its UTC fields: calendar arithmetic that no host zone or DST moves. */
function dayOf(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

/** The calendar date of an instant in the zone, as 'yyyy-MM-dd'. */
export function localDate(ms: number, zone: string): string {
  return format(wallClock(ms, zone));
}

/** Calendar arithmetic on 'yyyy-MM-dd' texts. */
export function addDays(date: string, days: number): string {
  const d = dayOf(date);
  d.setUTCDate(d.getUTCDate() + days);
  return format(d);
}

/** The weekday of a 'yyyy-MM-dd' date: 0 Sunday to 6 Saturday. */
export function weekdayOf(date: string): number {
  return dayOf(date).getUTCDay();
}

/** The week (Monday to Sunday) that holds the instant's date in the zone. */
export function weekOf(ms: number, zone: string): { start: string; end: string } {
  const today = localDate(ms, zone);
  const start = addDays(today, -((weekdayOf(today) + 6) % 7));
  return { start, end: addDays(start, 6) };
}

/** Midnight of a 'yyyy-MM-dd' date in the zone, in epoch milliseconds. */
export function startOfDay(date: string, zone: string): number {
  const wall = dayOf(date).getTime();
  // The offset at midnight may differ from the one a guess lands on when a change of offset lies between them.
  const guess = wall - offsetAt(wall, zone);
  return wall - offsetAt(guess, zone);
}

/** The calendar month that holds the instant's date in the zone. */
export function monthOf(ms: number, zone: string): { start: string; end: string } {
  const d = wallClock(ms, zone);
  const [y, m] = [d.getUTCFullYear(), d.getUTCMonth()];
  return { start: format(new Date(Date.UTC(y, m, 1))), end: format(new Date(Date.UTC(y, m + 1, 0))) };
}

/** 'yyyy-MM-dd HH:mm:ss' on the zone's clock. */
export function localDateTime(ms: number, zone: string): string {
  const d = wallClock(ms, zone);
  return `${format(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Minutes since midnight on the zone's clock. */
export function minutesOfDay(ms: number, zone: string): number {
  const d = wallClock(ms, zone);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export function weekdayName(ms: number, zone: string): string {
  return weekdays[wallClock(ms, zone).getUTCDay()];
}

/** A 'yyyy-M-d' text (leading zeros optional) as 'yyyy-MM-dd'; null when it names no real day. */
export function calendarDate(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? format(date) : null;
}
