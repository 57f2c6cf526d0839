/*
 * Mounts the two student lists, pending and evaluated, and drives their search boxes as a user
 * would. In both, a key release asks the service again and the reply is filtered by number or
 * name. They differ where there is no current activity: the pending list says so and makes no
 * call, while the evaluated list asks with 0. A tap on a pending student stores that student and
 * opens the evaluation; a tap on an evaluated row does nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { resetFeedback, toast } from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import { student } from './democraticFixtures.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const pendingPath = 'uiDemocratic/getNoEvaluationResultByAppraiserId';
const evaluatedPath = 'uiDemocratic/getEvaluationResultByAppraiserId';
const list = [student(301, '乐天', '20250101'), student(302, '陈晨', '20250102'), student(303, '乐乐', '20250203')];

/**
 * The name is the first span in a row's first cell, so the other columns do not matter here.
 */
const names = () => [...document.querySelectorAll('.level-table tr')].map((r) => r.querySelector('td span')?.textContent);
/**
 * The order of events matters: `input` hands the new text to the screen, then `keyup` starts the
 * search with it. The other way round, the search would run with the previous text.
 */
async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.van-search input')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  await idle();
}

beforeEach(() => {
  SessionStore.set('token', 't');
  SessionStore.set('activityId', 21);
  resetFeedback();
});

describe('tch_index_appraise_not', () => {
  it('lists the pending students with their levels and opens the evaluation of a tapped one, its values as text', async () => {
    fakeService({ [pendingPath]: { code: 1, dataList: list } });
    const { router } = await mountScreen('/tch_index_appraise_not');

    expect(document.querySelector('.level-table tr')?.textContent?.replace(/\s+/g, '')).toBe('乐天20250101优自评良互评未评教师评');
    document.querySelector<HTMLButtonElement>('button[aria-label="评价 陈晨"]')!.click();
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_appraise_random'));
    // The reply holds the id as the number 302, but the store gets it as text, and the evaluation
    // screen later sends it in that form.
    expect(SessionStore.get('student_random')).toEqual({ studentId: '302', studentName: '陈晨', studentNumber: '20250102' });
  });

  it('asks again on each key release and keeps the entries whose number or name holds the text', async () => {
    const service = fakeService({ [pendingPath]: { code: 1, dataList: list } });
    await mountScreen('/tch_index_appraise_not');

    await type('乐');
    expect(names()).toEqual(['乐天', '乐乐']);
    // 0102 occurs in 20250102 alone, so this match is by number and not by name.
    await type('0102');
    expect(names()).toEqual(['陈晨']);
    await type('');
    expect(names()).toEqual(['乐天', '陈晨', '乐乐']);
    // One call for the first load and one for each of the three searches; clearing the box asks
    // again as well.
    expect(service.callsTo(pendingPath)).toHaveLength(4);
    expect(toast).not.toHaveBeenCalled();
    await type('王');
    expect(names()).toEqual([]);
    expect(toast).toHaveBeenCalledWith('为查询此人！');
  });

  it('without a current activity says so and loads, searches and opens nothing', async () => {
    // A stored 0 stands for no current activity.
    SessionStore.set('activityId', 0);
    const service = fakeService({ [pendingPath]: { code: 1, dataList: list } });
    const { router } = await mountScreen('/tch_index_appraise_not');
    await type('乐');
    // The cancel button is tried as well as the typing, so a call from either would show in
    // `service.calls`.
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')?.click();
    await idle();

    expect(toast).toHaveBeenCalledWith('未查询到本期活动！');
    expect(service.calls).toHaveLength(0);
    expect(router.currentRoute.value.path).toBe('/tch_index_appraise_not');
  });
});

describe('tch_index_appraise_yes', () => {
  it('asks with 0 when there is no activity, and a search matching nobody empties the table', async () => {
    SessionStore.set('activityId', 0);
    const service = fakeService({ [evaluatedPath]: [{ code: 1, dataList: list }] });
    await mountScreen('/tch_index_appraise_yes');
    // Unlike the pending list, this one sends its request without an activity.
    expect(service.callsTo(evaluatedPath)[0].query).toEqual({ activityId: '0' });
    expect(names()).toHaveLength(3);

    await type('王');
    expect(names()).toEqual([]);
    expect(toast).toHaveBeenCalledWith('未查询此人！');
  });

  it('leaves the rows as they are on a refusal; tapping a row opens nothing', async () => {
    // The first load takes the list and the search gets the refusal. 王 matches nobody, so had the
    // search filtered the rows, the table would be empty.
    fakeService({ [evaluatedPath]: [{ code: 1, dataList: list }, { code: 0, msg: '失败' }] });
    const { router } = await mountScreen('/tch_index_appraise_yes');
    await type('王');
    expect(names()).toHaveLength(3);
    (document.querySelector('.level-table tr') as HTMLElement).click();
    await idle();
    expect(router.currentRoute.value.path).toBe('/tch_index_appraise_yes');
  });
});
