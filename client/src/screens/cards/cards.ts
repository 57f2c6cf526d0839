import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { readParam } from '../../app/lib/routes.ts';
import type { CardStudentQuery } from '../../app/lib/screens.ts';
import { alert } from '../../app/ui/feedback.ts';
import type { MenuEntry } from '../../app/ui/ScreenHeader.vue';
import rank1 from '../../images/cards/rank1.svg';
import rank2 from '../../images/cards/rank2.svg';
import rank3 from '../../images/cards/rank3.svg';

export const NO_TITLE_TEXT = '暂无荣誉称号';

/** A title as the ranking screens show it: "无" (no title) reads "暂无荣誉称号". */
export function shownTitle(title: unknown): string {
  const text = title === undefined || title === null ? '' : String(title);
  return text === '无' ? NO_TITLE_TEXT : text;
}

const holds = (title: unknown) => title !== undefined && title !== null && String(title) !== '' && String(title) !== '无';

/** A student's displayed title: the overall one, else the single-dimension one, else "暂无荣誉称号". */
export function displayedTitle(multiTitle: unknown, singleTitle: unknown): string {
  if (holds(multiTitle)) return String(multiTitle);
  if (holds(singleTitle)) return String(singleTitle);
  return NO_TITLE_TEXT;
}

const rankIcons = [rank1, rank2, rank3];

/** The picture of ranks 1 to 3, none for the others (compared by value: the text "2" is rank 2). */
export function rankIcon(rank: unknown): string | undefined {
  const n = Number(rank);
  return Number.isInteger(n) && n >= 1 && n <= 3 ? rankIcons[n - 1] : undefined;
}

const sundayFirst = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/**
 * Yesterday's date without leading zeros and its weekday ("2017-6-4 星期日"). "Less 24 hours" is one calendar day
 * back, so that a 23- or 25-hour day around a clock change never shifts the date.
 */
export function yesterdayText(now: Date = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()} ${sundayFirst[day.getDay()]}`;
}

/** The weekday of a "yyyy-MM-dd" date, read as a local calendar date; nothing for a text that is no date. */
export function weekdayOfDate(text: unknown): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? ''));
  if (!match) return '';
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(y, m - 1, d);
  return date.getMonth() === m - 1 && date.getDate() === d ? sundayFirst[date.getDay()] : '';
}

const mondayFirst = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'];

/** `creationTimeWeek` by value, 1 for Monday to 7 "星期天"; any other value is shown as it is. */
export function classWeekday(value: unknown): string {
  const n = Number(value);
  if (value !== '' && value !== null && Number.isInteger(n) && n >= 1 && n <= 7) return mondayFirst[n - 1];
  return value === undefined || value === null ? '' : String(value);
}

/** The first five characters of a time text ("08:05:30" → "08:05"). */
export const hoursAndMinutes = (time: unknown) => String(time ?? '').slice(0, 5);

export interface StudentOfRoute {
  studentId: string;
  gradeName: string;
  multiTitle: string;
  studentName: string;
  singleTitle: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const quoted = (value: unknown) => `'${text(value)}'`;

/** The query of the two personal screens; an empty overall title hands the single one on in its place. */
export function studentRoute(student: {
  studentId: unknown;
  studentName: unknown;
  gradeName: unknown;
  className: unknown;
  multiTitle: unknown;
  singleTitle: unknown;
}): CardStudentQuery {
  const multi = text(student.multiTitle) === '' ? student.singleTitle : student.multiTitle;
  return {
    studentId: text(student.studentId),
    gradeName: quoted(`${text(student.gradeName)}${text(student.className)}`),
    multiTitle: quoted(multi),
    studentName: quoted(student.studentName),
    singleTitle: quoted(student.singleTitle),
  };
}

/** The student of a personal screen's route, every apostrophe removed. */
export function readStudentRoute(route: RouteLocationNormalizedLoaded): StudentOfRoute {
  const read = (name: keyof StudentOfRoute) => (readParam(route, name) ?? '').replace(/'/g, '');
  return {
    studentId: read('studentId'),
    gradeName: read('gradeName'),
    multiTitle: read('multiTitle'),
    studentName: read('studentName'),
    singleTitle: read('singleTitle'),
  };
}

/** The menu of both personal screens, which hands the route on unchanged. */
export function studentMenu(route: RouteLocationNormalizedLoaded): MenuEntry[] {
  const read = (name: keyof CardStudentQuery) => readParam(route, name);
  const query = { studentId: read('studentId'), gradeName: read('gradeName'), multiTitle: read('multiTitle'), studentName: read('studentName'), singleTitle: read('singleTitle') };
  return [
    { name: '按维度排序', screen: 'tch_index_encourage_sum_person', query },
    { name: '按时间排序', screen: 'tch_index_encourage_time', query },
  ];
}

/** Says which order was chosen; the alert does not wait for the teacher: the next screen replaces it. */
export function sayChosen(entry: MenuEntry): void {
  void alert(`你选择了“${entry.name}“`);
}
