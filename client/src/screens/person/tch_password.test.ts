/*
 * Tests the password change at /tch_password, from the checks made before sending to the request
 * and the handling of its reply. Each test starts with a token in SessionStore, because this
 * request is made as a signed-in teacher. The helpers mount the screen with default answers, fill
 * the three fields and submit. Success leads through an alert to /tch_person, while a failure
 * shows one toast and keeps the screen.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
});

const UPDATE = 'uiUpdatePassword/updatePassword';
/**
 * Hashes the text as UTF-8. For plain ASCII such as "old1" that equals one byte per character; for
 * accented letters it does not, so the expected digest is built from bytes there.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

async function openPassword(routes: FakeRoutes = {}) {
  // The two default answers serve requests besides the update itself. A test's own routes are
  // spread last and can replace them.
  const service = fakeService({
    'uiAuth/getManageClazz': { code: 0 },
    'uiRoleHomepage/getStudentViolationsByTerm': { code: 0 },
    ...routes,
  });
  const mounted = await mountScreen('/tch_password');
  return { service, ...mounted };
}

async function submit(wrapper: VueWrapper, original: string, fresh: string, repeated: string) {
  await wrapper.find('input[placeholder="请输入原密码"]').setValue(original);
  await wrapper.find('input[placeholder="请输入新密码"]').setValue(fresh);
  await wrapper.find('input[placeholder="确定新密码"]').setValue(repeated);
  await wrapper.find('form').trigger('submit');
  await idle();
}

describe('tch_password', () => {
  // The kind names the feedback function expected: toast or alert. Each later case passes the
  // earlier checks; "same" three times, for instance, has a matching repetition and so reaches the
  // comparison with the current password. The leading blank in the first message is part of the
  // expected text.
  it.each([
    ['the current password empty', 'toast', ' 请重新填写密码！', ['', 'new1', 'new1']],
    ['the new password empty and its repetition filled', 'toast', ' 请重新填写密码！', ['old1', '', 'new1']],
    ['the repetition empty', 'toast', ' 请重新填写密码！', ['old1', 'new1', '']],
    ['a repetition that differs', 'alert', '重复密码不一致！', ['old1', 'new1', 'new2']],
    ['the new password equal to the current one', 'alert', '不能和原密码相同！', ['same', 'same', 'same']],
    ['a new password beyond Latin-1', 'toast', '密码只能包含字母、数字和符号', ['old1', '密码ab', '密码ab']],
    ['a new password with an emoji', 'toast', '密码只能包含字母、数字和符号', ['old1', 'ab😀', 'ab😀']],
  ] as const)('with %s shows the %s "%s" and sends nothing', async (_case, kind, message, [original, fresh, repeated]) => {
    const { service, wrapper } = await openPassword();
    await submit(wrapper, original, fresh, repeated);

    expect(feedback[kind]).toHaveBeenCalledWith(message);
    // Looks at the update route alone, since the default routes may have been requested too.
    expect(service.callsTo(UPDATE)).toEqual([]);
  });

  it('sends the three digests in the query with the token, and after the success alert opens tch_person', async () => {
    await SessionStore.setPassword(md5('old1'));
    const { service, wrapper, router } = await openPassword({ [UPDATE]: { code: 1, msg: '' } });
    // The accented letters lie within Latin-1, so the password is accepted, and they make the two
    // byte encodings give different digests.
    await submit(wrapper, 'old1', 'pässé', 'pässé');

    const [request] = service.callsTo(UPDATE);
    expect(request.method).toBe('POST');
    expect(request.body).toBeUndefined();
    expect(request.headers['X-Auth-Token']).toBe('tok-1');
    // One byte per character, Latin-1: "ä" is 0xE4 and "é" 0xE9, not their two UTF-8 bytes.
    const lowBytes = createHash('md5').update(Buffer.from([0x70, 0xe4, 0x73, 0x73, 0xe9])).digest('hex');
    expect(request.query).toEqual({ originalPassword: md5('old1'), newPassword: lowBytes, definePassword: lowBytes });
    expect(feedback.alert).toHaveBeenCalledWith('密码修改成功');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_person'));
    // The remembered digest stays the old one: the next silent login is refused and shows the form.
    expect(await SessionStore.getPassword()).toBe(md5('old1'));
  });

  it('waits for the success alert to be dismissed before opening tch_person', async () => {
    let dismiss!: () => void;
    // Leaves the alert open until dismiss is called; navigating before that would fail the path
    // check that follows the submission.
    feedback.alert.mockImplementationOnce(() => new Promise<void>((resolve) => (dismiss = resolve)));
    const { wrapper, router } = await openPassword({ [UPDATE]: { code: 1, msg: '' } });
    await submit(wrapper, 'old1', 'new1', 'new1');
    expect(router.currentRoute.value.path).toBe('/tch_password');

    dismiss();
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_person'));
  });

  it.each([
    ['refused', { code: 0, msg: '原密码错误' }, '原密码错误'],
    ['unreachable', 'network-error' as const, '网络异常，未保存'],
  ])('when %s stays with the fields filled', async (_case, answer, message) => {
    const { wrapper, router } = await openPassword({ [UPDATE]: answer });
    await submit(wrapper, 'old1', 'new1', 'new1');

    // Exactly one toast is expected: the service's own message for a refusal, a fixed text for a
    // transport failure.
    expect(feedback.toast.mock.calls).toEqual([[message]]);
    expect(feedback.alert).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/tch_password');
    // The typed value must survive the failure, so the teacher can correct it and send again.
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入原密码"]').element.value).toBe('old1');
  });
});
