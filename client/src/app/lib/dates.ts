const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;

const DATE_TIME = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2})(?::(\d{1,2})(?::(\d{1,2}))?)?)?\s*$/;

/**
 * "year-month-day hour:minute:second" (or with "/") as local time in milliseconds. The parts are read one by one
 * rather than through `Date.parse`, whose reading of such texts differs between engines; no value when the text
 * is not a real date and time.
 */
export function getDateTimeStamp(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text.replace(/-/g, '/'));
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 2024/02/30 over into March (and years below 100 into the 1900s): a moved part does not exist.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date.getTime();
}

/** How long ago `time` was, in the coarsest unit that fits; nothing for a time in the future. */
export function getDateDiff(time: number | null | undefined, now: number = Date.now()): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '刚刚';
  const diff = now - time;
  if (diff < 0) return '';
  if (diff >= MONTH) return `${Math.floor(diff / MONTH)}月前`;
  if (diff >= WEEK) return `${Math.floor(diff / WEEK)}周前`;
  if (diff >= DAY) return `${Math.floor(diff / DAY)}天前`;
  if (diff >= HOUR) return `${Math.floor(diff / HOUR)}小时前`;
  if (diff >= MINUTE) return `${Math.floor(diff / MINUTE)}分钟前`;
  return '刚刚';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A local date as 'yyyy-MM-dd'. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
