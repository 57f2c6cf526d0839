import { uiAnnouncement, type NoticeDetail, type NoticeEntry } from '@lumivest/contract';
import { Refusal, ok, serveModule } from '../api.ts';
import type { Db } from '../db/index.ts';
import { localDateTime } from '../time.ts';

export const NOTICE_NOT_FOUND = '该通知不存在或已删除';
const MAX_PAGE_SIZE = 100;

export default serveModule(uiAnnouncement, {
  async queryAllNotificationByTeacher({ db, teacher, query }) {
    const pageSize = Math.min(Number(query.pageSize), MAX_PAGE_SIZE);
    return ok({ dataList: await noticesOf(db, teacher.id, Number(query.pageNo), pageSize) });
  },

  // A notice not addressed to the teacher is answered like one that does not exist.
  async getAnnouncementById({ db, teacher, query }) {
    const notice = await noticeOf(db, teacher.id, Number(query.notificationId));
    if (!notice) throw new Refusal(NOTICE_NOT_FOUND);
    return ok({ dataList: [notice] });
  },
});

function addressedTo(db: Db, teacherId: number) {
  return db
    .selectFrom('notice as n')
    .innerJoin('notice_recipient as r', 'r.notice_id', 'n.id')
    .where('r.teacher_id', '=', teacherId);
}

const minutes = (ms: number) => localDateTime(ms).slice(0, 16);

/** The notices addressed to the teacher, newest first, one page of them. */
export async function noticesOf(db: Db, teacherId: number, pageNo: number, pageSize: number): Promise<NoticeEntry[]> {
  const rows = await addressedTo(db, teacherId)
    .select(['n.id', 'n.title', 'n.announcer', 'n.published_time'])
    .orderBy('n.published_time', 'desc')
    .orderBy('n.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  return rows.map(({ published_time, ...notice }) => ({ ...notice, date: minutes(published_time) }));
}

export async function noticeOf(db: Db, teacherId: number, noticeId: number): Promise<NoticeDetail | undefined> {
  const row = await addressedTo(db, teacherId)
    .where('n.id', '=', noticeId)
    .select(['n.id', 'n.title', 'n.announcer', 'n.published_time', 'n.content'])
    .executeTakeFirst();
  return row && { id: row.id, title: row.title, announcer: row.announcer, date: minutes(row.published_time), contentShow: row.content };
}
