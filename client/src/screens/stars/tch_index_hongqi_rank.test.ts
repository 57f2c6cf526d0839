/*
 * Covers the two full ranking pages, /tch_index_hongqi_rank and /tch_index_hongqi_flagrank, each
 * fed by its own operation. The first two suites check how a good answer looks on each page; the
 * last runs both routes through the same failures and the way back. Mocks, storage and sign-in are
 * set afresh before each test, and the fake service must be in place before `mountScreen`, since
 * the pages load their data as they mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, type FakeAnswer } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { ALL_FLAGS, ALL_WEEK, flagRows, headRow, signIn, starRows, tableRows, weekRows } from './starsFixtures.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

beforeEach(() => {
  feedback.resetFeedback();
  localStorage.clear();
  signIn(102);
});

describe('tch_index_hongqi_rank', () => {
  it("shows every class's week in the order received, the period unchanged, no row marked", async () => {
    // Copied first, because `reverse` works in place and would turn the shared fixture round for
    // later tests. With rank 2 on top, a page that sorted its rows by rank would fail.
    const reversed = [...weekRows].reverse();
    fakeService({ [ALL_WEEK]: { code: 1, dataString: '2025年3月10日-3月14日', returnData: reversed } });
    const { wrapper } = await mountScreen('/tch_index_hongqi_rank');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('红旗班级');
    expect(wrapper.find('h2').text()).toBe('本周情况');
    // The period has no blank after 年 here, unlike the title on tch_index_hongqi.
    expect(wrapper.find('.rank-panel__aside').text()).toBe('2025年3月10日-3月14日');
    expect(headRow(wrapper)).toEqual(['排名', '班级', '一', '二', '三', '四', '五', '红旗']);
    expect(tableRows(wrapper)).toEqual([
      ['2', '三年级2班', '', '', '', '', '', '[无红旗]'],
      ['1', '三年级1班', '[优]', '[中]', '', '', '', '[优]'],
    ]);
    expect(wrapper.find('.rank-table__large').exists()).toBe(true);
    expect(wrapper.findAll('.rank-table__own')).toHaveLength(0);
  });
});

describe('tch_index_hongqi_flagrank', () => {
  // Where tch_index_hongqi fills up six positions, a class with three stars draws three here and
  // nothing after them.
  it('shows every class with only the stars it holds, the period as subtitle, no row marked', async () => {
    fakeService({ [ALL_FLAGS]: { code: 1, dataString: '2025年3月16日', returnData: flagRows } });
    const { wrapper } = await mountScreen('/tch_index_hongqi_flagrank');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('班级近况');
    expect(wrapper.find('h2').text()).toBe('红旗数排行榜');
    expect(wrapper.find('.rank-panel__subtitle').text()).toBe('2025年3月16日');
    expect(headRow(wrapper)).toEqual(['排名', '班级', '红旗数量', '荣誉称号']);
    expect(tableRows(wrapper)).toEqual([
      ['1', '三年级1班', '5面', '三星班级'],
      ['2', '三年级2班', '0面', '待评星级'],
    ]);
    // Three gold stars, and an empty line above the title of a class without stars.
    expect(starRows(wrapper)).toEqual(['ggg', '']);
    expect(wrapper.findAll('.rank-table__own')).toHaveLength(0);
  });
});

describe.each([
  ['/tch_index_hongqi_rank', ALL_WEEK],
  ['/tch_index_hongqi_flagrank', ALL_FLAGS],
] as const)('%s', (route, path) => {
  it.each([
    ['a refusal', { code: 0, msg: '无权限' }, []],
    ['a lost call', 'network-error', [['网络异常，数据未更新']]],
  ])('on %s keeps the head row only, a lost one saying so', async (_case, answer, toasts) => {
    fakeService({ [path]: answer as FakeAnswer });
    const { wrapper } = await mountScreen(route);
    expect(headRow(wrapper).length).toBeGreaterThan(0);
    expect(tableRows(wrapper)).toEqual([]);
    expect(wrapper.find('.rank-panel__aside, .rank-panel__subtitle').exists()).toBe(false);
    // Whole argument lists are compared, so a lost call must toast once with just the message, and
    // a refusal not at all.
    expect(feedback.toast.mock.calls).toEqual(toasts);
  });

  it('goes back to tch_index_hongqi', async () => {
    // A refusal is enough here: the back button must work without any rows.
    fakeService({ [path]: { code: 0, msg: '' } as never });
    const { wrapper, router } = await mountScreen(route);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_hongqi'));
  });
});
