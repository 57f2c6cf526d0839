import type { DayResult } from '@lumivest/contract';
import { dayText } from '../../app/lib/dates.ts';
import { toNumber } from '../../app/lib/numbers.ts';
import result1 from '../../images/stars/result-1.svg';
import result2 from '../../images/stars/result-2.svg';
import result3 from '../../images/stars/result-3.svg';
import result4 from '../../images/stars/result-4.svg';
import result5 from '../../images/stars/result-5.svg';
import greyFlag from '../../images/stars/grey-flag.svg';

export interface Picture {
  src: string;
  alt: string;
}

const results: Picture[] = [
  { src: result1, alt: '优' },
  { src: result2, alt: '良' },
  { src: result3, alt: '中' },
  { src: result4, alt: '差' },
  { src: result5, alt: '劣' },
];
export const noFlag: Picture = { src: greyFlag, alt: '无红旗' };

/** The result picture of a `picValue`: only 1 to 5 name one. */
export function resultPicture(picValue: unknown): Picture | undefined {
  const n = toNumber(picValue);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? results[n - 1] : undefined;
}

const FLAG_DAY = 8;

/** The five day cells (Monday to Friday) and the flag cell of a weekly row. */
export function weekCells(list: readonly Partial<DayResult>[] | null | undefined): { days: (Picture | undefined)[]; flag: Picture } {
  const entries = list ?? [];
  const of = (date: number) => entries.find((e) => toNumber(e?.date) === date);
  const flagEntry = of(FLAG_DAY);
  return {
    days: [1, 2, 3, 4, 5].map((date) => {
      const entry = of(date);
      return entry ? resultPicture(entry.picValue) : undefined;
    }),
    flag: flagEntry ? (resultPicture(flagEntry.picValue) ?? noFlag) : noFlag,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A 'yyyy-MM-dd' text as the local date it names, read from its parts; none for a text that names no day. */
export function localDay(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null;
  if (!match) return undefined;
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
}

export const LONG_WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
export const SHORT_WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function weekdayOf(text: unknown, names: readonly string[]): string {
  const date = localDay(text);
  return date ? names[date.getDay()] : '';
}

/** Today and the days before it, newest first, stepping by calendar days (never by 24 hours). */
export function lastDays(today: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) => dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i)));
}

/** The time of day of an instant in epoch milliseconds, on the device's clock: 'HH:mm:ss'. */
export function timeOfDay(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function inspectorName(evaluationType: unknown): string {
  const n = toNumber(evaluationType);
  if (n === 1) return '检查教师';
  if (n === 2) return '督导队';
  return evaluationType === null || evaluationType === undefined ? '' : String(evaluationType);
}

/** The week's period with a blank after its first "年", as the short table's title shows it. */
export function spacedAfterYear(text: string | null | undefined): string {
  return (text ?? '').replace('年', '年 ');
}

/** A sum shown without binary noise: 0.1 + 0.2 reads 0.3. */
export const points = (sum: number) => String(Number(sum.toPrecision(12)));
