/*
 * Mounts the trend screen from a route that carries the student, term, exam and subject, and
 * follows one subject's results into a chart. The exam's subject list fills a switcher, and
 * picking an entry requests that subject's results and redraws. Charts are fakes that record their
 * options, so the tests read the drawn data instead of pixels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { RESULTS, SUBJECTS, brush, chinese, drawnCharts, lastOption, maths, mountScoreScreen, newChart, ok, refused } from './scoresFixtures.ts';

// vi.mock is hoisted above the imports, so newChart is only touched inside init, which runs once
// they have loaded. The rest of echarts/core stays real.
vi.mock('echarts/core', async (importOriginal) => ({ ...(await importOriginal<object>()), init: vi.fn(() => newChart()) }));

const route = (subjectId = 12) => `/tch_index_score_trend?studentId=105&schoolYearId=7&termId=72&subjectId=${subjectId}&isSysSubject=1&examTypeId=3`;
/**
 * Exam names are given by position and there are three of them, so [70, 88] becomes 单元测验 70 and
 * 期中考试 88.
 */
const resultsOf = (subjectName: string, scores: unknown[]) =>
  ok(scores.map((score, i) => ({ examTypeName: ['单元测验', '期中考试', '期末考试'][i], score, subjectName })));

function service(overrides: FakeRoutes = {}) {
  return fakeService({
    [SUBJECTS]: ok([chinese, maths, brush]),
    // Any id other than 11 or 13 gets the 数学 results, including the unlisted 99.
    [RESULTS]: (call) => (call.query.subjectId === '11' ? resultsOf('语文', [70, 88]) : call.query.subjectId === '13' ? resultsOf('书法', [90]) : resultsOf('数学', [80, 95, 60])),
    ...overrides,
  } as FakeRoutes);
}

/**
 * The helpers query the wrapper anew on each call, so they see the current render. listed also
 * reads the buttons while the list is hidden, but pick taps the head first, as a user would.
 */
async function open(subjectId?: number) {
  const screen = await mountScoreScreen(route(subjectId));
  const head = () => screen.wrapper.find('.switcher__head');
  const listed = () => screen.wrapper.findAll('.switcher__list button').map((b) => b.text());
  async function pick(name: string) {
    await screen.tap(head());
    await screen.tap(screen.wrapper.findAll('.switcher__list button').find((b) => b.text() === name)!);
  }
  return { ...screen, head, listed, pick };
}

beforeEach(() => SessionStore.set('token', 't'));

describe('tch_index_score_trend', () => {
  it('heads the switcher with the route’s subject, lists the others, and draws the term’s results', async () => {
    const fake = service();
    const screen = await open();

    expect(fake.calls.map((c) => [c.method, c.path, c.query])).toEqual([
      ['POST', SUBJECTS, { examTypeId: '3' }],
      ['GET', RESULTS, { schoolYearId: '7', termId: '72', studentId: '105', subjectId: '12', isSysSubject: '1' }],
    ]);
    expect(screen.head().text()).toBe('数学');
    expect(screen.listed()).toEqual(['语文', '书法']);
    expect(lastOption(0)).toMatchObject({
      title: { text: '数学' },
      xAxis: { data: ['单元测验', '期中考试', '期末考试'] },
      series: [{ name: '成绩图', data: [80, 95, 60] }],
    });
  });

  it('switches to another subject and back, the head following the last tap', async () => {
    const fake = service();
    const screen = await open();
    await screen.pick('书法');

    // isSysSubject follows the picked subject and is 0 here, although the route says 1.
    expect(fake.callsTo(RESULTS).at(-1)!.query).toMatchObject({ subjectId: '13', isSysSubject: '0' });
    expect(screen.head().text()).toBe('书法');
    expect(screen.wrapper.find('.switcher__list').isVisible()).toBe(false);
    expect(lastOption(0).title.text).toBe('书法');
    // Before any pick the list leaves out the route's subject. After one it holds all three, the
    // current 书法 included, and that is what lets the next pick return to 数学.
    expect(screen.listed()).toEqual(['语文', '数学', '书法']);

    await screen.pick('数学');
    expect(screen.head().text()).toBe('数学');
    expect(lastOption(0).series[0].data).toEqual([80, 95, 60]);
  });

  it('leaves the head empty and lists every subject when the exam does not list the route’s subject', async () => {
    service();
    const screen = await open(99);
    expect(screen.head().text()).toBe('');
    expect(screen.listed()).toEqual(['语文', '数学', '书法']);
  });

  it('draws no chart when the results are refused, and keeps the chart when a later switch is refused', async () => {
    service({ [RESULTS]: [refused('无')] });
    const screen = await open();
    expect(drawnCharts).toHaveLength(0);
    // The head is named from the subject list, so a refused result does not empty it.
    expect(screen.head().text()).toBe('数学');

    // The first reply serves the start and the second the switch. The head then moves on to 语文
    // while the chart still shows the 80 of 数学.
    service({ [RESULTS]: [resultsOf('数学', [80]), refused('无')] } as FakeRoutes);
    const again = await open();
    await again.pick('语文');
    expect(again.head().text()).toBe('语文');
    expect(lastOption(0).series[0].data).toEqual([80]);
  });

  it('toggles the list by tapping the head', async () => {
    service();
    const screen = await open();
    await screen.tap(screen.head());
    expect(screen.wrapper.find('.switcher__list').isVisible()).toBe(true);
    await screen.tap(screen.head());
    expect(screen.head().attributes('aria-expanded')).toBe('false');
  });
});
