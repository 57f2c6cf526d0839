import { uiAnnouncement } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { ok, pageOf, serveModule } from '../api.ts';
import { NOTICE_NOT_FOUND, noticeOf, noticesOf } from '../person/notices.ts';

export default serveModule(uiAnnouncement, {
  async queryAllNotificationByTeacher({ db, teacher, query }) {
    const { pageNo, pageSize } = pageOf(query);
    return ok({ dataList: await noticesOf(db, teacher.id, teacher.timeZone, pageNo, pageSize) });
  },

  // A notice not addressed to the teacher is answered like one that does not exist.
  async getAnnouncementById({ db, teacher, query }) {
    const notice = await noticeOf(db, teacher.id, teacher.timeZone, Number(query.notificationId));
    refuseUnless(notice, NOTICE_NOT_FOUND);
    return ok({ dataList: [notice] });
  },
});
