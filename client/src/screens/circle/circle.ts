import type { CircleRecord } from '@lumivest/contract';
import { getDateDiff } from '../../app/lib/dates.ts';
import { ImageNote } from '../../app/lib/ImageNote.ts';

/** Ids compared by value: the service may send 5 or "5". */
export const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** A stored path as an address; an empty path is no picture. */
export const pictureAddress = (path: string | null | undefined) => (path ? ImageNote(path) : '');

/** Y-M-D without leading zeros, in local time (2017-6-4). */
export function plainDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The date, a blank and how long ago; a time ahead of the clock has no relative text. */
export const publishedLine = (ms: number, now = Date.now()) => `${plainDate(ms)} ${getDateDiff(ms, now)}`;

const two = (n: number) => String(n).padStart(2, '0');

/** MM月DD日 of the instant, in local time. */
export function dayLabel(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}

/** The day labels of one reply: a record shows its day only where the record before it in the reply has another. */
export function dayLabels(records: Pick<CircleRecord, 'creationTime'>[]): string[] {
  return records.map((r, i) => {
    const label = dayLabel(r.creationTime);
    return i > 0 && dayLabel(records[i - 1].creationTime) === label ? '' : label;
  });
}

/** Today and seven calendar days later, Y-M-D without leading zeros, from the device's local date. */
export function defaultPeriod(now = Date.now()): [string, string] {
  const today = new Date(now);
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
  return [plainDate(today.getTime()), plainDate(end.getTime())];
}

/** What the circle screen holds of a record besides the reply: the teacher's own score, comment and upvote. */
export interface RecordView {
  record: CircleRecord;
  myScore: number;
  commented: boolean;
  upvoted: boolean;
  upvoters: { personId: unknown; creatorName: string }[];
  comments: { name: string; text: string }[];
  pictures: string[];
  showIcons: boolean;
  showStars: boolean;
  panelStars: number;
  showInput: boolean;
  input: string;
}

export function viewOf(record: CircleRecord, teacherId: unknown): RecordView {
  const own = <T extends { personId: unknown }>(list: T[] | null | undefined) => (list ?? []).find((e) => sameId(e.personId, teacherId));
  const myScore = Number(own(record.evaluteList)?.score ?? 0);
  return {
    record,
    myScore,
    commented: own(record.comentList) !== undefined,
    upvoted: own(record.upvoteList) !== undefined,
    upvoters: (record.upvoteList ?? []).map((u) => ({ personId: u.personId, creatorName: u.creatorName })),
    comments: (record.comentList ?? []).map((c) => ({ name: c.personNickName, text: c.coment })),
    pictures: (record.circleImgList ?? []).map((p) => pictureAddress(p.circleImgPath)).filter((a) => a !== ''),
    showIcons: false,
    showStars: false,
    panelStars: myScore,
    showInput: false,
    input: '',
  };
}
