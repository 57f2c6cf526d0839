/*
 * Runs the evaluation start screen against a fake service, with the feedback functions and the
 * chart replaced by spies. The screen's calls go one after another: the current activity comes
 * first, and its stored id is the `activityId` of later calls. The start check decides whether the
 * distribution is asked for, and the questions follow only once the distribution has arrived; the
 * setting check runs in either case. Each test starts from a full set of good replies and swaps
 * single ones to follow one branch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { hideLoading, resetFeedback, showLoading, toast } from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import { distribution, problem } from './democraticFixtures.ts';

// The tests import their spies from this same mock module, so they can count the screen's toasts
// and loading calls and compare their order.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }));
vi.mock('echarts/core', async (importOriginal) => ({ ...(await importOriginal<object>()), init: vi.fn(() => chart) }));

const paths = {
  current: 'uiDemocratic/getCurrentDemocraticActivity',
  started: 'uiDemocratic/isCurrentDemocraticStart',
  shares: 'uiDemocratic/getAlreadyEvaluationDataPercent',
  problems: 'uiDemocratic/getProblemAndAnswerBySchoolId',
  setting: 'uiDemocratic/isEachEvaluationStudentsSetting',
} as const;

const activity = { id: 21, name: '本期', startDate: '2025-03-01', endDate: '2025-03-30' };
/**
 * A test that overrides a path replaces its whole reply. The `note` of the setting check carries
 * the number of students still to evaluate.
 */
const happy = {
  [paths.current]: { code: 1, dataList: [activity] },
  [paths.started]: { code: 1, note: '进行中' },
  [paths.shares]: { code: 1, dataMap: distribution },
  [paths.problems]: { code: 1, dataList: [problem(1, '尊敬师长团结同学乐于助人'), problem(2, '诚实守信')] },
  [paths.setting]: { code: 1, note: '17' },
};

/**
 * Null means the element is absent, an empty text that it is there without content; the tests on
 * the setting row and the pending count depend on the difference.
 */
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
const legend = () => [...document.querySelectorAll('.level-block__text')].map((l) => l.textContent);
type Option = { series: { name?: string; data: unknown[] }[]; yAxis?: { data: string[] } };
const options = () => chart.setOption.mock.calls.map((c) => c[0] as Option);
/**
 * Both charts draw through the one stub, so a `yAxis`, which only the bars have, tells their
 * options apart. The last call counts, as a chart may be given options more than once.
 */
const barOption = () => options().filter((o) => o.yAxis).at(-1)!;
const pieOption = () => options().filter((o) => !o.yAxis).at(-1)!;

beforeEach(() => {
  SessionStore.set('token', 't');
  chart.setOption.mockClear();
  resetFeedback();
});

describe('tch_index_appraise', () => {
  it('stores the activity, then draws both charts and fills both rows, in the order of the calls', async () => {
    const service = fakeService(happy);
    await mountScreen('/tch_index_appraise');

    expect(service.paths()).toEqual([paths.current, paths.started, paths.shares, paths.problems, paths.setting]);
    // The id arrives as the number 21 but travels in the query as text.
    expect(service.callsTo(paths.shares)[0].query).toEqual({ activityId: '21' });
    expect(service.callsTo(paths.setting)[0].query).toEqual({ activityId: '21' });
    expect(service.callsTo(paths.problems)[0]).toMatchObject({ method: 'POST', body: '{}' });
    // Read straight from `localStorage` to show that the id was really stored and not just held by
    // the screen.
    expect(localStorage.getItem('activityId')).toBe('21');
    expect(text('setting-row')).toContain('！本期评价你还未设置互评人员');
    expect(text('pending-row')).toContain('你还有17多个学生需要评价');
    expect(legend()).toEqual(['优:2人 占比50% 年段平均40%', '良:1人 占比25% 年段平均30%', '中:0人 占比0% 年段平均20%', '差:1人 占比25% 年段平均10%']);
    // The chart code loads on its own, beside the calls.
    await until(
      () => {
        // No option may exist yet when this first runs; the optional chaining turns that into a
        // failed expectation rather than a type error.
        expect(barOption()?.yAxis?.data).toHaveLength(2);
        expect(pieOption()?.series[0].data).toContainEqual({ name: '优秀', value: 50 });
      },
    );
    // Class first, as the inner pie, then the grade around it. The class's 0 for 中 stays in as a
    // slice, so both rings keep four entries in the same order.
    expect(pieOption().series.map((s) => [s.name, s.data])).toEqual([
      ['班级评价', [{ name: '优秀', value: 50 }, { name: '良', value: 25 }, { name: '中', value: 0 }, { name: '差', value: 25 }]],
      ['年段评价', [{ name: '优秀', value: 40 }, { name: '良', value: 30 }, { name: '中', value: 20 }, { name: '差', value: 10 }]],
    ]);
    // The first name has twelve characters and is cut after eight, so 乐于助人 is gone; the second is
    // short enough to stay whole.
    expect(barOption().yAxis!.data).toEqual(['1.尊敬师长团结同学', '2.诚实守信']);
    // Quotes dropped; a trailing comma and a short string leave the last questions' bars out.
    expect(barOption().series.map((s) => [s.name, s.data])).toEqual([
      ['优秀', [2, 1]],
      ['良', [1, null]],
      ['中', [0, 0]],
      ['差', [1, null]],
    ]);
    // One indicator spans the run; a second would show up in these counts.
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('stores 0 when no activity runs, and shows the start check’s note while both rows stay', async () => {
    const service = fakeService({ ...happy, [paths.current]: { code: 1, dataList: [] }, [paths.started]: { code: 0, note: '活动未开启' } });
    await mountScreen('/tch_index_appraise');

    expect(localStorage.getItem('activityId')).toBe('0');
    // A start check that answers code 0 skips the distribution and the questions, yet the setting
    // check still goes out, with activity 0.
    expect(service.paths()).toEqual([paths.current, paths.started, paths.setting]);
    expect(service.callsTo(paths.setting)[0].query).toEqual({ activityId: '0' });
    expect(toast).toHaveBeenCalledWith('活动未开启');
    expect(text('setting-row')).not.toBeNull();
    // The count comes from the setting check's reply, so it shows even though no activity runs.
    expect(text('pending-count')).toBe('17');
    // Nothing to draw: no chart at all.
    expect(document.querySelectorAll('.ring-chart, .question-chart')).toHaveLength(0);
    expect(chart.setOption).not.toHaveBeenCalled();
  });

  it('keeps the earlier activity on a refusal, and hides the setting row when the setting check refuses', async () => {
    // Stored before mounting, as if left by an earlier visit; the refused reply must not overwrite
    // it.
    SessionStore.set('activityId', 9);
    const service = fakeService({ ...happy, [paths.current]: { code: 0, msg: '查询失败' }, [paths.setting]: { code: 0, note: '3' } });
    await mountScreen('/tch_index_appraise');

    expect(toast).toHaveBeenCalledWith('查询失败');
    // The 9 shows that the later calls read the stored id when no new one came.
    expect(service.callsTo(paths.shares)[0].query).toEqual({ activityId: '9' });
    expect(text('setting-row')).toBeNull();
    // The refusal carried the note 3, but a refused reply's note is not taken as a count: the
    // element stays, empty.
    expect(text('pending-count')).toBe('');
    expect(text('pending-row')).toContain('你还有多个学生需要评价');
  });

  it.each([
    ['a refusal', { code: 0, msg: '无数据' }, ['无数据']],
    ['a lost reply', 'network-error', ['网络异常，数据未更新']],
  ] as const)('hides the loading indicator after %s of the distribution, and goes on', async (_case, answer, toasts) => {
    const service = fakeService({ ...happy, [paths.shares]: answer });
    await mountScreen('/tch_index_appraise');

    expect(hideLoading).toHaveBeenCalledTimes(1);
    // The whole list is compared, so a second toast for the same failure would fail the test.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // The indicator's toast would take the refusal's with it.
    for (const order of toast.mock.invocationCallOrder) expect(order).toBeGreaterThan(hideLoading.mock.invocationCallOrder[0]);
    // Without a distribution the questions are not asked for, while the setting check still is.
    expect(service.paths()).toEqual([paths.current, paths.started, paths.shares, paths.setting]);
    // `legendLines` leaves the numbers blank when there is no distribution, rather than showing
    // zeros that could pass for results.
    expect(legend()[0]).toBe('优:人 占比% 年段平均%');
  });

  it('says a lost question list once the loading indicator is hidden, and draws the distribution', async () => {
    const service = fakeService({ ...happy, [paths.problems]: 'network-error' });
    await mountScreen('/tch_index_appraise');

    expect(toast.mock.calls).toEqual([['网络异常，数据未更新']]);
    // Hiding the indicator after the toast would take the message away with it, so the toast has
    // to come later.
    expect(toast.mock.invocationCallOrder[0]).toBeGreaterThan(hideLoading.mock.invocationCallOrder[0]);
    expect(service.paths()).toEqual([paths.current, paths.started, paths.shares, paths.problems, paths.setting]);
    // The distribution arrived before the questions were lost, so its legend keeps its numbers.
    expect(legend()[0]).toBe('优:2人 占比50% 年段平均40%');
  });

  it('keeps the setting row when the setting check is lost, and says so', async () => {
    fakeService({ ...happy, [paths.setting]: 'network-error' });
    await mountScreen('/tch_index_appraise');
    // A lost reply says nothing about the setting, so the row stays; only a refusal, as tested
    // above, hides it.
    expect(text('setting-row')).toContain('！本期评价你还未设置互评人员');
    expect(toast.mock.calls).toEqual([['网络异常，数据未更新']]);
  });

  it('opens the screens of the menu', async () => {
    fakeService(happy);
    const { router } = await mountScreen('/tch_index_appraise');

    (document.querySelector('button[aria-label="菜单"]') as HTMLButtonElement).click();
    // The sheet's entries are rendered after the click, so they can be read only once the screen
    // has settled.
    await idle();
    const entries = [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent?.trim());
    expect(entries).toEqual(['历史点评记录', '设置互评人员', '未评价人员', '已评价人员', '随机评价']);
    // Index 3 is the fourth entry, 已评价人员; a change in the menu's order must be followed here.
    (document.querySelectorAll('.van-action-sheet__item')[3] as HTMLElement).click();
    // The router changes its path asynchronously, so the path is waited for instead of being read
    // right after the click.
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_appraise_yes'));
  });
});
