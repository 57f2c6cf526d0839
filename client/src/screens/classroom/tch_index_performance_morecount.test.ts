/*
 * Mounts the class statistics screen by its route and checks the requests it sends, the text it
 * renders and the options it hands to the chart. The service is faked and the chart is one stub
 * shared by the tests, so its calls are cleared before each of them. The fake service has to stand
 * before the screen is mounted, because the screen asks for its data on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassroomTotals } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { shownToast } from '../../test/shown.ts';

/**
 * `vi.mock` is lifted above the imports, so the stub its factory returns has to be hoisted as
 * well.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }));
// Only `init` is replaced; the library's other exports stay real for the modules that import them.
vi.mock('echarts/core', async (importOriginal) => ({ ...(await importOriginal<object>()), init: vi.fn(() => chart) }));

const route = `/tch_index_performance_morecount?classID=12&grade=${encodeURIComponent('一年级1班')}`;
const totalsPath = 'uiClassRoom/queryClassRoomStatisticalAnalysisByClassId';
const sharesPath = 'uiClassRoom/queryClassRoomQuotaStatisticalAnalysisByClassId';

/**
 * Values go in pairs, added before subtracted, from today up to the year: in 1, 2, 3, 4, ... the 4
 * becomes `weekSubScore`.
 */
function totals(values: number[]): ClassroomTotals {
  const [todayAdd, todaySub, weekAdd, weekSub, monthAdd, monthSub, termAdd, termSub, yearAdd, yearSub] = values;
  return {
    todayAddScore: todayAdd,
    todaySubScore: todaySub,
    weekAddScore: weekAdd,
    weekSubScore: weekSub,
    monthAddScore: monthAdd,
    monthSubScore: monthSub,
    termAddScore: termAdd,
    termSubScore: termSub,
    yearAddScore: yearAdd,
    yearSubScore: yearSub,
  };
}

/**
 * `textContent` joins the cells of a row with nothing between them, so each expected row is one
 * unbroken string.
 */
const rows = () => [...document.querySelectorAll('.totals tr')].map((tr) => tr.textContent);
const lastOption = () => chart.setOption.mock.calls.at(-1)?.[0];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March, the date the subtitles must print. Only `Date` is
  // faked; real timers keep running, so waits during mounting can end.
  vi.setSystemTime(new Date(2017, 2, 5, 9, 30));
  SessionStore.set('token', 't');
  chart.setOption.mockClear();
  chart.resize.mockClear();
  chart.dispose.mockClear();
});

describe('tch_index_performance_morecount', () => {
  it('shows the class named in the route, the totals of the last element and the shares in order', async () => {
    // The first element is all nines: a screen that read it instead of the last would show 9 in
    // each row.
    const service = fakeService({
      [totalsPath]: { code: 1, dataList: [totals(Array(10).fill(9)), totals([1, 2, 3, 4, 5, 6, 7, 8, 9, 10.5])] },
      [sharesPath]: { code: 1, dataList: [{ name: '发言', score: 5 }, { name: '纪律', score: 3 }] },
    });
    await mountScreen(route);

    expect(service.paths()).toEqual([totalsPath, sharesPath]);
    // Compared as raw JSON, so the class id must stay the text "12" of the route and not become a
    // number.
    expect(service.calls.map((c) => c.body)).toEqual(['{"classId":"12"}', '{"classId":"12"}']);
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('课堂表现统计分析-一年级1班');
    expect([...document.querySelectorAll('.panel__subtitle')].map((p) => p.textContent)).toEqual([
      '（数据统计 截止当前 2017-03-05）',
      '（数据统计 截止当前 2017-03-05）',
    ]);
    expect(rows()).toEqual([
      '本日表扬+ 1分待改进- 2分',
      '本周表扬+ 3分待改进-4分',
      '本月表扬+ 5分待改进- 6分',
      '本学期表扬+ 7分待改进- 8分',
      '本学年表扬+ 9分待改进- 10.5分',
    ]);
    expect(lastOption()).toMatchObject({
      legend: { data: ['发言', '纪律'] },
      series: [{ data: [{ name: '发言', value: 5 }, { name: '纪律', value: 3 }] }],
    });
  });

  it('leaves both panels empty on a refusal or a transport failure, which alone says so', async () => {
    fakeService({ [totalsPath]: { code: 0, msg: '无权限' }, [sharesPath]: 'network-error' });
    await mountScreen(route);

    // Without totals the signs and numbers go, and only the labels and units of the week's row
    // remain.
    expect(rows()[1]).toBe('本周表扬分待改进分');
    // The chart still gets an option, one with an empty series, so its panel is not left undrawn.
    expect(lastOption()).toMatchObject({ series: [{ data: [] }] });
    expect(shownToast()).toBe('网络异常，数据未更新');
  });

  it('resizes the chart with the window and lets it go when the screen closes', async () => {
    fakeService({ [totalsPath]: { code: 1, dataList: [] }, [sharesPath]: { code: 1, dataList: [] } });
    const { wrapper } = await mountScreen(route);

    window.dispatchEvent(new Event('resize'));
    expect(chart.resize).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
    // The count must stay at 1: a listener that outlived the screen would resize a chart already
    // disposed of.
    window.dispatchEvent(new Event('resize'));
    expect(chart.resize).toHaveBeenCalledTimes(1);
  });
});
