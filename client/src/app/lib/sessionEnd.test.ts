/*
 * Drives mounted screens against a fake service that answers with an ended session, and checks
 * what follows: the store is emptied, `index` opens and one notice explains why. The ending is met
 * in three ways: by a screen's start-up call, by logout and by a write, which has its own wording.
 * Each test first fills the store through `signedIn`, then waits for the route to change before
 * checking the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from './SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

// Vitest hoists this above the imports, so the screens and `endSession` get the recording mock.
vi.mock(import('../ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
beforeEach(() => feedback.resetFeedback());

const ended = { code: 2, msg: '登录已失效，请重新登录' };

/**
 * Fills both the plain entries and the separately stored password, so a test can tell that
 * clearing reaches both.
 */
async function signedIn() {
  SessionStore.set('token', 'revoked');
  SessionStore.set('gradeClassName', { classID: 1, gradeID: 2 });
  SessionStore.set('username', '13800000002');
  SessionStore.set('phone', '13800000002');
  SessionStore.set('schoolId', 3);
  await SessionStore.setPassword('a'.repeat(32));
}

describe('an ended session', () => {
  it('on any screen clears the store as logout does, opens index and says why, once', async () => {
    await signedIn();
    const service = fakeService({ 'uiAuth/getManageClazz': ended, 'uiRoleHomepage/getStudentViolationsByTerm': ended });
    const { router } = await mountScreen('/tch_person');

    // `endSession` shows the notice and awaits the clearing before it navigates, so once the path
    // is `/index` the checks below need no wait of their own.
    await until(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(localStorage.length).toBe(0);
    expect(await SessionStore.getPassword()).toBeUndefined();
    expect(feedback.notice.mock.calls).toEqual([['登录已失效，请重新登录']]);
    // The number alone comes along, in the route, and stands in the form.
    expect(router.currentRoute.value.query).toEqual({ mobile: '13800000002' });
    await until(() => expect(document.querySelector<HTMLInputElement>('input[name="username"]')?.value).toBe('13800000002'));
    expect(document.querySelector<HTMLInputElement>('input[name="password"]')?.value).toBe('');
    // Checked again after the login form has rendered: filling in the number must not write it
    // back to the device.
    expect(localStorage.length).toBe(0);
    // The screen's next start-up call was never sent, and nothing shows the service's own text on top.
    expect(service.paths()).toEqual(['uiAuth/getManageClazz']);
    expect(feedback.toast).not.toHaveBeenCalledWith(ended.msg);
  });

  it('ends with logout too: the store goes and index opens', async () => {
    await signedIn();
    // The start-up calls succeed here, so logout is the first to meet the ended session.
    fakeService({ 'uiAuth/getManageClazz': { code: 0 }, 'uiRoleHomepage/getStudentViolationsByTerm': { code: 0 }, 'uiLogin/logout': ended });
    const { wrapper, router } = await mountScreen('/tch_person');
    const logout = wrapper.findAll('.van-cell').find((cell) => cell.text().includes('注销登录'));
    await logout!.trigger('click');

    await until(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(SessionStore.get('token')).toBeUndefined();
    expect(feedback.alert).not.toHaveBeenCalled();
    expect(feedback.notice).toHaveBeenCalledWith('登录已失效，请重新登录');
  });

  it('found by a write says it was not saved, and leads to index with the number too', async () => {
    await signedIn();
    const leave = { id: 5, studentName: '乐天', studentNumber: '1', timeCount: 1, statusValue: 0, startDate: '2025-03-17', endDate: '2025-03-17' };
    fakeService({ 'uiAttendance/getClassAttendance': { code: 1, dataList: [leave as never] }, 'uiAttendance/leaveConfirm': ended });
    const { wrapper, router } = await mountScreen('/tch_index_attend');
    await wrapper.find('.leave__summary').trigger('click');
    // Confirming the leave sends `uiAttendance/leaveConfirm`, the write that is answered with the
    // ended session.
    await wrapper.findAll('.leave button').find((b) => b.text() === '确认')!.trigger('click');

    await until(() => expect(router.currentRoute.value.fullPath).toBe('/index?mobile=13800000002'));
    expect(feedback.notice.mock.calls).toEqual([['登录已失效，未保存，请重新登录']]);
    expect(feedback.alert).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });
});
