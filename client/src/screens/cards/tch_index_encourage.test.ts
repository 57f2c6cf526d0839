/*
 * Checks the weekly card screen: its panels by dimension, its total, its messages when a call
 * fails and the two entries of its menu. A faked service answers the dimension list and then the
 * cards, and the tests read the result from the document. Feedback goes to a shared mock, reset
 * before each case so that toast calls can be counted exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { openScreen } from '../../app/lib/routes.ts';
import { fakeService } from '../../test/fakeService.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const DIMENSIONS = 'uiCircle/getDimensionList';
const CARDS = 'uiCard/queryAllCardByCalssIdAndDate';

beforeEach(() => {
  feedback.resetFeedback();
  SessionStore.set('token', 't');
});

/**
 * Reads the document afresh on each call, so the same helper serves before and after a reload. A
 * panel's title includes its sum.
 */
const panels = () =>
  [...document.querySelectorAll('.dimension')].map((panel) => ({
    title: panel.querySelector('.dimension__title')?.textContent,
    tiles: [...panel.querySelectorAll('.card-tile')].map((tile) => tile.textContent),
  }));
const total = () => document.querySelector('.encourage__total')?.textContent;

describe('tch_index_encourage', () => {
  it('sums each dimension’s cards as numbers, a missing or empty quantity adding nothing, and the week’s total', async () => {
    // Quantities arrive as text, number, empty or missing. 学业 adds "12" and an empty one to 12, 品德
    // adds 3 and a missing one to 3, so the total is 15. The 7 of 体育 stays out.
    const service = fakeService({
      [DIMENSIONS]: { code: 1, dataList: [{ id: 1, name: '品德' }, { id: 2, name: '学业' }, { id: 3, name: '艺术' }] },
      [CARDS]: {
        code: 1,
        dataList: [
          { dimensionName: '学业', cardTypeName: '学习之星卡', quantity: '12' as never },
          { dimensionName: '品德', cardTypeName: '文明之星卡', quantity: 3 },
          { dimensionName: '学业', cardTypeName: '阅读之星卡', quantity: '' as never },
          { dimensionName: '品德', cardTypeName: '礼仪之星卡' } as never,
          { dimensionName: '体育', cardTypeName: '运动之星卡', quantity: 7 },
        ],
      },
    });
    await mountScreen('/tch_index_encourage');

    expect(service.paths()).toEqual([DIMENSIONS, CARDS]);
    // Panels follow the order of the dimension list, not of the cards, and a dimension without
    // cards still gets one. A tile shows its quantity as received, so an empty or missing one
    // leaves no number before 张.
    expect(panels()).toEqual([
      { title: '品德3张', tiles: ['文明之星卡3张', '礼仪之星卡张'] },
      { title: '学业12张', tiles: ['学习之星卡12张', '阅读之星卡张'] },
      { title: '艺术0张', tiles: [] },
    ]);
    // "体育" is no dimension: counted nowhere.
    expect(total()).toBe('本班本周获卡总数15');
  });

  // Both cases use the same message, so one expectation serves whichever call is refused.
  it.each([
    ['the dimension list', { [DIMENSIONS]: { code: 0, msg: '维度读取失败' } }],
    ['the cards', { [DIMENSIONS]: { code: 1, dataList: [{ id: 1, name: '品德' }] }, [CARDS]: { code: 0, msg: '维度读取失败' } }],
  ])('toasts the msg of a refused reply for %s and shows no panel', async (_case, routes) => {
    fakeService(routes);
    await mountScreen('/tch_index_encourage');
    expect(feedback.toast).toHaveBeenCalledWith('维度读取失败');
    expect(panels()).toEqual([]);
    expect(total()).toBe('本班本周获卡总数0');
  });

  it.each([
    ['the dimension list', { [DIMENSIONS]: 'network-error' as const }],
    ['the cards', { [DIMENSIONS]: { code: 1, dataList: [{ id: 1, name: '品德' }] }, [CARDS]: 'http-500' as const }],
  ])('on %s lost says so once an opening, its total still 0, and again when the screen is opened anew', async (_case, routes) => {
    // The routes are spread last, so the second case replaces the empty card list with its
    // failure.
    const service = fakeService({ [CARDS]: { code: 1, dataList: [] }, ...routes });
    await mountScreen('/tch_index_encourage');
    expect(total()).toBe('本班本周获卡总数0');
    expect(panels()).toEqual([]);
    expect(feedback.toast.mock.calls).toEqual([['网络异常，数据未更新']]);

    // Opening the screen that is already shown must load it again, hence the wait for a second
    // dimension call. The mock is not reset in between, so the toast of the first opening is still
    // in the list.
    await openScreen('tch_index_encourage');
    await service.reached(DIMENSIONS, 2);
    expect(total()).toBe('本班本周获卡总数0');
    expect(feedback.toast.mock.calls).toEqual([['网络异常，数据未更新'], ['网络异常，数据未更新']]);
  });

  it.each([
    ['本班学生累计获卡情况', '/tch_index_encourage_sum'],
    ['荣誉称号排行榜', '/tch_index_encourage_rank'],
  ])('opens "%s" from the menu', async (label, path) => {
    fakeService({ [DIMENSIONS]: { code: 1, dataList: [] }, [CARDS]: { code: 1, dataList: [] } });
    const { wrapper, router } = await mountScreen('/tch_index_encourage');
    await tapMenuEntry(wrapper, label);
    await until(() => expect(router.currentRoute.value.path).toBe(path));
  });
});

/**
 * The sheet is looked up in the document, not in the wrapper. Its entries are checked in order
 * before the tap; the route change is left for the caller to await.
 */
async function tapMenuEntry(wrapper: VueWrapper, label: string) {
  await wrapper.find('button[aria-label="菜单"]').trigger('click');
  await idle();
  expect([...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent)).toEqual(['本班学生累计获卡情况', '荣誉称号排行榜']);
  expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent === label)!;
  item.click();
  await idle();
}
