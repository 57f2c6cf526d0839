/*
 * Runs the two weekly record screens on a fake clock against a fake service, to check how they
 * fill themselves, load on scrolling, recover from failures and stop. Since both time and layout
 * are simulated, a test drives the screen in a fixed order: serve the answers, open the screen,
 * scroll to the end, then wait. The helpers keep pumping timers and pending requests, because
 * nothing on the page moves on by itself while setTimeout is faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassroomRecord, OperationPath } from '@lumivest/contract';
import { pendingCalls } from '../../app/lib/ServiceClient.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeAnswer, type RecordedCall } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';

/**
 * The cells per row decide how many one-record weeks fill a screen: at 4 cells, 5 weeks make 20;
 * at 3 cells, 6 weeks make only 18, so a seventh is needed.
 */
const screens = [
  { screen: 'tch_index_performance_morehistory', path: 'uiClassRoom/queryAllClassQuotaByClassIdForDate', cellsPerRow: 4 },
  { screen: 'tch_index_performance_moremydo', path: 'uiClassRoom/queryAllClassQuotaByClassIdAndTeacherIdByDate', cellsPerRow: 3 },
] as const;
const [morehistory] = screens;

function record(over: Partial<ClassroomRecord> = {}): ClassroomRecord {
  return {
    id: 1,
    appraisalTime: '',
    creationTime: '2017-12-04 08:05:33',
    week: '星期一',
    subjectName: '语文',
    personName: '',
    appraiserName: '王老师',
    beEvaluatedName: '李雷',
    gradeName: '一年级',
    className: '1班',
    typeValue: 1,
    score: 2,
    indicatorCategory2Name: '积极发言',
    ...over,
  };
}

const week = (records: ClassroomRecord[] = []) => ({ code: 1, dataList: records });
const bodyOf = (call: RecordedCall) => JSON.parse(call.body ?? 'null');

// happy-dom lays nothing out: the list's end is placed by hand, far below the window unless a test scrolls there.
let listEndBottom = 10_000;

/**
 * Settles the page without moving the clock. Each round runs the timers already due and gives the
 * real event loop one turn; a request still pending resets the count, so it returns only after
 * three quiet rounds in a row. One quiet round would not do, as a reply may lead to the next
 * request.
 */
async function flush() {
  for (let idle = 0; idle < 3; ) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
    idle = pendingCalls.value > 0 ? 0 : idle + 1;
  }
}

async function open(screen: string) {
  let mounted = false;
  // Not awaited at once: mounting may wait on faked timers, so flush has to run beside it. The
  // flag is set in finally so that a failed mount also ends the loop, and the await below then
  // throws its error.
  const opening = mountScreen(`/${screen}?classID=5&grade=x`).finally(() => (mounted = true));
  while (!mounted) await flush();
  await flush();
  return (await opening).wrapper;
}

/** One bottom event; the page has grown past it by the time the next block has arrived. */
async function scrollToEnd() {
  // The end of the list now sits exactly on the window's lower edge.
  listEndBottom = window.innerHeight;
  window.dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(0);
  // Left at the window's edge, the list would find itself at its end again after the next block
  // and load on without a scroll.
  listEndBottom = 10_000;
}

async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

function serve(path: OperationPath, answer: FakeAnswer | FakeAnswer[]) {
  return fakeService({ [path]: answer });
}

const labels = () => [...document.querySelectorAll('h2')].map((h) => h.textContent);

beforeEach(() => {
  // setImmediate is left real because flush relies on it to give the event loop a turn. Date is
  // faked so that the week ranges are fixed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A Wednesday, so block 1 runs from 2017-12-3 to 2017-12-10 in the tests below.
  vi.setSystemTime(new Date(2017, 11, 6, 10, 0));
  SessionStore.set('token', 't');
  SessionStore.set('keTangGrou', { classId: 5, className: '1班', gradeId: 2, gradeName: '一年级' });
  listEndBottom = 10_000;
  // Only the placeholder at the end of the list gets the movable position; other elements report
  // 0. The variable is read at each call, so scrollToEnd can move the end after the screen is
  // mounted.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const bottom = this.classList.contains('van-list__placeholder') ? listEndBottom : 0;
    return { top: bottom, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: bottom, toJSON: () => ({}) };
  });
});

describe('weekly record screens', () => {
  it.each([
    { ...screens[0], records: 5 },
    { ...screens[1], records: 7 },
  ])('$screen fills itself week by week until it shows $records records, then waits', async ({ screen, path, records }) => {
    const service = serve(path, week([record()]));
    await open(screen);

    expect(service.paths()).toEqual(Array(records).fill(path));
    expect(bodyOf(service.calls[0])).toEqual({ startDate: '2017-12-3', endDate: '2017-12-10', classId: 5 });
    // The raw text fixes the order of the keys as well, which the parsed comparison above ignores.
    expect(service.calls[0].body).toBe('{"startDate":"2017-12-3","endDate":"2017-12-10","classId":5}');
    expect(bodyOf(service.calls[1])).toMatchObject({ startDate: '2017-11-26', endDate: '2017-12-3' });
    expect(document.querySelectorAll('tbody tr')).toHaveLength(records);

    // Five seconds is well past the scroll wait, so a block loaded without a scroll would show up
    // here.
    await wait(5000);
    expect(service.calls).toHaveLength(records);
  });

  it('counts an empty week as one cell: twenty empty weeks, then each scroll adds the next week', async () => {
    const service = serve(morehistory.path, week());
    await open(morehistory.screen);

    // Blocks 1 and 2 have names of their own; blocks 3 to 20 are labelled 2 to 19 周前, which gives
    // the 18 generated entries.
    const weeks = ['本周', '上周', ...Array.from({ length: 18 }, (_, i) => `${i + 2} 周前`)];
    expect(labels()).toEqual(weeks);
    expect([...document.querySelectorAll('tbody td')].map((td) => td.textContent)).toEqual(weeks.map((w) => `${w} 暂无记录`));

    await scrollToEnd();
    await wait(1000);
    await scrollToEnd();
    await wait(1000);
    expect(labels()).toEqual([...weeks, '20 周前', '21 周前']);
    // Blocks 20, 21 and 22 start 140, 147 and 154 days before 2017-12-10. The last date also shows
    // the day without a leading zero.
    expect(service.calls.map((c) => bodyOf(c).startDate).slice(-3)).toEqual(['2017-07-23', '2017-07-16', '2017-07-9']);
  });

  it('waits one second after reaching the end and ignores bottom events meanwhile', async () => {
    const service = serve(morehistory.path, week());
    await open(morehistory.screen);

    await scrollToEnd();
    await wait(600);
    // This second event comes 600 ms into the wait. It must neither restart the wait nor queue a
    // block: the request is still due at 600 + 399 + 1 = 1000 ms, and the 3000 ms after it bring
    // no other.
    await scrollToEnd();
    await wait(399);
    expect(service.calls).toHaveLength(20);
    await wait(1);
    expect(service.calls).toHaveLength(21);
    await wait(3000);
    expect(service.calls).toHaveLength(21);
  });

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['lost to a transport failure', 'network-error'],
  ] as const)('asks again on the next scroll for a week whose reply was %s', async (_, failure) => {
    // Two weeks of one record make 8 cells, so the screen goes on to the third week and stops at
    // its failure. The last answer has to serve weeks 3, 4 and 5, which bring the cells to 12, 16
    // and 20.
    const answers: FakeAnswer[] = [week([record()]), week([record()]), failure, week([record()])];
    const service = serve(morehistory.path, answers);
    await open(morehistory.screen);

    expect(service.calls).toHaveLength(3);
    expect(labels()).toEqual(['本周', '上周']);
    // A failed week is not retried on a timer; only a scroll asks for it again.
    await wait(5000);
    expect(service.calls).toHaveLength(3);

    await scrollToEnd();
    await wait(1000);
    // The same dates are sent twice, since a block moves the counter on only when it has arrived.
    expect(bodyOf(service.calls[3])).toEqual(bodyOf(service.calls[2]));
    // The week that came back carries on filling the screen.
    expect(labels()).toEqual(['本周', '上周', '2 周前', '3 周前', '4 周前']);
  });

  it('stops loading at 100 weeks and removes the loading indicator', async () => {
    const service = serve(morehistory.path, week());
    await open(morehistory.screen);

    // Opening loads 20 empty weeks, so 80 scrolls lead to the limit of 100. The indicator is
    // checked before each wait, because loading is set for the pause as well as for the request.
    for (let n = 20; n < 100; n += 1) {
      await scrollToEnd();
      expect(document.querySelector('.van-list__loading')).not.toBeNull();
      await wait(1000);
    }
    expect(service.calls).toHaveLength(100);
    expect(labels().at(-1)).toBe('99 周前');
    expect(document.querySelector('.van-list__loading')).toBeNull();

    // At the limit the bottom event is dropped before a timer is started.
    await scrollToEnd();
    await wait(2000);
    expect(service.calls).toHaveLength(100);
  });

  // The cells list the whole first row, followed by the last cell of the second row. That is why
  // the test takes the first cellsPerRow entries for one and the final entry for the other.
  it.each([
    { ...screens[0], cells: ['08:052017-12-04 星期一', '语文王老师', '李雷一年级1班', '+ 2 分积极发言', '- 1.5 分说话'] },
    { ...screens[1], cells: ['08:052017-12-04 星期一', '李雷一年级1班', '+2积极发言', '-1.5说话'] },
  ])('$screen shows a record row by row, improvement scores in red', async ({ screen, path, cellsPerRow, cells }) => {
    const rows = [record(), record({ typeValue: 0, score: 1.5, indicatorCategory2Name: '说话' })];
    // The five records of the second week bring the tables to 28 or 21 cells, so filling ends
    // there and the first table holds just the two rows under test.
    serve(path, [week(rows), week(Array(5).fill(record()))]);
    await open(screen);

    const [praise, improvement] = [...document.querySelectorAll('tbody')][0].querySelectorAll('tr');
    const texts = (row: Element) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim());
    expect(texts(praise)).toEqual(cells.slice(0, cellsPerRow));
    expect(texts(improvement).at(-1)).toBe(cells.at(-1));
    expect(improvement.querySelector('.is-improvement')).not.toBeNull();
    expect(praise.querySelector('.is-improvement')).toBeNull();
  });

  it('asks nothing without a lesson class', async () => {
    // The route still carries classID=5, so this also shows that the lesson class is taken from
    // the store and not from the address.
    SessionStore.remove('keTangGrou');
    const service = serve(morehistory.path, week());
    const wrapper = await open(morehistory.screen);
    await scrollToEnd();
    await wait(2000);
    expect(service.calls).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无记录');
  });
});
