/** The service's clock; tests pass one they can move. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const pad = (n: number) => String(n).padStart(2, '0');

function format(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local calendar date of an instant, as 'yyyy-MM-dd'. */
export function localDate(ms: number): string {
  return format(new Date(ms));
}

/** Calendar arithmetic on 'yyyy-MM-dd' texts, done on the date parts so that DST never moves the day. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return format(new Date(y, m - 1, d + days));
}

/** The week (Monday to Sunday) that holds the instant's local date. */
export function weekOf(ms: number): { start: string; end: string } {
  const today = new Date(ms);
  const sinceMonday = (today.getDay() + 6) % 7;
  const start = addDays(format(today), -sinceMonday);
  return { start, end: addDays(start, 6) };
}

/** Local midnight of a 'yyyy-MM-dd' date, in epoch milliseconds. */
export function startOfDay(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

/** The calendar month that holds the instant's local date. */
export function monthOf(ms: number): { start: string; end: string } {
  const d = new Date(ms);
  return { start: format(new Date(d.getFullYear(), d.getMonth(), 1)), end: format(new Date(d.getFullYear(), d.getMonth() + 1, 0)) };
}

/** 'yyyy-MM-dd HH:mm:ss' in local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${format(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export function weekdayName(ms: number): string {
  return weekdays[new Date(ms).getDay()];
}

/** A 'yyyy-M-d' text (leading zeros optional) as 'yyyy-MM-dd'; null when it names no real day. */
export function calendarDate(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? format(date) : null;
}
