/*
 * Calls the service as a teacher's app would and compares the replies with rows planted by
 * personDistrict, the whole suite once for each engine. The fixture's ids reach the tests as
 * service.ids, and the token sent with a call decides whose class, notices, tasks or orders come
 * back. The exchange order tests also write: one hands out waiting, the next waitingToo, and the
 * listing test before them expects both still at status 2.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_NOT_FOUND } from '../src/person/notices.ts';
import { orderRefusals } from '../src/person/orders.ts';
import { engines, useService } from './harness.ts';
import { fixtureNow, useTokens } from './fixture.ts';
import { personDistrict } from './personFixture.ts';

describe.each(engines)('personal centre on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: personDistrict });
  const tokens = useTokens(service, ['first', 'firstAtB', 'second', 'noClass']);

  describe('honours and violations', () => {
    it("lists this term's honours of the managed class, newest first, without a kind where there is none", async () => {
      const reply = await service.call('uiRoleHomepage/getStudentHonorByTerm', { token: tokens.first });
      expect(reply).toMatchObject({ code: 1 });
      // The two honours of March 14 were created at 11 and at 9 o'clock, and the later one comes
      // first. The honour of February 16 is left out, one day before the term begins. toEqual
      // treats a missing key like undefined but not like null, so an honour without a category
      // must not come with honorCategory null.
      expect(reply.dataList).toEqual([
        { getTime: '2025-03-16', studentName: '乐天', score: 2 },
        { getTime: '2025-03-14', studentName: '乐天', honorCategory: '书法比赛一等奖', score: 1 },
        { getTime: '2025-03-14', studentName: '乐天', honorCategory: '三好学生', score: 3 },
      ]);
    });

    it("lists this term's violations from its first day on, not the last term's", async () => {
      const reply = await service.call('uiRoleHomepage/getStudentViolationsByTerm', { token: tokens.first });
      // February 17 is the first day of the term and counts; the violation of January 19, the last
      // day of the term before, does not.
      expect(reply.dataList).toEqual([
        { getTime: '2025-03-12', studentName: '乐天', categoryName: '迟到', score: 1 },
        { getTime: '2025-02-17', studentName: '乐天', categoryName: '上课讲话', score: 0.5 },
      ]);
    });

    it('takes the term of a school without a calendar as the half-year from February', async () => {
      const reply = await service.call('uiRoleHomepage/getStudentHonorByTerm', { token: tokens.firstAtB });
      expect(reply.dataList).toEqual([{ getTime: '2025-02-01', studentName: '欧阳明', honorCategory: '校运会第一名', score: 4 }]);
    });

    it.each(['uiRoleHomepage/getStudentHonorByTerm', 'uiRoleHomepage/getStudentViolationsByTerm'] as const)(
      '%s is an empty list for a teacher who manages no class',
      async (path) => {
        // toMatchObject still compares the length of arrays, so the empty dataList here matches
        // nothing but an empty list.
        expect(await service.call(path, { token: tokens.noClass })).toMatchObject({ code: 1, dataList: [] });
      },
    );
  });

  describe('notices', () => {
    const page = (token: string, pageNo: number, pageSize = 20) =>
      service.call('uiAnnouncement/queryAllNotificationByTeacher', { token, query: { pageNo: String(pageNo), pageSize: String(pageSize) } });

    it('pages through the notices addressed to the teacher, newest first, each once', async () => {
      // The ids come oldest first. They are copied before reversing, because reverse works in
      // place and would turn round the array that another test indexes.
      const newestFirst = [...service.ids.notices.firstTeachers].reverse();
      const [first, second, beyond] = await Promise.all([page(tokens.first, 1), page(tokens.first, 2), page(tokens.first, 3)]);
      // Of the 25 notices page 1 holds 通知25 down to 通知6, page 2 the other five, and page 3 is an
      // empty list.
      expect(first.dataList!.map((n) => n.id)).toEqual(newestFirst.slice(0, 20));
      expect(second.dataList!.map((n) => n.id)).toEqual(newestFirst.slice(20));
      expect(beyond.dataList).toEqual([]);
      expect(first.dataList![0]).toEqual({ id: newestFirst[0], title: '通知25', announcer: '教务处', date: '2025-02-25 09:00' });
    });

    it("shows none of another teacher's or school's notices", async () => {
      expect((await page(tokens.second, 1)).dataList!.map((n) => n.title)).toEqual(['只给王老师']);
      expect((await page(tokens.firstAtB, 1)).dataList!.map((n) => n.title)).toEqual(['二中通知']);
    });

    it('gives a notice with its body as stored', async () => {
      const id = service.ids.notices.firstTeachers[6];
      const reply = await service.call('uiAnnouncement/getAnnouncementById', { token: tokens.first, query: { notificationId: String(id) } });
      expect(reply).toMatchObject({ code: 1, dataList: [{ id, title: '通知7', contentShow: '<p>通知内容</p>' }] });
    });

    it.each([
      ["another teacher's", 'onlySecond'],
      ["another school's", 'ofSchoolB'],
      ['no', null],
    ] as const)("answers for %s notice only that it does not exist", async (_case, which) => {
      const id = which === null ? 999_999 : service.ids.notices[which];
      const reply = await service.call('uiAnnouncement/getAnnouncementById', { token: tokens.first, query: { notificationId: String(id) } });
      // The three cases share one reply, so a teacher cannot tell a notice addressed to someone
      // else from an id that does not exist.
      expect(reply).toEqual({ code: 0, msg: NOTICE_NOT_FOUND });
    });
  });

  it("lists the teacher's own tasks, newest first, in whatever state", async () => {
    const reply = await service.call('uiTask/queryAllTaskByTeacher', { token: tokens.first });
    // The task of March 10 precedes that of March 1; the second teacher's, of March 5, would stand
    // between them if it were let in.
    expect(reply.dataList).toEqual([
      { type: '班级管理', status: '未完成', description: '收齐回执' },
      { type: '教学任务', status: '完成', description: '提交教案' },
    ]);
  });

  describe('exchange orders', () => {
    const list = async (token: string, status: number) =>
      (await service.call('uiMall/getOrderListByStatus', { token, query: { status: String(status) } })).dataList!;
    // The query carries status 2 although a successful call moves the order to the list of status
    // 3.
    const handOut = (token: string, id: number) =>
      service.call('uiMall/updateOrderListStatus', { token, query: { id: String(id), status: '2' } });

    it("lists each state's orders of the managed class, newest first", async () => {
      const { orders } = service.ids;
      expect(await list(tokens.first, 2)).toEqual([
        { id: orders.waitingToo, studentName: '乐天', productName: '书签', productNumber: 2, creationTime: '2025-03-12 08:05:00' },
        { id: orders.waiting, studentName: '乐天', productName: '笔记本', productNumber: 2, creationTime: '2025-03-10 08:05:00' },
      ]);
      expect((await list(tokens.first, 1)).map((o) => o.id)).toEqual([orders.notCollected]);
      expect((await list(tokens.first, 3)).map((o) => o.id)).toEqual([orders.handedOut]);
      expect(await list(tokens.noClass, 2)).toEqual([]);
    });

    it('hands an order out once: it moves from the second list to the third, and a second tap is refused', async () => {
      const { orders } = service.ids;
      expect(await handOut(tokens.first, orders.waiting)).toEqual({ code: 1, msg: '发放成功' });
      expect((await list(tokens.first, 2)).map((o) => o.id)).toEqual([orders.waitingToo]);
      expect((await list(tokens.first, 3)).map((o) => o.id)).toEqual([orders.waiting, orders.handedOut]);
      expect(await handOut(tokens.first, orders.waiting)).toEqual({ code: 0, msg: orderRefusals.handedOut });
    });

    it('hands out once when two taps arrive at once', async () => {
      const { waitingToo } = service.ids.orders;
      // Both calls are sent before either reply is awaited, so checking the state and changing it
      // must act as one step: otherwise both could find status 2 and succeed. Either call may win,
      // hence the sort.
      const replies = await Promise.all([handOut(tokens.first, waitingToo), handOut(tokens.first, waitingToo)]);
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    });

    // An order of the managed class in the wrong state gets its own message. Those of another
    // class or school are at status 2, yet are answered like an unknown id.
    it.each([
      ['an order not yet collected', 'notCollected', orderRefusals.notWaiting],
      ["another class's order", 'otherClass', orderRefusals.notFound],
      ["another school's order", 'otherSchool', orderRefusals.notFound],
      ['an unknown order', null, orderRefusals.notFound],
    ] as const)('refuses %s and leaves it as it was', async (_case, which, msg) => {
      const id = which === null ? 999_999 : service.ids.orders[which];
      // The whole table is compared, so a change to some other order shows too. Without orderBy
      // the database may return the rows in a different order each time.
      const before = await service.db.selectFrom('exchange_order').selectAll().orderBy('id').execute();
      expect(await handOut(tokens.first, id)).toEqual({ code: 0, msg });
      expect(await service.db.selectFrom('exchange_order').selectAll().orderBy('id').execute()).toEqual(before);
    });
  });
});
