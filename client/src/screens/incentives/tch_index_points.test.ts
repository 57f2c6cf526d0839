/*
 * Tests the screen at /tch_index_points, which pages through a list of students with their points,
 * groups them by letter and searches by key. Each test passes canned replies to open(), which
 * installs them as the service before it mounts the screen. The test then drives the search box or
 * the list's end and checks two things: the queries recorded for LIST and the rows in the page.
 * Later pages come after a wait of one second, so scrollToEnd() puts the timers under its own
 * control and gives them back before it returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import type { StudentPoints } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import { shownToast } from '../../test/shown.ts';
import { listEnd, phoneSizedLists } from '../../test/virtualList.ts';

const LIST = 'uiBonusPoint/getClassBonusPointByKey';

/**
 * With bonusPoint undefined the field is left out altogether, while null is sent as null, so both
 * forms of "no points" can be tested. The number defaults to "A" and the id; an empty text passed
 * in stays empty.
 */
const student = (studentId: number, studentName: string, bonusPoint?: unknown, studentNumber = `A${studentId}`) =>
  ({ studentId, studentName, studentNumber, ...(bonusPoint !== undefined && { bonusPoint }) }) as StudentPoints;
/** n students named 学生… (group X), numbered from `from`. */
const page = (n: number, from = 1) => ({ code: 1, dataList: Array.from({ length: n }, (_, i) => student(from + i, `学生${from + i}`, 1)) });

beforeEach(() => {
  SessionStore.set('token', 'tok-1');
  // With the list's end out of view at the start, opening the screen asks for page 1 alone.
  listEnd.inView = false;
  // Tall enough that every row of these small lists is mounted.
  phoneSizedLists(20_000);
});

async function open(routes: FakeRoutes) {
  const service = fakeService(routes);
  const mounted = await mountScreen('/tch_index_points');
  return { service, ...mounted };
}
/**
 * Reads headers and students in page order, a header in brackets. Only the first text node of a
 * name counts, so the number in parentheses, which has its own element, is left out.
 */
const names = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.letter-index__header, .student__name')
    .map((el) => (el.element.tagName === 'H3' ? `[${el.text()}]` : el.element.firstChild!.textContent!.trim()));
const input = (wrapper: VueWrapper): DOMWrapper<HTMLInputElement> => wrapper.find('.van-search input');
const queries = (service: ReturnType<typeof fakeService>) => service.callsTo(LIST).map((c) => c.query);

/** The list scrolled to its end, then the 1000 ms wait. */
async function scrollToEnd(wrapper: VueWrapper) {
  // Only setTimeout and clearTimeout are faked; promises and other clocks run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  listEnd.inView = true;
  window.dispatchEvent(new Event('scroll'));
  wrapper.find('.letter-index__scroll').element.dispatchEvent(new Event('scroll'));
  // Advancing by nothing still runs what is due now, so the screen notices the end and starts its
  // wait before the end goes out of view again.
  await vi.advanceTimersByTimeAsync(0);
  listEnd.inView = false;
  // Stops at 999 ms to count the rows, then lets the last millisecond pass. The count returned is
  // therefore the one just before the next page may be asked for.
  await vi.advanceTimersByTimeAsync(WAIT - 1);
  const before = document.querySelectorAll('.student').length;
  await vi.advanceTimersByTimeAsync(1);
  vi.useRealTimers();
  await idle();
  return before;
}
const WAIT = 1000;

describe('tch_index_points', () => {
  // Numbers and numeric texts read alike: '12' becomes 12 and gains a plus. A negative number
  // carries its own sign, and null or a missing field counts as 0, which has none.
  it.each([
    [5, '+5分'],
    ['12', '+12分'],
    [-3, '-3分'],
    [0, '0分'],
    [null, '0分'],
    [undefined, '0分'],
  ])('shows %s points as %s', async (points, shown) => {
    const { wrapper } = await open({ [LIST]: { code: 1, dataList: [student(1, '乐天', points)] } });
    expect(wrapper.find('.student__points').text()).toBe(shown);
  });

  // The text '0' counts as no number, just like the empty text. The order comes from the letters,
  // with 乐天 last because it is filed under Y.
  it('puts the student number in small red parentheses, none without one', async () => {
    const { wrapper } = await open({
      [LIST]: { code: 1, dataList: [student(1, '乐天', 1, 'A01'), student(2, '丁一', 1, ''), student(3, '王五', 1, '0')] },
    });
    expect(wrapper.findAll('.student__name').map((n) => n.text())).toEqual(['丁一', '王五', '乐天 (A01)']);
    expect(wrapper.findAll('.student__number').map((n) => n.text())).toEqual(['(A01)']);
  });

  // 3号 begins with no letter, so it stands before the first header and has none of its own. The
  // key goes in the query even when empty, and no body is sent.
  it('asks for page 1 of 50 with the empty key and groups the students by letter', async () => {
    const { wrapper, service } = await open({
      [LIST]: { code: 1, dataList: [student(1, '王浩宇'), student(2, '3号'), student(3, '乐天'), student(4, '安然')] },
    });
    expect(queries(service)).toEqual([{ pageNo: '1', pageSize: '50', key: '' }]);
    expect(service.calls[0].body).toBeUndefined();
    expect(names(wrapper)).toEqual(['3号', '[A]', '安然', '[W]', '王浩宇', '[Y]', '乐天']);
  });

  // Two named students and 28 generated ones make 30 rows, enough for the list to go on. 王二 from
  // page 2 must land right behind 王一 under the one W header, and not open a second W group at the
  // end. The slices also fix that [W] follows 安然 directly, so 艾 is not filed under A.
  it('groups the rows of a later page under the letters of the earlier ones', async () => {
    const first = [student(1, '王一'), student(2, '安然'), ...Array.from({ length: 28 }, (_, i) => student(10 + i, `学生${i}`))];
    const { wrapper, service } = await open({ [LIST]: [{ code: 1, dataList: first }, { code: 1, dataList: [student(3, '王二'), student(4, '艾')] }] });
    await scrollToEnd(wrapper);
    expect(queries(service)[1]).toEqual({ pageNo: '2', pageSize: '50', key: '' });
    const shown = names(wrapper);
    expect(shown.slice(0, 3)).toEqual(['[A]', '安然', '[W]']);
    expect(shown.slice(3, 5)).toEqual(['王一', '王二']);
    expect(shown.filter((n) => n === '[W]')).toHaveLength(1);
  });

  // A page of 30 is short of the 50 asked for and still does not end the list; the empty page 2
  // does. The second scroll proves it, as no page 3 is requested.
  it('waits 1000 ms before a further page, keeps loading after 30 rows and stops after an empty page', async () => {
    const { wrapper, service } = await open({ [LIST]: [page(30), page(0, 31)] });
    expect(wrapper.find('.points__more').exists()).toBe(true);
    const shownBefore = await scrollToEnd(wrapper);
    expect(shownBefore).toBe(30);
    expect(queries(service).map((q) => q.pageNo)).toEqual(['1', '2']);
    await scrollToEnd(wrapper);
    expect(queries(service).map((q) => q.pageNo)).toEqual(['1', '2']);
    expect(wrapper.find('.points__more').exists()).toBe(false);
    expect(wrapper.find('.van-list__loading').exists()).toBe(false);
  });

  it('stops after a page of fewer than 19 rows', async () => {
    const { wrapper, service } = await open({ [LIST]: page(18) });
    await scrollToEnd(wrapper);
    expect(queries(service)).toHaveLength(1);
  });

  // Two pages of 50 reach the limit exactly. A full third page is ready, so only the limit can
  // explain why it is not requested.
  it('loads nothing more once 100 students are shown', async () => {
    const { wrapper, service } = await open({ [LIST]: [page(50), page(50, 51), page(50, 101)] });
    await scrollToEnd(wrapper);
    expect(wrapper.findAll('.student')).toHaveLength(100);
    await scrollToEnd(wrapper);
    expect(queries(service)).toHaveLength(2);
  });

  // The refused page 2 also ends the loading, which is why the second scroll adds no query. The
  // search is the third call and meets the refusal again, this time for a page 1, so the rows are
  // cleared and the toast appears.
  it('says "暂无学生积分记录！" when page 1 is refused, and nothing for a later page', async () => {
    const { wrapper, service } = await open({ [LIST]: [page(30), { code: 0, msg: '暂无学生积分记录' }] });
    await scrollToEnd(wrapper);
    expect(shownToast()).toBeUndefined();
    await scrollToEnd(wrapper);
    expect(queries(service)).toHaveLength(2);

    await input(wrapper).setValue('不存在');
    await input(wrapper).trigger('keyup');
    await idle();
    expect(shownToast()).toBe('暂无学生积分记录！');
    expect(wrapper.findAll('.student')).toHaveLength(0);
  });

  // The four replies are used in order: 10 rows end the first list, the search brings 30 and then
  // 20 more, which makes 50, and clearing the search replaces them with 25. Setting the text and
  // releasing the key cost one query together, because the second event finds the same text.
  it('searches on each key release with the untrimmed text, page by page of that key, starting again after the end', async () => {
    const { wrapper, service } = await open({ [LIST]: [page(10), page(30, 100), page(20, 200), page(25, 300)] });
    // Page 1 of 10 rows was the end; the search turns loading more on again.
    await input(wrapper).setValue(' 王');
    await input(wrapper).trigger('keyup');
    await idle();
    expect(wrapper.findAll('.student')).toHaveLength(30);
    await scrollToEnd(wrapper);
    expect(queries(service).slice(1)).toEqual([
      { pageNo: '1', pageSize: '50', key: ' 王' },
      { pageNo: '2', pageSize: '50', key: ' 王' },
    ]);
    expect(wrapper.findAll('.student')).toHaveLength(50);

    // The search bar's action empties the box and asks at once for page 1 with the empty key.
    await wrapper.find('.van-search__action').trigger('click');
    await idle();
    expect(input(wrapper).element.value).toBe('');
    expect(queries(service)[3]).toEqual({ pageNo: '1', pageSize: '50', key: '' });
    expect(wrapper.findAll('.student')).toHaveLength(25);
  });

  // Nothing is awaited for the service between the two texts, so the second query leaves while the
  // first is open. The two rows answering 王 must be dropped; only the one row for 王浩 may show.
  it('shows only the latest search when a second key comes before the first one is answered', async () => {
    const { wrapper, service } = await open({ [LIST]: [page(30), page(2, 100), page(1, 200)] });
    await input(wrapper).setValue('王');
    await input(wrapper).setValue('王浩');
    await idle();
    expect(queries(service).slice(1).map((q) => q.key)).toEqual(['王', '王浩']);
    expect(names(wrapper)).toEqual(['[X]', '学生200']);
  });

  it('opens the detail with the student id', async () => {
    const { wrapper, router } = await open({ [LIST]: { code: 1, dataList: [student(42, '乐天', 3)] } });
    await wrapper.find('.student').trigger('click');
    await until(() => expect(router.currentRoute.value.fullPath).toBe('/tch_index_points_detail?studentId=42'));
  });
});
