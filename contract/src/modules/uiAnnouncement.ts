/*
 * Declares two GET operations: a paged list of notices without their text, and a single notice
 * with its body, looked up by `notificationId`. Each static type is derived from its schema, so a
 * changed field changes both.
 */
import { Type, type Static } from 'typebox';
import { IdText, ServiceResponse, defineModule } from '../envelope.ts';

export const NoticeEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  announcer: Type.String(),
  date: Type.String(),
});
export type NoticeEntry = Static<typeof NoticeEntry>;

/** A notice with its body; `contentShow` may carry markup, which the app shows only sanitised. */
export const NoticeDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  announcer: Type.String(),
  date: Type.String(),
  contentShow: Type.String(),
});
export type NoticeDetail = Static<typeof NoticeDetail>;

/**
 * Query values arrive as text, hence a pattern rather than an integer: "1" to "9999" pass, "0",
 * "007" and "10000" fail.
 */
const Count = Type.String({ pattern: '^[1-9][0-9]{0,3}$' });

export const uiAnnouncement = defineModule('uiAnnouncement', {
  queryAllNotificationByTeacher: {
    method: 'GET',
    query: Type.Object({ pageSize: Count, pageNo: Count }),
    reply: ServiceResponse({ dataList: NoticeEntry }),
  },
  getAnnouncementById: {
    method: 'GET',
    query: Type.Object({ notificationId: IdText }),
    reply: ServiceResponse({ dataList: NoticeDetail }),
  },
});
