/*
 * Mounts the score analysis screen against a fake service and checks three things: the requests it
 * sends, what it writes to the session store, and what the tables, charts, title and choice panel
 * then show. Each test sets up its store and clock first, then the service, then mounts, because
 * the opening requests run during the mount. Answers given as a list are used up call by call, so
 * those tests depend on the exact order of requests at start-up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { alert, resetFeedback, toast } from '../../test/feedbackMock.ts';
import { fakeService, type FakeAnswer, type FakeRoutes } from '../../test/fakeService.ts';
import {
  AVERAGES,
  COMPARISON,
  EXAMS,
  SUBJECTS,
  TERMS,
  YEARS,
  calligraphy,
  firstTerm,
  midterm,
  lastOption,
  mountScoreScreen,
  newChart,
  ok,
  brush,
  panelRoutes,
  refused,
  secondTerm,
  storedChoice,
  year2023,
  year2024,
} from './scoresFixtures.ts';

// The screen's feedback module becomes the one `toast` and `alert` are imported from above, so the
// assertions read the very calls the screen made.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
// Only `init` is replaced; the rest of echarts/core stays real, and the options handed to the fake
// chart can be read back through `lastOption`.
vi.mock('echarts/core', async (importOriginal) => ({ ...(await importOriginal<object>()), init: vi.fn(() => newChart()) }));

/**
 * The fractions are picked to show the rounding of `percent`: 0.3333 becomes 333 / 10 = 33.3 and
 * 0.0222 becomes 22 / 10 = 2.2.
 */
const ofClass = { highestScore: 98, averageScore: 80.5, lowestScore: 41, excellent: 0.3333, good: 0.5, qualified: 0.9, lowScore: 0.0222 };
const ofGrade = { highestScore: 100, averageScore: 78.25, lowestScore: 20, excellent: 0.25, good: 0.45, qualified: 0.85, lowScore: 0.05 };

/**
 * Overrides are spread last, so a test replaces single routes and keeps the default answers for
 * the others.
 */
function service(overrides: FakeRoutes = {}) {
  return fakeService({
    ...panelRoutes(),
    [COMPARISON]: ok([ofClass, ofGrade, ofGrade]),
    [AVERAGES]: ok([{ subjectName: '24上期中', averageScore: 76 }, { subjectName: '24上期末', averageScore: '81.5' }]),
    ...overrides,
  } as FakeRoutes);
}

/**
 * Which chart `lastOption` reads: the shares first, the averages second.
 */
const SHARES = 0;
const AVERAGE = 1;

beforeEach(() => {
  resetFeedback();
  // Only `Date` is faked. Timers stay real, so anything waiting on one during the mount still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 12 March 2025, which lies inside the second term.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 30));
  SessionStore.set('token', 't');
  // These two are the home defaults. `choiceInForce` needs both of them, besides a current year
  // and term, when no choice has been confirmed.
  SessionStore.set('examType', { value: 3, name: '期中考试' });
  SessionStore.set('subject', { value: 11, isSysSubject: 1, subjectName: '语文' });
});

describe('opening', () => {
  it('finds the current term, compares by the home defaults, then fills the panel, in that order', async () => {
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score');

    // The first TERMS call is for the flagged year alone; the panel then lists the years again and
    // asks for the terms of both, hence two TERMS calls in a row. The subjects come last because
    // they need the first exam type's id.
    expect(fake.paths()).toEqual([YEARS, TERMS, COMPARISON, AVERAGES, YEARS, TERMS, TERMS, EXAMS, SUBJECTS]);
    expect(fake.calls.map((c) => `${c.method} ${c.path}`).slice(0, 2)).toEqual([`POST ${YEARS}`, `GET ${TERMS}`]);
    expect(fake.callsTo(COMPARISON)[0].query).toEqual({ subjectId: '11', examTypeId: '3' });
    expect(fake.callsTo(AVERAGES)[0].query).toEqual({ subjectId: '11', isSysSubject: '1' });
    expect(SessionStore.get('Year')).toEqual({ value: 7, name: '2024-2025学年' });
    expect(SessionStore.get('TermList')).toEqual({ value: 72, name: '第二学期', xueq: 2 });
    // The stored term is named 第二学期, yet the title reads 下学期, the wording `termLabel` gives for
    // term number 2.
    expect(screen.text('.choice__title')).toEqual(['2024-2025学年下学期期中考试']);
    expect(screen.text('.choice__subject')).toEqual(['语文']);
    expect(screen.rows('.comparison')).toEqual([
      ['', '最高分', '平均分', '最低分'],
      ['班级', '98', '80.5', '41'],
      ['年级', '100', '78.25', '20'],
    ]);
    expect(lastOption(SHARES)).toMatchObject({
      xAxis: { data: ['优秀率', '良好率', '合格率', '低分率'] },
      yAxis: { axisLabel: { formatter: '{value} %' } },
      series: [
        { name: '班级', type: 'bar', data: [33.3, 50, 90, 2.2] },
        { name: '年级', type: 'bar', data: [25, 45, 85, 5] },
      ],
    });
    expect(lastOption(SHARES).legend).toBeUndefined();
    expect(lastOption(AVERAGE)).toMatchObject({ xAxis: { data: ['24上期中', '24上期末'] }, series: [{ type: 'line', smooth: true, data: [76, 81.5] }] });
  });

  const terms = panelRoutes()[TERMS] as FakeAnswer<typeof TERMS>;
  // The last answer of a list serves the calls after it too: in the final case the opening gets
  // its terms and both panel requests fail, yet only one toast is expected for the two losses.
  it.each<[string, FakeRoutes]>([
    ['the current term\'s years', { [YEARS]: ['network-error', ok([year2024, year2023])] }],
    ['the current term\'s terms', { [TERMS]: ['http-500', terms] }],
    ['the panel\'s years', { [YEARS]: [ok([year2024, year2023]), 'network-error'] }],
    ['the panel\'s terms of both years', { [TERMS]: [terms, 'http-500'] }],
  ])('says once that %s were lost, and goes on', async (_case, lost) => {
    const fake = service(lost);
    await mountScoreScreen('/tch_index_score');
    expect(toast.mock.calls).toEqual([['网络异常，数据未更新']]);
    // A lost list counts as an empty one, so filling the panel still reaches the exam types and
    // subjects.
    expect(fake.paths().slice(-2)).toEqual([EXAMS, SUBJECTS]);
  });

  it('starts from the confirmed choice, whatever the current term', async () => {
    SessionStore.set('YearTerm', storedChoice);
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score');

    expect(fake.callsTo(COMPARISON)[0].query).toEqual({ subjectId: '12', examTypeId: '5' });
    expect(fake.callsTo(AVERAGES)[0].query).toEqual({ subjectId: '12', isSysSubject: '1' });
    expect(screen.text('.choice__title')).toEqual(['2023-2024学年上学期期末考试']);
    expect(screen.text('.choice__subject')).toEqual(['数学']);
  });

  it('loads nothing without a choice or the defaults, and still fills the panel', async () => {
    // Takes back one default from the set-up, which makes `choiceInForce` return undefined
    // although the current year and term were found.
    SessionStore.remove('subject');
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score');

    expect(fake.paths()).not.toContain(COMPARISON);
    expect(screen.rows('.comparison')).toEqual([]);
    await screen.openPanel();
    expect(screen.entries('考试')).toEqual(['期中考试', '书法等级考核', '期末考试']);
  });

  it('shows one entry as the class row and an empty grade series', async () => {
    service({ [COMPARISON]: ok([ofClass]) });
    const screen = await mountScoreScreen('/tch_index_score');

    expect(screen.rows('.comparison').map((r) => r[0])).toEqual(['', '班级']);
    // The missing second entry reaches `sharesOf` as undefined and gives no bars, while the series
    // itself and its name remain.
    expect(lastOption(SHARES).series[1]).toMatchObject({ name: '年级', data: [] });
  });

  // The first two times sit at the edges of a local day, where a date taken in UTC could be off by
  // one: local midnight on 1 January is still 31 December in UTC for zones east of Greenwich.
  it.each([
    ['截止 2025-03-05', new Date(2025, 2, 5, 23, 59, 59)],
    ['截止 2026-01-01', new Date(2026, 0, 1, 0, 0, 0)],
    ['截止 2024-12-31', new Date(2024, 11, 31, 12, 0, 0)],
  ])('captions the averages with the device’s date: "%s"', async (caption, now) => {
    vi.setSystemTime(now);
    service();
    const screen = await mountScoreScreen('/tch_index_score');
    expect(screen.text('.panel__caption')).toEqual([caption]);
  });

  it('toasts msg for a refused comparison or average and keeps what it showed', async () => {
    service({ [COMPARISON]: refused('无权查看'), [AVERAGES]: refused('没有成绩') });
    const screen = await mountScoreScreen('/tch_index_score');

    // A refusal carries two texts, and the suffix tells them apart: with `-msg` it is the msg,
    // bare it is the note, which the panel's own requests show instead.
    expect(toast.mock.calls).toEqual([['无权查看-msg'], ['没有成绩-msg']]);
    expect(screen.rows('.comparison')).toEqual([]);
  });
});

describe('the current term', () => {
  // With the T and no zone, the text is read as local time.
  const at = (text: string) => new Date(text.replace(' ', 'T'));
  // Both bounds of a term are exclusive, so the instant between two terms belongs to neither. An
  // unreadable start compares as NaN, which is false against any time; `firstTerm` stays in that
  // list so that the single-term rule does not apply.
  it.each([
    ['on the last day of a term', '2025-01-31 20:00:00', [year2024], [firstTerm, secondTerm], 71],
    ['not at the instant a term starts, which is no later than it', '2025-02-01 00:00:00', [year2024], [firstTerm, secondTerm], undefined],
    ['from a year of a single term, whatever its dates', '2030-05-05 09:00:00', [year2024], [firstTerm], 71],
    ['from the later of two flagged years', '2025-03-12 10:00:00', [year2024, { ...year2023, flag: 1 }], [firstTerm, secondTerm], 72],
    ['never from a date that cannot be read', '2025-03-12 10:00:00', [year2024], [{ ...secondTerm, startDate: 'soon' }, firstTerm], undefined],
  ])('is found %s', async (_case, now, years, terms, termId) => {
    vi.setSystemTime(at(now));
    service({ [YEARS]: ok(years), [TERMS]: ok(terms) });
    await mountScoreScreen('/tch_index_score');

    expect((SessionStore.get('TermList') as { value: number } | undefined)?.value).toBe(termId);
  });

  // `TermList` is written only when a term qualifies, so the old entry survives, even though
  // `Year` is set again for the flagged year.
  it('keeps what an earlier opening left when no term qualifies', async () => {
    SessionStore.set('TermList', { value: 1, name: '旧', xueq: 1 });
    vi.setSystemTime(at('2025-02-01 00:00:00'));
    service();
    await mountScoreScreen('/tch_index_score');

    expect(SessionStore.get('TermList')).toEqual({ value: 1, name: '旧', xueq: 1 });
  });
});

describe('the choice panel', () => {
  it('lists every year’s terms, greys an exam of STATUS 2 and leaves out a nameless subject', async () => {
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score');
    await screen.openPanel();

    expect(screen.entries('学年')).toEqual(['2024-2025学年', '2023-2024学年']);
    // Two terms from the first year and one from the second, joined in year order without removing
    // the repeated label.
    expect(screen.entries('学期')).toEqual(['上学期', '下学期', '上学期']);
    expect(screen.entries('考试科目')).toEqual(['语文', '数学']);
    await screen.tapEntry('考试', '书法等级考核');
    // The one call is from filling the panel; tapping the greyed exam asks for nothing and, as no
    // entry shows brackets, selects nothing.
    expect(fake.callsTo(SUBJECTS)).toHaveLength(1);
    expect(screen.entries('考试')).toEqual(['期中考试', '书法等级考核', '期末考试']);
  });

  it('lists the subjects of the first exam type even when it is greyed', async () => {
    const fake = service({ [EXAMS]: ok([calligraphy, midterm]), [SUBJECTS]: ok([brush]) });
    const screen = await mountScoreScreen('/tch_index_score');
    await screen.openPanel();

    // `fill` takes the first exam type without looking at `greyed`, so id 4 is asked for although
    // it cannot be tapped.
    expect(fake.callsTo(SUBJECTS).map((c) => c.query)).toEqual([{ examTypeId: '4' }]);
    expect(screen.entries('考试科目')).toEqual(['书法']);
  });

  it('checks year, term, exam and subject in that order, then stores the choice and reloads', async () => {
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score');
    await screen.openPanel();
    const confirm = async () => {
      // Cleared before each tap, so the result holds only the alerts of this one confirmation.
      alert.mockClear();
      await screen.tap(screen.button('确定'));
      return alert.mock.calls.map((c) => c[0]);
    };

    expect(await confirm()).toEqual(['请选择学年']);
    await screen.tapEntry('学年', '2024-2025学年');
    expect(await confirm()).toEqual(['请选择学期']);
    await screen.tapEntry('学期', '上学期');
    // Changing the year replaces the listed terms but not the chosen one, so the next confirmation
    // complains about the exam type and no longer about the term.
    await screen.tapEntry('学年', '2023-2024学年');
    expect(screen.entries('学期')).toEqual(['上学期']);
    expect(await confirm()).toEqual(['请选择考试类型']);
    await screen.tapEntry('考试', '期末考试');
    expect(screen.entries('考试科目')).toEqual(['数学', '书法']);
    expect(await confirm()).toEqual(['请选择科目']);
    expect(SessionStore.get('YearTerm')).toBeUndefined();

    await screen.tapEntry('考试科目', '书法');
    expect(await confirm()).toEqual([]);
    // The term chosen before the year changed stays the chosen term.
    expect(SessionStore.get('YearTerm')).toEqual({
      yearlist: { value: '6', name: '2023-2024学年' },
      termlist: { value: '71', name: '上学期' },
      testlist: { value: '5', name: '期末考试' },
      kemulist: { value: '13', name: '书法', isSysSubject: '0' },
    });
    // The last call is the reload after confirming; the one made at the opening used the home
    // defaults, subject 11 and exam type 3.
    expect(fake.callsTo(COMPARISON).at(-1)!.query).toEqual({ subjectId: '13', examTypeId: '5' });
    expect(fake.callsTo(AVERAGES).at(-1)!.query).toEqual({ subjectId: '13', isSysSubject: '0' });
    expect(screen.text('.choice__title')).toEqual(['2023-2024学年上学期期末考试']);
    expect(screen.text('.choice__subject')).toEqual(['书法']);
  });

  it('forgets every choice on 重置 and stays open', async () => {
    service();
    const screen = await mountScoreScreen('/tch_index_score');
    await screen.openPanel();
    await screen.tapEntry('学年', '2024-2025学年');
    await screen.tapEntry('学期', '下学期');
    // Brackets mark the chosen entry. The list is down to two terms because the tapped year's
    // terms replaced the three from both years.
    expect(screen.entries('学期')).toEqual(['上学期', '[下学期]']);

    await screen.tap(screen.button('重置'));
    expect(screen.entries('学年')).toEqual(['2024-2025学年', '2023-2024学年']);
    // Resetting drops the choices, not the lists: the terms stay those of the year tapped before.
    expect(screen.entries('学期')).toEqual(['上学期', '下学期']);
    expect(screen.wrapper.find('.filter').isVisible()).toBe(true);
  });

  it('toasts the note when a year’s terms or an exam’s subjects are refused', async () => {
    // The first three TERMS answers go to the opening, one for the current term and two for the
    // panel; the fourth meets the tap on the year. Likewise the first SUBJECTS answer fills the
    // panel. One more request at start-up would shift these refusals.
    service({ [TERMS]: [ok([firstTerm, secondTerm]), ok([]), ok([]), refused('学年有误')], [SUBJECTS]: [ok([]), refused('考试有误')] });
    const screen = await mountScoreScreen('/tch_index_score');
    await screen.openPanel();
    await screen.tapEntry('学年', '2024-2025学年');
    await screen.tapEntry('考试', '期末考试');

    expect(toast.mock.calls).toEqual([['学年有误'], ['考试有误']]);
  });
});

describe('the menu', () => {
  it.each([
    ['全班学生成绩明细', '/tch_index_score_detail'],
    ['成绩变化预警分析', '/tch_index_score_warning'],
    ['年段成绩排行榜', '/tch_index_score_rank'],
  ])('opens %s', async (label, path) => {
    service();
    const screen = await mountScoreScreen('/tch_index_score');
    await screen.tap(screen.wrapper.find('button[aria-label="菜单"]'));
    // The entry is matched by its exact text, so a changed label fails its row here instead of
    // opening some other screen.
    await screen.tap(screen.wrapper.findAll('.van-action-sheet__item').find((e) => e.text() === label)!);

    expect(screen.opened(path)).toEqual({});
  });
});
