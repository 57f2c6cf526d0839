/*
 * Covers four card-record screens: the totals per student, the managed class's records, and one
 * student's cards by dimension and by time. They run on faked replies and are read from the
 * document, the tables through cells. The totals screen hands a student on in the route query,
 * with apostrophes around all but the id. The two personal screens read that query without its
 * apostrophes and pass it to each other unchanged; personRoute builds such a query for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const TOTALS = 'uiCard/queryAllCardByStudent';
const CLASS_RECORDS = 'uiCard/getCardExchangeByClassId';
const DIMENSIONS = 'uiCircle/getDimensionList';
const BY_DIMENSION = 'uiCard/getDimensionCardExchangeByStudentId';
const BY_TIME = 'uiCard/getCardExchangeByStudentId';

beforeEach(() => {
  feedback.resetFeedback();
  SessionStore.set('token', 't');
});

/**
 * Each row as its cells' trimmed texts. Elements nested in a cell run together, which is why a
 * name and an id read as 乐天31.
 */
const cells = (selector = 'tbody tr') =>
  [...document.querySelectorAll(selector)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));

/**
 * A student who holds neither title by default; over is spread last and wins.
 */
const total = (over: Record<string, unknown>) => ({
  studentId: 31,
  studentName: '乐天',
  gradeName: '三年级',
  className: '1班',
  multiTitle: '无',
  singleTitle: '无',
  quantity: 3,
  ...over,
});

describe('tch_index_encourage_sum', () => {
  // The overall title comes first; "无" and an empty text both count as none and fall through to
  // the single title, then to the fixed text. The case with no overrides relies on total's
  // defaults, "无" for both.
  it.each([
    ['the overall title', { multiTitle: '优秀学生', singleTitle: '学习标兵' }, '优秀学生'],
    ['the single title when the overall one is "无"', { multiTitle: '无', singleTitle: '学习标兵' }, '学习标兵'],
    ['the single title when the overall one is empty', { multiTitle: '', singleTitle: '学习标兵' }, '学习标兵'],
    ['"暂无荣誉称号" for "无" twice', {}, '暂无荣誉称号'],
    ['"暂无荣誉称号" for "无" and an empty title', { singleTitle: '' }, '暂无荣誉称号'],
  ])('shows %s', async (_case, titles, shown) => {
    fakeService({ [TOTALS]: { code: 1, dataList: [total(titles)] } });
    await mountScreen('/tch_index_encourage_sum');
    expect(cells()).toEqual([['乐天31', shown, '+3']]);
  });

  it('opens a student’s record with the student route, apostrophes around all but the id', async () => {
    // The name has an apostrophe of its own, which goes into the query unescaped between the outer
    // two. The reading side therefore removes each apostrophe, not just the outer pair.
    fakeService({ [TOTALS]: { code: 1, dataList: [total({ studentName: "O'Neil 乐", multiTitle: '', singleTitle: '学习标兵' })] } });
    const { router } = await mountScreen('/tch_index_encourage_sum');
    document.querySelector<HTMLElement>('tbody tr')!.click();
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_encourage_sum_person'));
    // The router gives the query decoded, and the numeric id 31 has become bare text.
    expect(router.currentRoute.value.query).toEqual({
      studentId: '31',
      gradeName: "'三年级1班'",
      // An empty overall title hands the single one on in its place.
      multiTitle: "'学习标兵'",
      studentName: "'O'Neil 乐'",
      singleTitle: "'学习标兵'",
    });
  });

  it('shows nothing on a refusal', async () => {
    fakeService({ [TOTALS]: { code: 0, msg: '无权查看' } });
    await mountScreen('/tch_index_encourage_sum');
    expect(cells()).toEqual([]);
    // A refusal is silent here: an empty table and no toast.
    expect(feedback.toast).not.toHaveBeenCalled();
  });
});

describe('tch_index_encourage_sum_list', () => {
  it('asks by GET for the managed class and names the weekday by value, 7 "星期天", others as they come', async () => {
    // classID is what the request carries as classId; gradeID is not sent.
    SessionStore.set('gradeClassName', { classID: 12, gradeID: 3 });
    const record = (creationTimeWeek: unknown) => ({ creationTime: '08:05:30', creationTimeMonth: '2025-03-16', creationTimeWeek, studentName: '乐天', cardTypeName: '学习之星卡' });
    const service = fakeService({ [CLASS_RECORDS]: { code: 1, dataList: [record(7), record('3'), record(9), record(1)] as never } });
    await mountScreen('/tch_index_encourage_sum_list');
    expect(service.calls.map((c) => [c.method, c.query])).toEqual([['GET', { classId: '12' }]]);
    // The weekday comes from creationTimeWeek, not from the date: the records share 2025-03-16 and
    // still show different days. The text "3" gives 星期三, while 9 lies outside 1 to 7 and is
    // printed as it came. The time 08:05:30 is cut to 08:05.
    expect(cells()).toEqual([
      ['08:052025-03-16 星期天', '乐天', '+1学习之星卡'],
      ['08:052025-03-16 星期三', '乐天', '+1学习之星卡'],
      ['08:052025-03-16 9', '乐天', '+1学习之星卡'],
      ['08:052025-03-16 星期一', '乐天', '+1学习之星卡'],
    ]);
  });

  it('asks nothing without a managed class', async () => {
    const service = fakeService({});
    await mountScreen('/tch_index_encourage_sum_list');
    // With no class to ask for, the screen must send no request at all, not one with an empty
    // classId.
    expect(service.calls).toEqual([]);
  });
});

/**
 * Only studentId goes without apostrophes. encodeURIComponent leaves apostrophes as they are, and
 * two of the values hold an inner one, which has to vanish on the screen too.
 */
const personRoute = (screen: string) =>
  `/${screen}?studentId=31&gradeName=${encodeURIComponent("'三年级1班'")}&multiTitle=${encodeURIComponent("'无'")}` +
  `&studentName=${encodeURIComponent("'O'Neil'")}&singleTitle=${encodeURIComponent("'学习'标兵'")}`;

describe('tch_index_encourage_sum_person', () => {
  it('shows the route’s student without apostrophes and one panel per dimension, also without cards', async () => {
    const service = fakeService({
      [DIMENSIONS]: { code: 1, dataList: [{ id: 1, name: '品德' }, { id: 2, name: '学业' }] },
      [BY_DIMENSION]: {
        code: 1,
        dataList: [
          { dimensionName: '学业', cardTypeName: '学习之星卡', amount: '2' as never },
          { dimensionName: '学业', cardTypeName: '阅读之星卡', amount: 10 },
          { dimensionName: '体育', cardTypeName: '运动之星卡', amount: 4 },
        ],
      },
    });
    await mountScreen(personRoute('tch_index_encourage_sum_person'));

    expect(service.calls.map((c) => [c.path, c.query])).toEqual([[DIMENSIONS, {}], [BY_DIMENSION, { studentId: '31' }]]);
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('ONeil-个人记录');
    // The route's overall title is "无", so the card falls back to the single one, whose inner
    // apostrophe is removed as well.
    expect(document.querySelector('.student-card')?.textContent).toBe('ONeil31三年级1班学习标兵');
    const panels = [...document.querySelectorAll('.person-dimension')].map((p) => ({
      title: p.querySelector('h3')?.textContent,
      chips: [...p.querySelectorAll('li')].map((li) => li.textContent),
    }));
    // 学业 adds the text "2" and the number 10 to 12, where joining them as text would read 210. 品德
    // has no cards and still gets a panel with 0; 体育 is not in the dimension list and gets none.
    expect(panels).toEqual([
      { title: '品德0', chips: [] },
      { title: '学业12', chips: ['学习之星卡 + 2', '阅读之星卡 + 10'] },
    ]);
  });

  it.each([
    ['按维度排序', '/tch_index_encourage_sum_person', 'tch_index_encourage_time'],
    ['按时间排序', '/tch_index_encourage_time', 'tch_index_encourage_sum_person'],
  ])('"%s" alerts its choice and opens %s with the same route', async (label, path, from) => {
    // Either screen can be the start or the target, so the replies of both are faked.
    fakeService({ [DIMENSIONS]: { code: 1, dataList: [] }, [BY_DIMENSION]: { code: 1, dataList: [] }, [BY_TIME]: { code: 1, dataList: [] } });
    // This alert is never closed, so the case passes only if the navigation does not wait for it.
    feedback.alert.mockReturnValue(new Promise(() => {}));
    const { wrapper, router } = await mountScreen(personRoute(from));
    // Taken before the tap, because the current route is replaced by the navigation.
    const before = router.currentRoute.value.query;
    await wrapper.find('button[aria-label="菜单"]').trigger('click');
    await idle();
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent === label)!.click();
    await until(() => expect(router.currentRoute.value.path).toBe(path));
    expect(feedback.alert).toHaveBeenCalledWith(`你选择了“${label}“`);
    expect(router.currentRoute.value.query).toEqual(before);
  });
});

describe('tch_index_encourage_time', () => {
  it('lists the student’s cards with the weekday of each date, read as a local date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // These records have no creationTimeWeek, so the weekday has to be worked out from the date.
    const record = (creationTimeMonth: string) => ({ creationTime: '16:40:00', creationTimeMonth, cardTypeName: '学习之星卡' });
    const service = fakeService({ [BY_TIME]: { code: 1, dataList: [record('2025-03-16'), record('2025-03-10'), record('未知')] } });
    await mountScreen(personRoute('tch_index_encourage_time'));
    expect(service.calls.map((c) => c.query)).toEqual([{ studentId: '31' }]);
    // Read as UTC midnight, 2025-03-16 would fall on the Saturday before in zones west of
    // Greenwich. 未知 is no date and stands without a weekday.
    expect(cells()).toEqual([
      ['16:402025-03-16 星期日', '学习之星卡', '+1'],
      ['16:402025-03-10 星期一', '学习之星卡', '+1'],
      ['16:40未知', '学习之星卡', '+1'],
    ]);
  });
});
