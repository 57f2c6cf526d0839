/*
 * Tests the ranking overview and the full list opened from one of its panels. The overview is
 * checked for its order of calls, its row limits and the date in its subtitle, and for the choice
 * it stores in the session. The detail screen reads that same choice, so its tests write it
 * directly and then follow the paging. There the list's end event is raised by hand and the
 * one-second delay runs on fake timers, which makes each request's moment exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type RecordedCall } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';

const OVERALL = 'uiCard/pageQueryCardCountAnalysisGroupByMultiTitle';
const SINGLE = 'uiCard/pageQueryCardCountAnalysisGroupBySingleTitle';
const DIMENSIONS = 'uiCircle/getDimensionList';

/**
 * Both titles default to "无" and the rank to 1, so a case states only what it is about.
 */
const row = (studentName: string, extra: Record<string, unknown> = {}) => ({
  studentId: 1,
  studentName,
  gradeName: '三年级',
  className: '1班',
  amount: 9,
  rownum: 1,
  multiTitle: '无',
  singleTitle: '无',
  ...extra,
});

beforeEach(() => {
  SessionStore.set('token', 't');
});

/** Each row as its cells' texts, with the rank icon's text alternative in the first cell. */
const rows = (panel: Element) =>
  [...panel.querySelectorAll('tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.querySelector('img')?.getAttribute('alt') ?? td.textContent?.trim()),
  );
const panels = () => [...document.querySelectorAll('.rank-panel')];

describe('tch_index_encourage_rank', () => {
  // Fakes the date alone and only for the overview; the detail tests need real dates but fake
  // timeouts.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  it('shows five overall rows by position, each dimension panel with every row, and yesterday in the subtitle', async () => {
    // The first of a month: yesterday is the last day of the month before, without leading zeros.
    vi.setSystemTime(new Date(2017, 6, 1, 0, 30));
    // Six rows come back, all with rownum 1. The overview must number them by position and cut
    // them to five, whatever the service sends.
    const service = fakeService({
      [OVERALL]: { code: 1, dataList: ['甲', '乙', '丙', '丁', '戊', '己'].map((n, i) => row(n, { rownum: 1, multiTitle: i === 1 ? '优秀学生' : '无' })) },
      [DIMENSIONS]: { code: 1, dataList: [{ id: 7, name: '品德' }, { id: 8, name: '学业' }, { id: 9, name: '艺术' }] },
      // Query values are text, hence the comparison with '8'. That dimension is refused while 7
      // and 9 answer.
      [SINGLE]: (call: RecordedCall) =>
        call.query.dimension === '8'
          ? { code: 0, msg: 'x' }
          : { code: 1, dataList: ['子', '丑', '寅', '卯', '辰', '巳'].map((n) => row(n, { singleTitle: `${call.query.dimension}号标兵` })) },
    });
    await mountScreen('/tch_index_encourage_rank');

    // The overall ranking comes first, then the dimensions, then one call for each dimension in
    // list order.
    expect(service.calls.map((c) => [c.path, c.query])).toEqual([
      [OVERALL, { pageNo: '1', pageSize: '5' }],
      [DIMENSIONS, {}],
      [SINGLE, { pageNo: '1', pageSize: '5', dimension: '7' }],
      [SINGLE, { pageNo: '1', pageSize: '5', dimension: '8' }],
      [SINGLE, { pageNo: '1', pageSize: '5', dimension: '9' }],
    ]);
    const titles = panels().map((p) => p.querySelector('.rank-panel__title')?.textContent?.trim());
    // The refused dimension 学业 leaves no panel, and the others keep their order.
    expect(titles).toEqual(['荣誉排行榜-多维度(截止 2017-6-30 星期五)', '荣誉排行榜-品德', '荣誉排行榜-艺术']);
    expect(rows(panels()[0])).toEqual([
      ['第1名', '甲三年级1班', '暂无荣誉称号', '9'],
      ['第2名', '乙三年级1班', '优秀学生', '9'],
      ['第3名', '丙三年级1班', '暂无荣誉称号', '9'],
      ['4', '丁三年级1班', '暂无荣誉称号', '9'],
      ['5', '戊三年级1班', '暂无荣誉称号', '9'],
    ]);
    // Index 2 is dimension 9, since 8 dropped out. All six rows are shown: the cut to five applies
    // to the overall panel only.
    expect(rows(panels()[2]).map((r) => r[2])).toEqual(Array(6).fill('9号标兵'));
  });

  it('steps back one calendar day, not 24 hours, over a 23-hour day', async () => {
    // Any zone: midnight and a half of the day after a short day is still that day less one calendar day.
    vi.setSystemTime(new Date(2024, 2, 11, 0, 30));
    // Without dimensions no single ranking is asked for, so that call needs no answer here.
    fakeService({ [OVERALL]: { code: 1, dataList: [] }, [DIMENSIONS]: { code: 1, dataList: [] } });
    await mountScreen('/tch_index_encourage_rank');
    // Where clocks went forward on 10 March 2024, 24 hours before 00:30 on the 11th is 23:30 on
    // the 9th, which would show the wrong day.
    expect(document.querySelector('.rank-panel__title small')?.textContent).toBe('(截止 2024-3-10 星期日)');
  });

  // The overall panel stores type "1" with id "0", a dimension's panel type "2" with its own id.
  // The id is stored as text although the list gives the number 8.
  it.each([
    [0, { singletitletype: '1', singletitlename: '多维度', singletitleid: '0' }],
    [1, { singletitletype: '2', singletitlename: '学业', singletitleid: '8' }],
  ])('panel %i stores its ranking under SingleTitleData and opens the full ranking', async (index, stored) => {
    fakeService({
      [OVERALL]: { code: 0, msg: 'x' },
      [DIMENSIONS]: { code: 1, dataList: [{ id: 8, name: '学业' }] },
      [SINGLE]: { code: 1, dataList: [] },
    });
    const { router } = await mountScreen('/tch_index_encourage_rank');
    expect(rows(panels()[0])).toEqual([]);
    panels()[index].querySelector<HTMLElement>('.rank-panel__title')!.click();
    expect(SessionStore.get('SingleTitleData')).toEqual(stored);
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_encourage_rank_detail'));
  });
});

describe('tch_index_encourage_rank_detail', () => {
  // Names and ranks go on from the offset: page(3, 20) gives ranks 21 to 23, as a second page
  // would.
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(`生${from + i + 1}`, { rownum: from + i + 1, singleTitle: '学习标兵' }));

  beforeEach(() => {
    // happy-dom lays nothing out: the list's end is placed far below the window, so the list never reaches it by
    // itself; a test raises the list's event instead.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only the marker at the list's end gets a far position; everything else sits at 0.
      const bottom = this.classList.contains('van-list__placeholder') ? 10_000 : 0;
      return { top: bottom, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: bottom, toJSON: () => ({}) };
    });
    // The id is a number on purpose: the store may hold one, and the query must still carry the
    // text "8".
    SessionStore.set('SingleTitleData', { singletitletype: '2', singletitlename: '学业', singletitleid: 8 as never });
  });

  // The screen starts with real timers; its one-second waits run on fake ones.
  async function open() {
    const mounted = await mountScreen('/tch_index_encourage_rank_detail');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return mounted;
  }
  async function flush() {
    // Advancing by zero lets pending promises go on without moving the fake clock, so flushing
    // never uses up part of the one-second wait.
    await vi.advanceTimersByTimeAsync(0);
    await idle();
  }
  /** The list's own event when it comes within 50 px of its end. */
  async function scrollToEnd(wrapper: VueWrapper) {
    wrapper.findComponent(List).vm.$emit('load');
    await flush();
  }
  async function wait(ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  }
  const ranks = () => rows(document.querySelector('.rank-panel')!).map((r) => r[0]);
  // Present while further pages may follow; null means that the list knows it has reached its end.
  const more = () => document.querySelector('.rank-detail__more');

  it('asks for pages of 20 of the chosen dimension one second after the list reaches its end, ranks from rownum', async () => {
    const service = fakeService({
      // On page 1 the first two rows both get rownum 1 and the third gets 3. Page 2 holds 3 rows,
      // fewer than the 20 asked for, which ends the list.
      [SINGLE]: (call: RecordedCall) => ({ code: 1, dataList: call.query.pageNo === '1' ? page(20).map((r, i) => ({ ...r, rownum: i < 2 ? 1 : i + 1 })) : page(3, 20) }),
    });
    const { wrapper } = await open();
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('荣誉排行榜 - 学业');
    expect(document.querySelector('.rank-panel__title')?.textContent).toBe('荣誉排行榜 - 学业');
    expect(service.calls.map((c) => c.query)).toEqual([{ pageNo: '1', pageSize: '20', dimension: '8' }]);
    // Ties share a rank: the first two rows are both first.
    expect(ranks().slice(0, 4)).toEqual(['第1名', '第1名', '第3名', '4']);

    // The end is reported twice within the second, yet only one request may follow: none after 999
    // ms, one at 1000.
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    await wait(999);
    expect(service.calls).toHaveLength(1);
    await wait(1);
    expect(service.calls.map((c) => c.query.pageNo)).toEqual(['1', '2']);
    expect(ranks()).toHaveLength(23);
    expect(more()).toBeNull();

    // After the short page a further end event must not ask for a page 3.
    await scrollToEnd(wrapper);
    await wait(1000);
    expect(service.calls).toHaveLength(2);
  });

  it('asks for a refused or lost page again on the next scroll instead of skipping it', async () => {
    // Answers are used in turn: page 1, a refusal, a lost call, page 2 and an empty page 3. The
    // page number moves on only after a success, so 2 is asked for three times. Page 2 is full, so
    // only the empty page 3 shows that the list is over, at 40 rows.
    const service = fakeService({ [SINGLE]: [{ code: 1, dataList: page(20) }, { code: 0, msg: 'x' }, 'network-error', { code: 1, dataList: page(20, 20) }, { code: 1, dataList: [] }] });
    const { wrapper } = await open();
    for (let i = 0; i < 4; i++) {
      // The scroll is what permits another try after a failed page; the end event alone does not,
      // as the next test shows.
      window.dispatchEvent(new Event('scroll'));
      await scrollToEnd(wrapper);
      await wait(1000);
    }
    expect(service.calls.map((c) => c.query.pageNo)).toEqual(['1', '2', '2', '2', '3']);
    expect(ranks()).toHaveLength(40);
    expect(more()).toBeNull();
  });

  it('does not ask again while the list stays at its end without a scroll', async () => {
    const service = fakeService({ [SINGLE]: [{ code: 1, dataList: page(20) }, { code: 0, msg: 'x' }] });
    const { wrapper } = await open();
    await scrollToEnd(wrapper);
    await wait(1000);
    // The list reports its end again after the refusal, but nobody has scrolled. Otherwise a
    // failing service would be asked every second for as long as the list stays at its end.
    await scrollToEnd(wrapper);
    await wait(1000);
    // These are page 1 and the one refused try for page 2.
    expect(service.calls).toHaveLength(2);
    expect(more()).not.toBeNull();
  });

  // The same three rows serve both types, so a screen reading the wrong title field would show a
  // different list. A missing title is not filled from the other kind: 乙 has a single title but
  // none overall.
  it.each([
    ['1', '多维度', '0', OVERALL, ['优秀学生', '暂无荣誉称号', '三好学生']],
    ['2', '学业', '8', SINGLE, ['学习标兵', '阅读之星', '暂无荣誉称号']],
  ])('type "%s" shows the title of its own kind from rows that carry both, "无" as "暂无荣誉称号"', async (singletitletype, singletitlename, singletitleid, path, titles) => {
    SessionStore.set('SingleTitleData', { singletitletype, singletitlename, singletitleid });
    fakeService({
      [path]: {
        code: 1,
        dataList: [
          row('甲', { multiTitle: '优秀学生', singleTitle: '学习标兵' }),
          row('乙', { multiTitle: '无', singleTitle: '阅读之星' }),
          row('丙', { multiTitle: '三好学生', singleTitle: '无' }),
        ],
      },
    });
    await open();
    expect(rows(document.querySelector('.rank-panel')!).map((r) => r[2])).toEqual(titles);
  });

  it('asks the overall ranking for type "1" and shows its overall titles', async () => {
    SessionStore.set('SingleTitleData', { singletitletype: '1', singletitlename: '多维度', singletitleid: '0' });
    const service = fakeService({ [OVERALL]: { code: 1, dataList: [row('甲', { multiTitle: '优秀学生', rownum: 4 })] } });
    await open();
    expect(service.calls.map((c) => [c.path, c.query])).toEqual([[OVERALL, { pageNo: '1', pageSize: '20' }]]);
    // The only row has rownum 4 and shows 4, so the rank here does not come from its position, as
    // it does in the overview.
    expect(rows(document.querySelector('.rank-panel')!)).toEqual([['4', '甲三年级1班', '优秀学生', '9']]);
    expect(more()).toBeNull();
  });
});
