/*
 * Mounts the ranking screen against a fake service and checks both what it requests and what it
 * draws. The session store is seeded before a test with a year, term, exam and subject, and a
 * stored YearTerm choice takes precedence over those defaults. From there the screen's start-up
 * loads the panel lists, then an exam's subjects, then the two rankings, so the order of the
 * recorded calls matters as much as their queries. The later tests cover the windowed rows,
 * refused replies and reopening from the filter panel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { resetFeedback } from '../../test/feedbackMock.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { COMPLEX, EXAMS, PAGE, SUBJECTS, TERMS, YEARS, mountScoreScreen, ok, panelRoutes, refused, storedChoice } from './scoresFixtures.ts';

// The mock is the same module that resetFeedback is imported from, so the reset acts on the very
// functions the screen calls.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

/**
 * The score doubles as studentId, so the two rows of 270 in the overall list share an id. The rows
 * have to be told apart by position.
 */
const row = (name: string, className: string, score: number) => ({
  studentId: score,
  studentName: name,
  studentNumber: 'S1',
  gradeName: '三年级',
  className,
  score,
});
const overall = [row('王小明', '1班', 290), row('李华', '2班', 270), row('张伟', '1班', 270), row('赵磊', '3班', 250)];
const single = [row('李华', '2班', 99), row('王小明', '1班', 98)];
/**
 * Subject 9 has an empty name and must drop out of the comprehensive query, while 8 is kept
 * although it is not a system subject.
 */
const examSubjects = [
  { subjectId: 3, subjectName: '语文', isSysSubject: 1 },
  { subjectId: 5, subjectName: '数学', isSysSubject: 1 },
  { subjectId: 9, subjectName: '', isSysSubject: 1 },
  { subjectId: 8, subjectName: '书法', isSysSubject: 0 },
];

/**
 * Overrides are spread last, so a test replaces a single route and keeps the other replies.
 */
function service(overrides: FakeRoutes = {}) {
  return fakeService({
    ...panelRoutes(),
    // Only exam 5 has the long subject list. Other exams get 语文 with id 11, which is how the tests
    // tell the stored choice from the defaults.
    [SUBJECTS]: (call) => ok(call.query.examTypeId === '5' ? examSubjects : [{ subjectId: 11, subjectName: '语文', isSysSubject: 1 }]),
    [COMPLEX]: ok(overall),
    [PAGE]: ok(single),
    ...overrides,
  } as FakeRoutes);
}

beforeEach(() => {
  resetFeedback();
  SessionStore.set('token', 't');
  SessionStore.set('gradeClassName', { classID: 21, gradeID: 3 });
  SessionStore.set('Year', { value: 7, name: '2024-2025学年' });
  SessionStore.set('TermList', { value: 72, name: '第二学期', xueq: 2 });
  SessionStore.set('examType', { value: 3, name: '期中考试' });
  SessionStore.set('subject', { value: 11, isSysSubject: 1, subjectName: '语文' });
});

describe('tch_index_score_rank', () => {
  it('ranks the grade over the exam’s named subjects, then in the chosen subject, numbering rows in reply order', async () => {
    SessionStore.set('YearTerm', storedChoice);
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score_rank');

    // The second subject request asks for the exam being ranked, and COMPLEX has to follow it
    // because its subjectIds are built from that reply.
    expect(fake.paths()).toEqual([YEARS, TERMS, TERMS, EXAMS, SUBJECTS, SUBJECTS, COMPLEX, PAGE]);
    expect(fake.callsTo(SUBJECTS)[1]).toMatchObject({ method: 'POST', query: { examTypeId: '5' } });
    // subjectIds and isSysSubjects run in parallel, so a dropped subject must leave both: 3, 5, 9,
    // 8 with flags 1, 1, 1, 0 become 3,5,8 and 1,1,0.
    expect(fake.callsTo(COMPLEX)[0].query).toEqual({
      schoolYearId: '6',
      termId: '61',
      examTypeId: '5',
      subjectIds: '3,5,8',
      isSysSubjects: '1,1,0',
      gradeId: '3',
    });
    // Subject 12 comes from the stored choice and is sent even though the exam's list has no such
    // id. This query does not depend on the subject reply.
    expect(fake.callsTo(PAGE)[0].query).toEqual({
      schoolYearId: '6',
      termId: '61',
      examTypeId: '5',
      subjectIds: '12',
      isSysSubjects: '1',
      pageNo: '1',
      pageSize: '20',
      gradeId: '3',
    });
    expect(screen.text('.choice__title')).toEqual(['2023-2024学年 上学期 期末考试']);
    expect(screen.text('.ranking h2')).toEqual(['综合成绩排名', '数学成绩排名']);
    // The two scores of 270 are numbered 2 and 3: the number is the row's place in the reply, not
    // a shared rank.
    expect(screen.rows('.ranking__table--overall')).toEqual([
      ['1', '王小明S1三年级1班', '290'],
      ['2', '李华S1三年级2班', '270'],
      ['3', '张伟S1三年级1班', '270'],
      ['4', '赵磊S1三年级3班', '250'],
    ]);
    expect(screen.wrapper.find('.ranking__table--single small').text()).toBe('S1三年级2班');
    // text() trims its result, so the leading blanks can only be checked on the raw textContent.
    expect(screen.wrapper.find('.ranking__table--single small').element.textContent).toBe('  S1三年级2班');
    expect(screen.wrapper.find('.ranking img').exists()).toBe(false);
  });

  it('mounts the rows of a whole grade near the screen only, with the space of the others kept', async () => {
    const grade = Array.from({ length: 180 }, (_, i) => row(`学生${i + 1}`, '1班', 300 - i));
    service({ [COMPLEX]: ok(grade) });
    const screen = await mountScoreScreen('/tch_index_score_rank');

    const table = screen.wrapper.find('.ranking__table--overall');
    const mounted = table.findAll('tr[aria-rowindex]');
    expect(table.attributes('aria-rowcount')).toBe('180');
    // The exact number of mounted rows depends on the window height and the overscan, so only
    // loose bounds are checked.
    expect(mounted.length).toBeGreaterThan(10);
    expect(mounted.length).toBeLessThan(100);
    expect(mounted[0].text()).toMatch(/^1学生1/);
    const below = table.find('.ranking__space td').attributes('style');
    // Nothing has been scrolled, so the unmounted rows all lie below: with 40 mounted, 140 rows of
    // 52px leave 7280px. find takes the first spacer, so this also needs no spacer above the rows.
    expect(below).toContain(`height: ${(180 - mounted.length) * 52}px`);
  });

  it('starts from the current term and the home defaults without a choice', async () => {
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score_rank');

    expect(fake.callsTo(COMPLEX)[0].query).toMatchObject({ schoolYearId: '7', termId: '72', examTypeId: '3', subjectIds: '11' });
    expect(fake.callsTo(PAGE)[0].query).toMatchObject({ subjectIds: '11', isSysSubjects: '1' });
    expect(screen.text('.choice__title')).toEqual(['2024-2025学年 第二学期 期中考试']);
    expect(screen.text('.ranking h2')).toEqual(['综合成绩排名', '语文成绩排名']);
  });

  it.each([
    ['with a choice, leaves only the comprehensive table empty', true, [PAGE]],
    ['with the defaults, leaves both empty', false, []],
  ])('a refused subject list %s', async (_case, chosen, after) => {
    if (chosen) SessionStore.set('YearTerm', storedChoice);
    // The two subject replies are used in turn: the first call gets an empty list and the second,
    // the one for the ranking, is refused.
    const fake = service({ [SUBJECTS]: [ok([]), refused('考试有误')] });
    await mountScoreScreen('/tch_index_score_rank');

    // The first six calls are the start-up up to the second subject request. What follows shows
    // which ranking was still asked for.
    expect(fake.paths().slice(6)).toEqual(after);
  });

  it('reads 单科成绩排名 and loads nothing without a choice, a current term or the defaults', async () => {
    // The stored subject 语文 stays in place, yet the heading falls back to 单科成绩排名, so an incomplete
    // set of defaults does not name a subject.
    SessionStore.remove('examType');
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score_rank');

    expect(fake.paths()).not.toContain(COMPLEX);
    expect(screen.text('.ranking h2')).toEqual(['综合成绩排名', '单科成绩排名']);
  });

  it('opens the panel from both 更多 and loads no more rows; 确定 opens the screen anew', async () => {
    const fake = service();
    const screen = await mountScoreScreen('/tch_index_score_rank');
    for (const more of screen.wrapper.findAll('.ranking__more')) {
      await screen.tap(more);
      expect(screen.wrapper.find('.filter').isVisible()).toBe(true);
      // Hiding the panel between the taps is what makes the visibility check meaningful for the
      // second button. Otherwise the panel would still be open from the first.
      screen.wrapper.findComponent({ name: 'ScoreFilterPanel' }).vm.hide();
    }
    expect(fake.callsTo(PAGE)).toHaveLength(1);

    await screen.tap(screen.wrapper.findAll('.ranking__more')[1]);
    await screen.tapEntry('学年', '2023-2024学年');
    await screen.tapEntry('学期', '上学期');
    await screen.tapEntry('考试', '期末考试');
    // 书法 is only in the subject list of exam 5, so 期末考试 has to be chosen before it can be tapped.
    await screen.tapEntry('考试科目', '书法');
    await screen.tap(screen.button('确定'));
    expect(SessionStore.get('YearTerm')).toMatchObject({ kemulist: { value: '8', name: '书法', isSysSubject: '0' } });
    // Opened anew on its own route: the whole start-up runs again, from the new choice.
    expect(fake.callsTo(YEARS)).toHaveLength(2);
    // The last PAGE call belongs to the reopened screen, as the earlier one was sent with the
    // defaults.
    expect(fake.callsTo(PAGE).at(-1)!.query).toMatchObject({ subjectIds: '8', isSysSubjects: '0', examTypeId: '5' });
    expect(screen.text('.ranking h2')).toEqual(['综合成绩排名', '书法成绩排名']);
  });
});
