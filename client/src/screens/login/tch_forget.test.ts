/*
 * Tests password recovery at /tch_forget: requesting a code with its countdown, the number rule
 * that both buttons apply, and the submission that sets the new password. The helpers register the
 * answers, mount the screen, fill the four fields and submit; the tests then read the recorded
 * requests and the feedback mock. The countdown tests replace the interval functions after
 * mounting but before the tap that starts the countdown. A successful reset asks for confirmation
 * before it leaves for /index, and it does not touch the remembered password.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeAnswer, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
beforeEach(() => vi.clearAllMocks());

const SEND = 'uiIndex/sendVerificationCode';
const RESET = 'uiUpdatePassword/forgetTeacherPassword';
const MOBILE = '13800000002';
// MD5 of "secret", computed once with node:crypto.
const SECRET_MD5 = '5ebe2294ecd0e0f08eab7690d2a6ee69';

async function openForget(routes: FakeRoutes = {}) {
  const service = fakeService(routes);
  const mounted = await mountScreen('/tch_forget');
  return { service, ...mounted };
}

/**
 * The placeholder must match in full, so "请输入密码" does not also find the "请输入确认密码" field.
 */
const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const codeButton = (wrapper: VueWrapper) => wrapper.find<HTMLButtonElement>('button.forget__code');

/**
 * A value left out is written as an empty string, so {} gives a wholly empty form.
 */
async function fill(wrapper: VueWrapper, values: { mobile?: string; code?: string; password?: string; repeated?: string }) {
  await field(wrapper, '请输入手机号').setValue(values.mobile ?? '');
  await field(wrapper, '请输入验证码').setValue(values.code ?? '');
  await field(wrapper, '请输入密码').setValue(values.password ?? '');
  await field(wrapper, '请输入确认密码').setValue(values.repeated ?? '');
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('form').trigger('submit');
  await idle();
}

/**
 * Passes each check; the failing cases override just what they need, so the message can be traced
 * to one broken rule.
 */
const complete = { mobile: MOBILE, code: '4321', password: 'secret', repeated: 'secret' };

describe('tch_forget: the code button', () => {
  it('asks for a code on the recovery base without a token, then counts down 59 s from the reply', async () => {
    // A token is stored on purpose: the missing header then shows that the request leaves it out,
    // not that there was none to send.
    SessionStore.set('token', 'tok-1');
    const { service, wrapper } = await openForget({ [SEND]: { code: 1, msg: '' } });
    await field(wrapper, '请输入手机号').setValue(MOBILE);
    // Only the interval functions are faked, so promises and setTimeout go on in real time. This
    // must come before the tap, or the countdown would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

    await codeButton(wrapper).trigger('click');
    await idle();

    const [request] = service.callsTo(SEND);
    expect(request.method).toBe('GET');
    expect(request.query).toEqual({ mobile: MOBILE });
    expect(request.headers['X-Auth-Token']).toBeUndefined();
    expect(feedback.toast).toHaveBeenCalledWith('发送成功！');

    const seen: string[] = [];
    for (let second = 1; second <= 59; second += 1) {
      expect(codeButton(wrapper).element.disabled).toBe(true);
      // The async variant also lets pending promises run, so the button is rendered again before
      // its text is read.
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(codeButton(wrapper).text());
    }
    // After n seconds the button shows 60 - n: "59s" after the first and "2s" after the 58th. The
    // 59th second brings the normal label back, so "1s" does not appear.
    expect(seen.slice(0, -1)).toEqual(Array.from({ length: 58 }, (_, i) => `${59 - i}s`));
    expect(seen.at(-1)).toBe('获取验证码');
    expect(codeButton(wrapper).element.disabled).toBe(false);
  });

  it('does nothing when tapped during the countdown, and a failed request starts it all the same', async () => {
    // The answers are used in order: the first tap is refused, the second fails in transport.
    const { service, wrapper } = await openForget({ [SEND]: [{ code: 0, msg: '发送过于频繁' }, 'network-error'] });
    await field(wrapper, '请输入手机号').setValue(MOBILE);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

    await codeButton(wrapper).trigger('click');
    await idle();
    expect(feedback.toast).toHaveBeenCalledWith('发送过于频繁');
    // 30 seconds into the countdown the text is 60 - 30, so "30s", and the button is still
    // disabled.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(codeButton(wrapper).text()).toBe('30s');
    // trigger() of the test utilities skips disabled elements, so the event is dispatched on the
    // element itself.
    codeButton(wrapper).element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await idle();
    expect(service.callsTo(SEND)).toHaveLength(1);

    // 30 s and 29 s make the full 59 s, so the button is enabled again and this tap sends the
    // second request.
    await vi.advanceTimersByTimeAsync(29_000);
    await codeButton(wrapper).trigger('click');
    await idle();
    expect(service.callsTo(SEND)).toHaveLength(2);
    // The one toast is that of the refusal; the transport failure adds none, yet the countdown
    // starts again and shows "59s" one second later.
    expect(feedback.toast).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(wrapper).text()).toBe('59s');
  });
});

describe('tch_forget: the mobile number rule', () => {
  // Eleven digits without blanks are required, and the second digit matters too: numbers beginning
  // with 14 and 17 pass, one beginning with 16 does not.
  it.each([
    ['11 digits beginning with 16', '16800000002', false],
    ['12 digits', '138000000021', false],
    ['10 digits', '1380000000', false],
    ['a blank inside', '138 0000002', false],
    ['11 digits beginning with 17', '17800000002', true],
    ['11 digits beginning with 14', '14800000002', true],
  ])('%s (accepted: %s) by both buttons', async (_case, mobile, accepted) => {
    const { service, wrapper } = await openForget({ [SEND]: { code: 1, msg: '' }, [RESET]: { code: 1 } });
    // The other fields are valid, so the number alone decides whether the form is sent.
    await fill(wrapper, { ...complete, mobile });

    await codeButton(wrapper).trigger('click');
    await idle();
    expect(service.callsTo(SEND)).toHaveLength(accepted ? 1 : 0);
    if (!accepted) {
      expect(feedback.toast).toHaveBeenCalledWith('请填写正确的手机号码！');
      expect(document.activeElement).toBe(field(wrapper, '请输入手机号').element);
      // Takes the focus away again; otherwise the second focus check would pass even if submitting
      // did not set it.
      (document.activeElement as HTMLElement).blur();
    }

    await submit(wrapper);
    expect(service.callsTo(RESET)).toHaveLength(accepted ? 1 : 0);
    if (!accepted) {
      // Checks the last call because the code button's toast, with its different wording, is
      // already recorded.
      expect(feedback.toast).toHaveBeenLastCalledWith('不是完整的11位手机号');
      expect(document.activeElement).toBe(field(wrapper, '请输入手机号').element);
    }
  });
});

describe('tch_forget: submit', () => {
  // The checks run in a fixed order: with everything empty the code is reported first. The
  // non-Latin-1 password is repeated identically so that it gets past the comparison, and "secreT"
  // shows that the comparison respects case.
  it.each([
    ['the code empty', '请输入验证码！', { ...complete, code: '' }],
    ['the mobile number empty', '请输入手机号！', { ...complete, mobile: '' }],
    ['the password empty', '请输入密码！', { ...complete, password: '' }],
    ['the repetition empty', '请输入确认密码！', { ...complete, repeated: '' }],
    ['the two passwords different', '两次密码不一致！', { ...complete, repeated: 'secreT' }],
    ['a password beyond Latin-1', '密码只能包含字母、数字和符号', { ...complete, password: '中中中中', repeated: '中中中中' }],
    ['everything empty, the first check first', '请输入验证码！', {}],
  ])('with %s toasts %s and sends nothing', async (_case, message, values) => {
    const { service, wrapper } = await openForget({});
    await fill(wrapper, values);
    await submit(wrapper);
    expect(feedback.toast).toHaveBeenCalledWith(message);
    expect(service.calls).toEqual([]);
  });

  it('sends the number, the code as typed and the two digests on the recovery base', async () => {
    const { service, wrapper } = await openForget({ [RESET]: { code: 1 } });
    // The blanks around the code must reach the service; trimming them would fail the query check
    // below.
    await fill(wrapper, { ...complete, code: ' 12a ' });
    await submit(wrapper);

    const [request] = service.callsTo(RESET);
    expect(request.method).toBe('GET');
    expect(request.body).toBeUndefined();
    expect(request.headers['X-Auth-Token']).toBeUndefined();
    // The number is called telephone here but mobile in the request for a code. Both passwords are
    // "secret", so the two digests are equal.
    expect(request.query).toEqual({ telephone: MOBILE, code: ' 12a ', newPassword: SECRET_MD5, definePassword: SECRET_MD5 });
  });

  // Code -1 has its own text, while 0 and 2 share one. The service messages differ from the
  // expected toasts on purpose, so passing one through would be noticed.
  it.each<[string, string, FakeAnswer<typeof RESET>]>([
    ['code -1', '系统异常！请联系客服！', { code: -1, msg: '数据库异常' }],
    ['code 0', '验证码错误！', { code: 0, msg: '验证码已过期' }],
    ['code 2', '验证码错误！', { code: 2, msg: '其他' }],
    ['a transport failure', '网络异常，未保存', 'network-error'],
  ])('%s toasts %s, not the service message, and stays', async (_case, message, answer) => {
    const { wrapper, router } = await openForget({ [RESET]: answer });
    await fill(wrapper, complete);
    await submit(wrapper);

    // Comparing the whole list of calls also rules out a second toast.
    expect(feedback.toast.mock.calls).toEqual([[message]]);
    expect(feedback.confirm).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/tch_forget');
  });

  it.each([
    [true, '/index'],
    [false, '/tch_forget'],
  ])('on success asks "修改密码成功！"; answering %s lands on %s, with the store untouched', async (ok, path) => {
    // Applies to the next confirm alone: true stands for accepting, which leads to /index, and
    // false for declining, which stays here.
    feedback.confirm.mockResolvedValueOnce(ok);
    await SessionStore.setPassword('a'.repeat(32));
    const { wrapper, router } = await openForget({ [RESET]: { code: 1 } });
    await fill(wrapper, complete);
    await submit(wrapper);

    expect(feedback.confirm).toHaveBeenCalledWith('修改密码成功！');
    await until(() => expect(router.currentRoute.value.path).toBe(path));
    // A reset leaves the remembered digest as it was, whichever way the question is answered.
    expect(await SessionStore.getPassword()).toBe('a'.repeat(32));
  });
});
