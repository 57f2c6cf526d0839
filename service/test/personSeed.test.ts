/*
 * Checks that the demo data gives the first demo teacher something to see in each part of the
 * personal centre. One login before the tests supplies the token they share, and no test uses
 * another's result. Expectations are mostly lower bounds and patterns instead of exact rows, so
 * the demo data can grow without edits here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/seed/index.ts';
import { engines } from './harness.ts';
import { demoPassword, useDemoService } from './demo.ts';

describe.each(engines)("the demo teacher's personal centre on %s", (engine) => {
  const service = useDemoService(engine);
  let token: string;
  beforeAll(async () => {
    token = await service.login(demoAccounts[0].mobile, service.ids.first, demoPassword);
  });

  it("has this term's honours and violations of the managed class, and none of last term", async () => {
    // Picks the latest term begun by March 12, 2025: with starts on September 1 and February 17 it
    // would be the second. Dates written year first compare correctly as text.
    const term = await service.db.selectFrom('school_term').where('school_id', '=', service.ids.first).where('start_date', '<=', '2025-03-12').select('start_date').orderBy('start_date', 'desc').executeTakeFirstOrThrow();
    for (const path of ['uiRoleHomepage/getStudentHonorByTerm', 'uiRoleHomepage/getStudentViolationsByTerm'] as const) {
      const { dataList } = await service.call(path, { token });
      // Also keeps the loop below from passing on an empty list. The path is the message shown on
      // failure.
      expect(dataList!.length, path).toBeGreaterThan(2);
      for (const entry of dataList!) expect(entry.getTime >= term.start_date && entry.getTime <= '2025-03-12', entry.getTime).toBe(true);
    }
  });

  it('has more than a page of notices, the newest with markup for the app to clean', async () => {
    const page = (pageNo: number) =>
      service.call('uiAnnouncement/queryAllNotificationByTeacher', { token, query: { pageNo: String(pageNo), pageSize: '20' } });
    const [first, second] = [await page(1), await page(2)];
    expect(first.dataList).toHaveLength(20);
    expect(second.dataList!.length).toBeGreaterThan(0);
    const { dataList } = await service.call('uiAnnouncement/getAnnouncementById', { token, query: { notificationId: String(first.dataList![0].id) } });
    // The body must arrive with its markup intact; a service that stripped it would fail here.
    for (const markup of ['<script>', 'onclick=', 'onerror=', '<b>', '<p>']) expect(dataList![0].contentShow).toContain(markup);
  });

  it('has no notice with a picture or a link that leads nowhere', async () => {
    // Asks for 100 at once to cover the list in one call; more demo notices than that would need
    // further pages.
    const list = await service.call('uiAnnouncement/queryAllNotificationByTeacher', { token, query: { pageNo: '1', pageSize: '100' } });
    for (const notice of list.dataList!) {
      const { dataList } = await service.call('uiAnnouncement/getAnnouncementById', { token, query: { notificationId: String(notice.id) } });
      // The word boundary lets tags such as <abbr> pass while <a> is caught. Together with the
      // test above, the newest notice must contain onerror= without an <img> tag.
      expect(dataList![0].contentShow).not.toMatch(/<img|<a\b|javascript:/i);
    }
  });

  it('has tasks done and not done, and exchange orders in every state', async () => {
    const tasks = (await service.call('uiTask/queryAllTaskByTeacher', { token })).dataList!;
    expect(tasks.some((t) => t.status === '完成')).toBe(true);
    expect(tasks.some((t) => t.status !== '完成')).toBe(true);
    for (const status of ['1', '2', '3']) {
      const { dataList } = await service.call('uiMall/getOrderListByStatus', { token, query: { status } });
      expect(dataList!.length, `status ${status}`).toBeGreaterThan(0);
    }
  });
});
