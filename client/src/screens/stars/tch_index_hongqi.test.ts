/*
 * Mounts the whole app on /tch_index_hongqi over a fake service and checks what a user would see:
 * panel titles, table rows, stars, toasts and the route after a tap. `routes` holds a good answer
 * for the five start-up calls; a test passes `open` just the answers it wants changed and reads
 * the screen once the calls have settled. The signed-in session and the feedback mocks are shared
 * state, set afresh before each test, so a change to the session has to come before `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { FLAGS, HONOR, MANAGED, TODAY, WEEK, flagRows, headRow, signIn, starRows, tableRows, text, weekRows } from './starsFixtures.ts';

// Vitest hoists this call above the imports, so the screens load the same mock module that is
// imported here as `feedback`. That is why their toasts can be read from `feedback.toast`.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

beforeEach(() => {
  feedback.resetFeedback();
  localStorage.clear();
  signIn();
});

const deduction = (logogram: string, score: number, appraisalDate = '2025-03-16') => ({
  id: 1,
  appraisalDate,
  createdTime: 0,
  logogram,
  score,
  evaluationType: 1,
});

/**
 * `over` is spread last and replaces an operation's answer whole; nothing is merged into it. Some
 * numbers are sent as strings through `text`: the flag amounts 2 and '3' must add up to the 5 in
 * the class head, not to '23'.
 */
const routes = (over: FakeRoutes = {}): FakeRoutes => ({
  [MANAGED]: { code: 1, returnData: { id: 102, gradeId: 3, gradeName: '三年级', name: '2班' } },
  [HONOR]: { code: 1, returnData: { name: '三星班级', honorValue: 3 }, dataList: [{ month: '2025-02', flagAmount: 2 }, { month: '2025-03', flagAmount: text('3') }] },
  [TODAY]: { code: 1, dataList: [deduction('卫生', 0.1, '2025-03-15'), deduction('迟到', text('0.2')), deduction('纪律', text('x'))] },
  [WEEK]: { code: 1, dataString: '2025年3月10日-3月14日', returnData: weekRows },
  [FLAGS]: { code: 1, dataString: '2025年3月16日', returnData: flagRows },
  ...over,
});

async function open(over?: FakeRoutes) {
  const service = fakeService(routes(over));
  const { wrapper, router } = await mountScreen('/tch_index_hongqi');
  // Titles can carry a date or period after their name, so a panel is found by how its title
  // starts.
  const panel = (title: string) => wrapper.findAll('.rank-panel').find((p) => p.find('h2').text().startsWith(title))!;
  return { service, wrapper, router, panel };
}

describe('tch_index_hongqi', () => {
  it('makes its five calls in order and fills every panel', async () => {
    const { service, wrapper, panel } = await open();
    expect(service.paths()).toEqual([MANAGED, HONOR, TODAY, WEEK, FLAGS]);
    expect(service.calls.every((c) => c.method === 'POST' && c.body === undefined)).toBe(true);

    expect(wrapper.find('.class-head__name').text()).toBe('三年级2班');
    expect(wrapper.find('.class-head__teacher').text()).toBe('班主任：陈志强');
    expect(wrapper.find('.class-head__flags').text()).toBe('5');
    expect(wrapper.find('.class-head__honor').text()).toBe('三星班级');

    // The date is the last record's; sums are numeric, and a value that is no number counts as 0.
    const today = panel('本日扣分');
    expect(today.find('h2').text()).toBe('本日扣分( 2025-03-16 星期日 )');
    expect(today.findAll('.today__lines li').map((li) => li.text())).toEqual(['卫生-0.1', '迟到-0.2', '纪律-x']);
    // 0.1, '0.2' and 'x' count as 0.1 + 0.2 + 0 and must read 0.3, not 0.30000000000000004. The
    // line for 'x' still shows the text as received.
    expect(today.find('.today__total').text()).toBe('-0.3分');

    const week = panel('本周情况');
    expect(week.find('h2').text()).toBe('本周情况( 2025年 3月10日-3月14日)');
    expect(headRow(week)).toEqual(['排名', '班级', '一', '二', '三', '四', '五', '红旗']);
    // A day without a result leaves its cell empty, but a class without a flag still gets a
    // picture, the grey one whose alt is 无红旗.
    expect(tableRows(week)).toEqual([
      ['1', '三年级1班', '[优]', '[中]', '', '', '', '[优]'],
      ['2', '三年级2班', '', '', '', '', '', '[无红旗]'],
    ]);

    const flags = panel('红旗数排行榜');
    expect(flags.find('h2').text()).toBe('红旗数排行榜(截止 2025年3月16日)');
    expect(headRow(flags)).toEqual(['排名', '班级', '红旗数量', '荣誉称号']);
    expect(tableRows(flags)).toEqual([
      ['1', '三年级1班', '5面', '三星班级'],
      ['2', '三年级2班', '0面', '待评星级'],
    ]);
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  it('marks the managed class in both short lists, its id compared by value', async () => {
    const { panel } = await open();
    for (const title of ['本周情况', '红旗数排行榜']) {
      // The managed class is the second row of both fixtures, hence false and then true.
      expect(panel(title).findAll('tbody tr').map((tr) => tr.classes('rank-table__own'))).toEqual([false, true]);
    }
  });

  it('fills every panel and marks no row without a managed class in the store', async () => {
    SessionStore.remove('gradeClassName');
    const { wrapper, panel } = await open();
    expect(wrapper.findAll('.rank-table__own')).toHaveLength(0);
    expect(tableRows(panel('本周情况'))).toHaveLength(2);
    expect(tableRows(panel('红旗数排行榜'))).toHaveLength(2);
  });

  // There are six positions to fill: 3 gives three gold stars and three others, 9 is capped at
  // six, and the string '2' counts as 2.
  it.each([
    [0, 'oooooo'],
    [3, 'gggooo'],
    [6, 'gggggg'],
    [9, 'gggggg'],
    [text('2'), 'ggoooo'],
  ])('draws %s stars on six positions', async (honorValue, stars) => {
    const { wrapper } = await open({
      [HONOR]: { code: 1, returnData: { name: '称号', honorValue }, dataList: [] },
      [FLAGS]: { code: 1, dataString: '', returnData: [{ ...flagRows[0], honorValue }] },
    });
    // The same value goes to the class head and to a single ranking row, so two equal star rows
    // are expected.
    expect(starRows(wrapper)).toEqual([stars, stars]);
  });

  it('shows the deductions panel title alone when there are none today', async () => {
    const { panel } = await open({ [TODAY]: { code: 1, dataList: [] } });
    expect(panel('本日扣分').find('h2').text()).toBe('本日扣分');
    expect(panel('本日扣分').find('.today').exists()).toBe(false);
  });

  // Toasts are listed in call order. Refused rankings stay silent, and five lost calls give one
  // toast between them, not five.
  it.each([
    ['a class without its names', { [MANAGED]: { code: 1, returnData: null } }, ['数据异常,请重新登录！']],
    ['a refused class', { [MANAGED]: { code: 0, msg: '无班级' } }, ['无班级']],
    ['a refused honour and deductions', { [HONOR]: { code: 0, msg: '荣誉失败' }, [TODAY]: { code: 0, msg: '扣分失败' } }, ['荣誉失败', '扣分失败']],
    ['refused rankings', { [WEEK]: { code: 0, msg: '周' }, [FLAGS]: { code: 0, msg: '旗' } }, []],
    ['every call lost', Object.fromEntries([MANAGED, HONOR, TODAY, WEEK, FLAGS].map((p) => [p, 'network-error'])), ['网络异常，数据未更新']],
  ] as const)('on %s toasts %j and carries on with the other panels', async (_case, over, toasts) => {
    const { service } = await open(over as FakeRoutes);
    expect(feedback.toast.mock.calls.map(([message]) => message)).toEqual(toasts);
    // A failed call must not hold back the ones after it, so all five paths are expected in each
    // case.
    expect(service.paths()).toEqual([MANAGED, HONOR, TODAY, WEEK, FLAGS]);
  });

  it('leaves refused rankings with their head row only', async () => {
    const { panel } = await open({ [WEEK]: { code: 0, msg: '周' }, [FLAGS]: 'http-500' });
    expect(tableRows(panel('本周情况'))).toEqual([]);
    expect(headRow(panel('本周情况'))).toHaveLength(8);
    expect(tableRows(panel('红旗数排行榜'))).toEqual([]);
  });

  it.each([
    ['扣分记录', '/tch_index_hongqi_deduct'],
    ['红旗班级', '/tch_index_hongqi_rank'],
    ['红旗数排行榜', '/tch_index_hongqi_flagrank'],
    ['返回', '/tch_index'],
  ])('opens %s from its button', async (name, route) => {
    const { wrapper, router } = await open();
    const button = wrapper.findAll('button').find((b) => b.attributes('aria-label') === name)!;
    await button.trigger('click');
    // The click does not wait for the navigation to finish, so the route is checked until it has
    // changed.
    await until(() => expect(router.currentRoute.value.path).toBe(route));
  });
});
