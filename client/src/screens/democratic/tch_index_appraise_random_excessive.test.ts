/*
 * Drives the screen that draws a random student from those still to be evaluated, with a scripted
 * service behind it. Math.random is pinned so that a draw has a known outcome, which is then read
 * from the DOM, the SessionStore and the router. The setup stores activity 21 and an earlier
 * student, so a test can tell whether a draw replaced that student.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { resetFeedback, toast } from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import { student } from './democraticFixtures.ts';

// Vitest hoists this above the imports, so the screen loads the same mock module whose toast is
// inspected below.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const pendingPath = 'uiDemocratic/getNoEvaluationResultByAppraiserId';
const pending = [student(301, '乐天', '0101'), student(302, '陈晨', '0102'), student(303, '白雪', '0103')];
const earlier = { studentId: '9', studentName: '旧的', studentNumber: '0009' };

/**
 * Tells two states apart: null means the panel is absent, an empty string that it is shown without
 * a name.
 */
const drawnName = () => document.querySelector('[data-testid="drawn-name"]')?.textContent ?? null;
const tap = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();

beforeEach(() => {
  SessionStore.set('token', 't');
  SessionStore.set('activityId', 21);
  SessionStore.set('student_random', earlier);
  resetFeedback();
});
afterEach(() => vi.restoreAllMocks());

describe('tch_index_appraise_random_excessive', () => {
  // The values lie in the first, middle and last third of 0 to 1, so with three students they pick
  // index 0, 1 and 2.
  it.each([
    [0, '乐天'],
    [0.5, '陈晨'],
    [0.99, '白雪'],
  ])('with random %s draws %s, stores the entry as the service gave it and opens the evaluation', async (random, name) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const service = fakeService({ [pendingPath]: { code: 1, dataList: pending } });
    const { router } = await mountScreen('/tch_index_appraise_random_excessive');

    expect(service.callsTo(pendingPath)[0].query).toEqual({ activityId: '21' });
    expect(drawnName()).toBe(name);
    const drawn = pending.find((p) => p.studentName === name)!;
    expect(SessionStore.get('student_random')).toEqual({ studentId: drawn.studentId, studentName: name, studentNumber: drawn.studentNumber });
    tap('就他了');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_appraise_random'));
  });

  it('draws anew with "换一个"', async () => {
    // One value per draw: 0 gives 乐天 first, then 0.99 gives 白雪. A further call would reach the
    // real Math.random.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99);
    const service = fakeService({ [pendingPath]: { code: 1, dataList: pending } });
    await mountScreen('/tch_index_appraise_random_excessive');
    tap('换一个');
    await until(() => expect(drawnName()).toBe('白雪'));
    // A redraw asks the service again instead of reusing the loaded list.
    expect(service.callsTo(pendingPath)).toHaveLength(2);
  });

  it('with nobody pending shows the panel without a name, keeps the earlier student and "就他了" opens nothing', async () => {
    fakeService({ [pendingPath]: { code: 1, dataList: [] } });
    const { router } = await mountScreen('/tch_index_appraise_random_excessive');

    expect(drawnName()).toBe('');
    expect(SessionStore.get('student_random')).toEqual(earlier);
    tap('就他了');
    await idle();
    expect(router.currentRoute.value.path).toBe('/tch_index_appraise_random_excessive');
  });

  // The last column counts requests: activity 0 is caught before any call, while a refusal takes
  // one.
  it.each([
    ['no current activity', 0, { code: 1, dataList: pending }, '未开启活动！', 0],
    ['a refusal', 21, { code: 0, msg: '查询失败' }, '查询失败', 1],
  ] as const)('with %s shows a toast and no panel', async (_case, activityId, reply, shown, calls) => {
    SessionStore.set('activityId', activityId);
    const service = fakeService({ [pendingPath]: reply });
    await mountScreen('/tch_index_appraise_random_excessive');

    expect(toast).toHaveBeenCalledWith(shown);
    expect(service.callsTo(pendingPath)).toHaveLength(calls);
    expect(drawnName()).toBeNull();
  });
});
