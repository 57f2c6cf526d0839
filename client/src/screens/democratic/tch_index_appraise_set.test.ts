/*
 * Checks the screen where a teacher picks the students who take part in the peer evaluation.
 * Activity 21 and class 12 come from the SessionStore and go out as the query of the list request;
 * tapping a listed student then posts that student to the service. The tests script the replies
 * per path and read the list back through its check marks, names, alerts and toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { alert, resetFeedback, toast } from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle } from '../../test/waits.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const listPath = 'uiDemocratic/getStudentsByActivityIdAndClassId';
const setPath = 'uiDemocratic/insertDemocraticStudents';
const candidates = [
  { studentId: 301, studentName: '乐天', activityId: 21, status: 1 },
  { studentId: 302, studentName: '陈晨', activityId: 21, status: 0 },
];

const items = () => [...document.querySelectorAll('.evaluators__item')] as HTMLButtonElement[];
/**
 * One boolean per listed student, in list order, so status 1 and 0 in the candidates read as
 * [true, false].
 */
const marks = () => items().map((i) => i.querySelector('.evaluators__mark')?.textContent === '已设置');
/**
 * Assigning value from a script fires no events, so the input and keyup that a real keystroke
 * would cause are dispatched by hand.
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
  SessionStore.set('gradeClassName', { classID: '12', gradeID: '3' });
  resetFeedback();
});

describe('tch_index_appraise_set', () => {
  it('lists the class with check marks and sets a tapped student, without asking for the list again', async () => {
    const service = fakeService({ [listPath]: { code: 1, dataList: candidates }, [setPath]: { code: 1 } });
    await mountScreen('/tch_index_appraise_set');

    expect(service.callsTo(listPath)[0].query).toEqual({ activityId: '21', classId: '12' });
    expect(marks()).toEqual([true, false]);
    items()[1].click();
    await idle();

    const [sent] = service.callsTo(setPath);
    expect(sent.query).toEqual({ activityId: '21' });
    // Compared as text, so key order counts too: an array of one student, without the status field
    // of the listed entry.
    expect(sent.body).toBe(JSON.stringify([{ studentId: 302, activityId: 21, studentName: '陈晨' }]));
    expect(alert).toHaveBeenCalledWith('将 陈晨 设置互评人员成功！');
    expect(service.callsTo(listPath)).toHaveLength(1);
    // The marks follow the loaded list; as it is not requested again, the tapped student still
    // shows unmarked.
    expect(marks()).toEqual([true, false]);
  });

  // The last column is the complete list of toasts: a refusal shows none, not even its msg, while
  // a lost reply warns that nothing was saved.
  it.each([
    ['a refusal', { code: 0, msg: '不能设置' }, []],
    ['a lost reply', 'network-error', ['网络异常，未保存']],
  ] as const)('after %s shows no alert', async (_case, reply, toasts) => {
    fakeService({ [listPath]: { code: 1, dataList: candidates }, [setPath]: reply });
    await mountScreen('/tch_index_appraise_set');
    items()[1].click();
    await idle();
    expect(alert).not.toHaveBeenCalled();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('searches by name, and says "未搜索此人！" when nobody matches or the list is refused', async () => {
    // Replies are used in order: the mount, then the searches for 陈, 王 and the empty text. The
    // first three return the whole class, so narrowing to 陈晨 happens in the screen.
    fakeService({ [listPath]: [{ code: 1, dataList: candidates }, { code: 1, dataList: candidates }, { code: 1, dataList: candidates }, { code: 0, msg: 'x' }] });
    await mountScreen('/tch_index_appraise_set');
    await type('陈');
    expect(items().map((i) => i.querySelector('.evaluators__name')?.textContent)).toEqual(['陈晨']);
    await type('王');
    expect(items()).toHaveLength(0);
    expect(toast).toHaveBeenLastCalledWith('未搜索此人！');
    toast.mockClear();
    await type('');
    expect(toast).toHaveBeenCalledWith('未搜索此人！');
  });

  it('without a current activity says so, loads nothing and sets nobody', async () => {
    SessionStore.set('activityId', 0);
    const service = fakeService({ [listPath]: { code: 1, dataList: candidates }, [setPath]: { code: 1 } });
    await mountScreen('/tch_index_appraise_set');
    expect(toast).toHaveBeenCalledWith('未开启活动！');
    expect(service.calls).toHaveLength(0);
    // The search still works; tapping what it found sets nobody.
    await type('陈');
    items()[0].click();
    await idle();
    expect(service.callsTo(setPath)).toHaveLength(0);
  });
});
