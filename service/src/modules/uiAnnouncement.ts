/*
 * Serves the signed-in teacher's notices, as a page of a list or one by its id; both reads pass
 * the teacher's id along.
 */
import { uiAnnouncement } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { ok, serveModule } from '../api.ts';
import { NOTICE_NOT_FOUND, noticeOf, noticesOf } from '../personal/notices.ts';

const MAX_PAGE_SIZE = 100;

export default serveModule(uiAnnouncement, {
  async queryAllNotificationByTeacher({ db, teacher, query }) {
    // A larger request is cut down, not refused: 500 becomes 100.
    const pageSize = Math.min(Number(query.pageSize), MAX_PAGE_SIZE);
    return ok({ dataList: await noticesOf(db, teacher.id, Number(query.pageNo), pageSize) });
  },

  // A notice not addressed to the teacher is answered like one that does not exist.
  async getAnnouncementById({ db, teacher, query }) {
    const notice = await noticeOf(db, teacher.id, Number(query.notificationId));
    refuseUnless(notice, NOTICE_NOT_FOUND);
    // A list of one, in the same `dataList` field as the page.
    return ok({ dataList: [notice] });
  },
});
