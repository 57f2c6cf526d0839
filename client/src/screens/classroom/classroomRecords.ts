import { toNumber } from '../../app/lib/numbers.ts';

/** Praise is `typeValue` 1; every other value marks a point to improve. */
export function isPraise(record: { typeValue: unknown }): boolean {
  return toNumber(record.typeValue) === 1;
}

export function scoreSign(record: { typeValue: unknown }): '+' | '-' {
  return isPraise(record) ? '+' : '-';
}

/** The time cell of a student or group record: `appraisalTime` cut by its blank-separated parts. */
export function appraisalCell(appraisalTime: string | null | undefined): { main: string; sub: string } {
  const parts = (appraisalTime ?? '').split(' ');
  return { main: (parts[3] ?? '').slice(0, 6), sub: parts.slice(0, 2).join(' ') };
}

/** The time cell of a weekly record: hours and minutes of `creationTime`, under them its date and weekday. */
export function creationCell(creationTime: string | null | undefined, week: string | null | undefined): { main: string; sub: string } {
  const text = creationTime ?? '';
  const blank = text.indexOf(' ');
  const date = blank < 0 ? text : text.slice(0, blank);
  const time = blank < 0 ? '' : text.slice(blank + 1);
  return { main: time.slice(0, 5), sub: `${date} ${week ?? ''}` };
}
