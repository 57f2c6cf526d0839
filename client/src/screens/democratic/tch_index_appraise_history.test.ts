/*
 * Mounts the appraisal history screen against a fake service and checks what it stores, draws and
 * announces. Both drawing tests read the bar labels from the recorded setOption calls of a single
 * chart stub, so those calls have to be cleared before each test. The session values are set
 * before mounting because the history request takes its activityId from the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { hideLoading, resetFeedback, showLoading, toast } from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { until } from '../../test/waits.ts';
import { distribution, problem } from './democraticFixtures.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
/**
 * vi.mock factories run before ordinary top-level code, so the stub they return has to be created
 * in vi.hoisted. Every init call yields this same object, which gathers the options of several
 * charts in one list.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }));
vi.mock('echarts/core', async (importOriginal) => ({ ...(await importOriginal<object>()), init: vi.fn(() => chart) }));

const problemsPath = 'uiDemocratic/getProblemAndAnswerBySchoolId';
const historyPath = 'uiDemocratic/getHistoryEvaluationDataPercent';
const past = (activityName: string) => ({ ...distribution, activityName });
type Option = { yAxis?: { data: string[] } };
/**
 * Options without a yAxis are dropped, leaving the label lists of the bar charts in call order.
 */
const barLabels = () => chart.setOption.mock.calls.map((c) => c[0] as Option).filter((o) => o.yAxis).map((o) => o.yAxis!.data);

beforeEach(() => {
  SessionStore.set('token', 't');
  SessionStore.set('activityId', 21);
  chart.setOption.mockClear();
  resetFeedback();
});

describe('tch_index_appraise_history', () => {
  it('stores the labels, then shows one block per past activity, each with both charts', async () => {
    const service = fakeService({
      [problemsPath]: { code: 1, dataList: [problem(1, '尊敬师长'), problem(2, "<b>it's</b>")] },
      [historyPath]: { code: 1, dataList: [past('第一期'), past('第二期'), past('第三期')] },
    });
    await mountScreen('/tch_index_appraise_history');

    expect(service.paths()).toEqual([problemsPath, historyPath]);
    expect(service.callsTo(historyPath)[0]).toMatchObject({ method: 'POST', query: { activityId: '21' }, body: undefined });
    // The labels are kept as one text, each in single quotes with a comma after it. From
    // `<b>it's</b>` the apostrophe is gone, which would otherwise close the quoted label early,
    // and so is the tail `/b>`.
    expect(SessionStore.get('problemName')).toBe("'1.尊敬师长','2.<b>its<',");
    expect([...document.querySelectorAll('.history-block__title')].map((t) => t.textContent)).toEqual(['第一期', '第二期', '第三期']);
    expect(document.querySelectorAll('.level-block')).toHaveLength(3);
    await until(() => expect(document.querySelectorAll('.ring-chart')).toHaveLength(3));
    // Empty label lists are left out of the comparison, so three past activities must yield
    // exactly three filled lists.
    await until(() => expect(barLabels().filter((l) => l.length > 0)).toEqual(Array(3).fill(['1.尊敬师长', '2.<b>its<'])));
    // The label contains `<b>`, so a `b` element here would mean the text had been inserted as
    // markup.
    expect(document.querySelector('b')).toBeNull();
    expect([showLoading.mock.calls.length, hideLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('uses the labels stored earlier when the question list does not come back', async () => {
    // The refused question list must neither overwrite nor clear this value, since the charts then
    // take their labels from it.
    SessionStore.set('problemName', "'1.旧问题',");
    fakeService({ [problemsPath]: { code: 0, msg: 'x' }, [historyPath]: { code: 1, dataList: [past('第一期')] } });
    await mountScreen('/tch_index_appraise_history');
    expect(SessionStore.get('problemName')).toBe("'1.旧问题',");
    await until(() => expect(barLabels().at(-1)).toEqual(['1.旧问题']));
  });

  it('hides the loading indicator when the history is lost, and then says so', async () => {
    fakeService({ [problemsPath]: { code: 1, dataList: [] }, [historyPath]: 'network-error' });
    await mountScreen('/tch_index_appraise_history');
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.history-block')).toHaveLength(0);
    expect(toast.mock.calls).toEqual([['网络异常，数据未更新']]);
    // The indicator's toast would take the message with it.
    expect(toast.mock.invocationCallOrder[0]).toBeGreaterThan(hideLoading.mock.invocationCallOrder[0]);
  });
});
