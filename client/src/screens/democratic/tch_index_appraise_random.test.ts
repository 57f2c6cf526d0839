/*
 * Mounts the screen on which a teacher evaluates one student, answers its questions by clicks and
 * presses the finish button. The student and the activity come from the store, so they are set
 * before each mount; the questions come from the service. Finishing sends all answers in a single
 * call, but only when each question has one and an activity is current. The cases check the exact
 * request, the result line built from the reply, and that a failed call costs the user no answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import defaultQuestionPicture from '../../images/democratic/question.svg';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { alert, resetFeedback, toast } from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle } from '../../test/waits.ts';
import { problem } from './democraticFixtures.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
// `init` returns an object whose methods do nothing, so no chart needs a real drawing surface.
vi.mock('echarts/core', async (importOriginal) => ({ ...(await importOriginal<object>()), init: vi.fn(() => ({ setOption() {}, resize() {}, dispose() {} })) }));

const problemsPath = 'uiDemocratic/getProblemAndAnswerBySchoolId';
const insertPath = 'uiDemocratic/insertTeacherDemocraticEvaluation';
/**
 * The first question has a picture path; the second falls back to the fixture's empty one, which
 * leads to the default picture.
 */
const problems = { code: 1, dataList: [problem(1, '尊敬师长', 'democratic/q1.png'), problem(2, '诚实守信')] };

/**
 * Both indexes count from 0. The page updates after the click, so a case has to wait with `idle`
 * before it reads the checked state.
 */
const answer = (question: number, index: number) =>
  (document.querySelectorAll('.question')[question].querySelectorAll('[role="radio"]')[index] as HTMLButtonElement).click();
const finish = async () => {
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '完成')!.click();
  await idle();
};
/**
 * Null as long as no result has been shown.
 */
const resultLine = () => document.querySelector('[data-testid="result-line"]')?.textContent ?? null;

beforeEach(() => {
  SessionStore.set('token', 't');
  SessionStore.set('activityId', 21);
  // The id is text, the form in which the pending list stores it.
  SessionStore.set('student_random', { studentId: '305', studentName: '乐天', studentNumber: '0101' });
  resetFeedback();
});

describe('tch_index_appraise_random', () => {
  it('shows each question with its picture, the default one without a path, and its four answers', async () => {
    fakeService({ [problemsPath]: problems });
    await mountScreen('/tch_index_appraise_random');

    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('评价 乐天');
    expect([...document.querySelectorAll('.question__title')].map((t) => t.textContent)).toEqual(['1、尊敬师长', '2、诚实守信']);
    // `getAttribute` returns the path as written, while `.src` would give a resolved address that
    // does not equal the imported picture path.
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.question__picture')].map((i) => i.getAttribute('src'));
    expect(pictures[0]).toMatch(/\/files\/democratic\/q1\.png$/);
    expect(pictures[1]).toBe(defaultQuestionPicture);
    expect(document.querySelectorAll<HTMLImageElement>('.question__picture')[1].alt).toBe('默认问题图片');
    expect([...document.querySelectorAll('.question')[0].querySelectorAll('[role="radio"]')].map((b) => b.textContent?.trim())).toEqual([
      'a、总是', 'b、经常', 'c、有时', 'd、很少',
    ]);
  });

  it('keeps one chosen answer per question', async () => {
    fakeService({ [problemsPath]: problems });
    await mountScreen('/tch_index_appraise_random');
    // Answer 3 replaces answer 1, and choosing it a second time keeps it checked instead of
    // clearing it.
    answer(0, 1);
    answer(0, 3);
    answer(0, 3);
    await idle();
    const checked = [...document.querySelectorAll('.question')[0].querySelectorAll('[role="radio"]')].map((b) => b.getAttribute('aria-checked'));
    expect(checked).toEqual(['false', 'false', 'false', 'true']);
  });

  it.each([
    ['no answer at all', []],
    ['all questions but one', [[0, 0]]],
  ])('with %s says "请填写完整" and sends nothing', async (_case, chosen) => {
    const service = fakeService({ [problemsPath]: problems, [insertPath]: { code: 1 } });
    await mountScreen('/tch_index_appraise_random');
    // In the second case question 1 is answered and question 2 is left open, so one gap is enough
    // to stop the sending.
    for (const [q, a] of chosen) answer(q, a);
    await finish();

    expect(alert).toHaveBeenCalledWith('请填写完整');
    expect(service.callsTo(insertPath)).toHaveLength(0);
  });

  it('sends one answer per question in question order, the stored ids as they were kept, and shows the result', async () => {
    const service = fakeService({ [problemsPath]: problems, [insertPath]: { code: 1, TotalNum: 7, Grade: '中' } });
    await mountScreen('/tch_index_appraise_random');
    // Question 2 is answered first, yet the body must list question 1 first. Its third answer has
    // id 2 * 10 + 3 = 23 and score 3; the second answer of question 1 has id 12 and score 4.
    answer(1, 2);
    answer(0, 1);
    await finish();

    const [sent] = service.callsTo(insertPath);
    expect(sent.query).toEqual({ userIds: '305' });
    // Comparing the text pins the order of the keys and the type of each value: the activity id
    // stays the number 21 from the store, while question id, answer id and score go out as
    // strings.
    expect(sent.body).toBe(
      JSON.stringify([
        { activityId: 21, problemId: '1', problemName: '尊敬师长', answerId: '12', answerName: '经常', score: '4', beEvaluatedId: '305', beEvaluatedName: '乐天', evaluationType: 3 },
        { activityId: 21, problemId: '2', problemName: '诚实守信', answerId: '23', answerName: '有时', score: '3', beEvaluatedId: '305', beEvaluatedName: '乐天', evaluationType: 3 },
      ]),
    );
    expect(resultLine()).toBe('乐天得分为  7 中');
  });

  it.each([
    ['no total and no level', {}],
    ['empty ones', { TotalNum: null, Grade: '' }],
  ])('counts %s as 0 and 差, and the close mark hides the result', async (_case, reply) => {
    fakeService({ [problemsPath]: problems, [insertPath]: { code: 1, ...reply } as never });
    await mountScreen('/tch_index_appraise_random');
    answer(0, 0);
    answer(1, 0);
    await finish();

    // A missing total, null and an empty level must not reach the line as such: they show as 0 and
    // 差.
    expect(resultLine()).toBe('乐天得分为  0 差');
    const close = document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!;
    expect(close.textContent).toBe('X');
    close.click();
    await idle();
    // Closing hides the result but leaves its element in the document, so the style is checked and
    // not its absence.
    expect(document.querySelector<HTMLElement>('.result')?.style.display).toBe('none');
  });

  it.each([
    ['a refusal', { code: 0, msg: '不能评价' }, []],
    ['a lost reply', 'network-error', ['网络异常，未保存']],
  ] as const)('after %s shows no result and keeps the answers', async (_case, reply, toasts) => {
    fakeService({ [problemsPath]: problems, [insertPath]: reply });
    await mountScreen('/tch_index_appraise_random');
    answer(0, 0);
    answer(1, 1);
    await finish();

    expect(resultLine()).toBeNull();
    // Only the lost reply brings a toast on this screen; the refusal's message is not expected
    // among the toasts here.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // Both choices are still checked, so the user can press the finish button again without
    // answering anew.
    expect(document.querySelectorAll('[aria-checked="true"]')).toHaveLength(2);
  });

  it('sends nothing without a current activity', async () => {
    SessionStore.set('activityId', 0);
    const service = fakeService({ [problemsPath]: problems, [insertPath]: { code: 1 } });
    await mountScreen('/tch_index_appraise_random');
    answer(0, 0);
    answer(1, 0);
    await finish();

    expect(service.callsTo(insertPath)).toHaveLength(0);
    // Both questions are answered, so the missing activity is what stops the call, and the alert
    // about incomplete answers must stay away.
    expect(alert).not.toHaveBeenCalled();
  });
});
