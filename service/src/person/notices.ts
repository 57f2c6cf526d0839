/*
 * Reads the notices addressed to one teacher, as a page of short entries or as a single notice
 * with its content. Both queries start from addressedTo, so the limit to the teacher's own notices
 * is kept in one place.
 */
import type { NoticeDetail, NoticeEntry } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { localDateTime } from '../time.ts';
import { pageLimit } from '../db/prepared.ts';

export const NOTICE_NOT_FOUND = '该通知不存在或已删除';

function addressedTo(db: Db, teacherId: number) {
  return db
    .selectFrom('notice as n')
    .innerJoin('notice_recipient as r', 'r.notice_id', 'n.id')
    .where('r.teacher_id', '=', teacherId);
}

/**
 * Keeps the first 16 characters, enough for a date with hours and minutes.
 */
const minutes = (ms: number, zone: string) => localDateTime(ms, zone).slice(0, 16);

/** The notices addressed to the teacher, newest first, one page of them. */
export async function noticesOf(db: Db, teacherId: number, zone: string, pageNo: number, pageSize: number): Promise<NoticeEntry[]> {
  // The id breaks ties between equal times; without it such notices could repeat or go missing
  // between pages. Page 2 of 10 skips the first 10.
  const rows = await addressedTo(db, teacherId)
    .select(['n.id', 'n.title', 'n.announcer', 'n.published_time'])
    .orderBy('n.published_time', 'desc')
    .orderBy('n.id', 'desc')
    .limit(pageLimit(pageSize))
    .offset((pageNo - 1) * pageSize)
    .execute();
  return rows.map(({ published_time, ...notice }) => ({ ...notice, date: minutes(published_time, zone) }));
}

/** The notice, when it is addressed to the teacher. */
export async function noticeOf(db: Db, teacherId: number, zone: string, noticeId: number): Promise<NoticeDetail | undefined> {
  const row = await addressedTo(db, teacherId)
    .where('n.id', '=', noticeId)
    .select(['n.id', 'n.title', 'n.announcer', 'n.published_time', 'n.content'])
    .executeTakeFirst();
  // A notice for someone else gives undefined, just like an id that doesn't exist.
  return row && { id: row.id, title: row.title, announcer: row.announcer, date: minutes(row.published_time, zone), contentShow: row.content };
}
