/*
 * Follows a scan from the tap to the binding call and its toast, with the scanner replaced through
 * the platform and the reply faked. A scan that yields text leads to a question, and agreeing to
 * it sends the text to the service. The tests check at which step the chain stops: an empty or
 * failed scan, a declined question, a lost call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { setPlatform } from '../../app/platform/index.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
});

const BIND = 'uiClassRoom/bindCodeAndUserId';

/**
 * The scanner is set before mounting, so the screen cannot start with another one. Tests that
 * expect no call at all leave the routes empty.
 */
async function openScan(scan: () => Promise<string>, routes: FakeRoutes = {}) {
  setPlatform({ scan: vi.fn(scan) });
  const service = fakeService(routes);
  const mounted = await mountScreen('/tch_index_scan');
  return { service, ...mounted };
}

/**
 * The label must match the trimmed text exactly. The `!` only quiets the type checker, so a wrong
 * label fails at the click.
 */
const entry = (wrapper: VueWrapper, label: string) => wrapper.findAll('.scan__entry').find((button) => button.text() === label)!;

/**
 * Taps the scan picture unless told otherwise, then waits until the scan, the question and the
 * call have settled.
 */
async function tap(wrapper: VueWrapper, target = wrapper.find('button.scan__picture')) {
  await target.trigger('click');
  await idle();
}

describe('tch_index_scan', () => {
  // A cancelled scan resolves to an empty text while an unusable scanner rejects; both have to end
  // in the same alert.
  it.each([
    ['a cancelled scan', async () => ''],
    ['a scanner that cannot be used', async () => Promise.reject(new Error('NotAllowedError'))],
  ])('%s alerts "未扫描到数据,请重新识别！" and sends nothing', async (_case, scan) => {
    const { service, wrapper } = await openScan(scan);
    await tap(wrapper);
    expect(feedback.alert).toHaveBeenCalledWith('未扫描到数据,请重新识别！');
    expect(feedback.confirm).not.toHaveBeenCalled();
    expect(service.calls).toEqual([]);
  });

  it('asks before binding, then sends the scanned text unchanged with the token', async () => {
    // The outer blanks would reveal trimming, and the umlaut, `?`, `&` and `=` would reveal URL
    // encoding.
    const text = ' 登录码 ä?code=1&x=2 ';
    const { service, wrapper } = await openScan(async () => text, { [BIND]: { code: 1, note: '登录成功' } });
    await tap(wrapper, entry(wrapper, '扫一扫'));

    expect(feedback.confirm).toHaveBeenCalledWith('确认登录该客户端？', { confirm: '确定', cancel: '取消' });
    const [request] = service.callsTo(BIND);
    expect(request.method).toBe('POST');
    expect(request.headers['X-Auth-Token']).toBe('tok-1');
    expect(JSON.parse(request.body!)).toEqual({ code: text });
  });

  it('"取消" in the question sends nothing', async () => {
    // Applies to the next question only, so later tests get the mock's usual answer back.
    feedback.confirm.mockResolvedValueOnce(false);
    const { service, wrapper } = await openScan(async () => 'abc');
    await tap(wrapper);
    expect(service.calls).toEqual([]);
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  // The toast comes from `note` for both codes; the refusal's msg 'x' must not appear.
  it.each([
    ['a binding', { code: 1, msg: '', note: '登录成功' }, '登录成功'],
    ['a refusal', { code: 0, msg: 'x', note: '二维码已过期' }, '二维码已过期'],
  ])('toasts the note of %s and stays, ready for the next scan', async (_case, reply, note) => {
    const { service, wrapper, router } = await openScan(async () => 'abc', { [BIND]: reply });
    await tap(wrapper);
    expect(feedback.toast).toHaveBeenCalledWith(note);
    expect(router.currentRoute.value.path).toBe('/tch_index_scan');

    // A second tap has to send a second call, which would fail if the screen stayed locked after
    // the first reply.
    await tap(wrapper);
    expect(service.callsTo(BIND)).toHaveLength(2);
  });

  it('a lost binding call says the network failed, and nothing else', async () => {
    const { wrapper } = await openScan(async () => 'abc', { [BIND]: 'network-error' });
    await tap(wrapper);
    expect(feedback.toast.mock.calls).toEqual([['网络异常，数据未更新']]);
    expect(feedback.alert).not.toHaveBeenCalled();
  });

  it('"我的二维码" does nothing', async () => {
    // openScan wraps this function in a mock of its own but still calls it, so a scan would be
    // recorded here.
    const scan = vi.fn(async () => 'abc');
    const { service, wrapper } = await openScan(scan);
    await tap(wrapper, entry(wrapper, '我的二维码'));
    expect(scan).not.toHaveBeenCalled();
    expect(service.calls).toEqual([]);
  });
});
