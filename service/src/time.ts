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
