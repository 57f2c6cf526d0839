/*
 * Checks how a call's outcome becomes a return value and a message on screen. Some cases hand over
 * plain promises, which carry only a reply; others hand over calls made by a ServiceClient on a
 * faked service, because the default texts for lost calls depend on the call and its client.
 * Toasts and alerts go to mocks, whose recorded calls are compared whole, so an extra message
 * fails a case as surely as a missing one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { accepted, settled, succeeded, type FailureRule } from './replies.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { fakeService } from '../../test/fakeService.ts';
import { ServiceClient } from './ServiceClient.ts';

// Vitest hoists this above the imports, so replies.ts loads the same mock module that `feedback`
// names here, and its calls can be read from there.
vi.mock(import('../ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
beforeEach(() => feedback.resetFeedback());

const refusal = { code: 0, msg: '无权限', note: '请稍后' };
/**
 * Both channels are read together, so a text shown as an alert instead of a toast fails the
 * comparison.
 */
const shown = () => ({ toast: feedback.toast.mock.calls, alert: feedback.alert.mock.calls });

describe('accepted', () => {
  it('gives the reply of a success and shows nothing, whatever the rule', async () => {
    const reply = { code: 1, msg: '成功', dataList: [1] };
    await expect(accepted(Promise.resolve(reply), { refused: 'msg', lost: '数据异常！' })).resolves.toBe(reply);
    expect(shown()).toEqual({ toast: [], alert: [] });
  });

  // A null reply stands for a transport failure. These are plain promises, not calls of a
  // ServiceClient, so they count neither as a write nor as a screen's first lost read, and no
  // default text appears.
  it.each<[string, FailureRule, object | null, { toast: unknown[][]; alert: unknown[][] }]>([
    ['a refusal with no rule: silence', {}, refusal, { toast: [], alert: [] }],
    ['a refusal, "msg": its msg in a toast', { refused: 'msg' }, refusal, { toast: [['无权限']], alert: [] }],
    ['a refusal, "note": its note in a toast', { refused: 'note' }, refusal, { toast: [['请稍后']], alert: [] }],
    ['a refusal, "alert": its msg in an alert', { refused: 'alert' }, refusal, { toast: [], alert: [['无权限']] }],
    ['a refusal, a text of the screen', { refused: (r) => `代码 ${r.code}` }, { code: -1 }, { toast: [['代码 -1']], alert: [] }],
    ['a refusal, an alert of the screen', { refused: { alert: '保存失败!' } }, refusal, { toast: [], alert: [['保存失败!']] }],
    ['a transport failure with no rule: silence', { refused: 'msg' }, null, { toast: [], alert: [] }],
    ['a transport failure with its own text', { refused: 'msg', lost: '数据异常！' }, null, { toast: [['数据异常！']], alert: [] }],
  ])('gives nothing for %s', async (_case, rule, reply, expected) => {
    await expect(accepted(Promise.resolve(reply as typeof refusal | null), rule)).resolves.toBeUndefined();
    expect(shown()).toEqual(expected);
  });

  it('goes on after a refusal alert only once it is dismissed', async () => {
    let dismiss!: () => void;
    // The alert stays open until `dismiss` is called; the promise's executor hands its `resolve`
    // out for that.
    feedback.alert.mockImplementationOnce(() => new Promise<void>((resolve) => (dismiss = resolve)));
    const after = vi.fn();
    const done = accepted(refusal, { refused: 'alert' }).then(after);
    // Lets `accepted` run as far as the alert. Without this wait, `after` would be uncalled merely
    // because nothing had run yet.
    await flushPromises();
    expect(feedback.alert).toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();

    dismiss();
    await done;
    expect(after).toHaveBeenCalledWith(undefined);
  });

  describe('a lost call', () => {
    const config = { root_url: 'http://svc.test/api/', image_url: '', recovery_url: '', updateServerUrl: '' };
    // A new client on each use stands for a new opening of a screen; the token gives it a session,
    // without which a lost read stays silent.
    const client = () => new ServiceClient({ config, token: 't' });
    const write = (c: ServiceClient) => c.call('uiMall/updateOrderListStatus', { query: { id: 1, status: 1 } }) as Promise<typeof refusal | null>;
    const read = (c: ServiceClient) => c.call('uiMall/getOrderListByStatus', { query: { status: 1 } }) as Promise<typeof refusal | null>;
    beforeEach(() => {
      // Two ways to lose a call, no connection and an HTTP error; both reach `accepted` as null.
      fakeService({ 'uiMall/updateOrderListStatus': 'network-error', 'uiMall/getOrderListByStatus': 'http-500' });
    });

    // The rows hold the functions, not started calls, since the table is built before `beforeEach`
    // has set up the fake service.
    it.each<[string, (c: ServiceClient) => Promise<typeof refusal | null>, FailureRule, unknown[][]]>([
      ['a write, no text named: "网络异常，未保存"', write, {}, [['网络异常，未保存']]],
      ['a write whose screen names its text: that text', write, { lost: '数据异常！' }, [['数据异常！']]],
      ['a read, no text named: "网络异常，数据未更新"', read, {}, [['网络异常，数据未更新']]],
      ['a read whose screen names its text: that text', read, { refused: 'msg', lost: '数据异常！' }, [['数据异常！']]],
    ])('%s', async (_case, call, rule, toasts) => {
      await expect(accepted(call(client()), rule)).resolves.toBeUndefined();
      expect(feedback.toast.mock.calls).toEqual(toasts);
    });

    it('says lost reads once a screen opening, that is once a client, and lost writes every time', async () => {
      const screen = client();
      // Five lost reads on one client give one toast. With two writes and a read on a fresh
      // client, the list comes to four.
      for (let i = 0; i < 5; i += 1) await accepted(read(screen));
      await accepted(write(screen));
      await accepted(write(screen));
      await accepted(read(client()));
      expect(feedback.toast.mock.calls).toEqual([['网络异常，数据未更新'], ['网络异常，未保存'], ['网络异常，未保存'], ['网络异常，数据未更新']]);
    });

    it('takes a named text as the opening\'s word: the default does not follow it, the named one shows each time', async () => {
      const screen = client();
      // The named text still uses up the client's first lost read, because `showLost` asks
      // `firstLostRead` before it picks a text. The second read therefore finds neither a named
      // text nor a first loss, and the third shows its own text regardless.
      await accepted(read(screen), { lost: '数据异常！' });
      await accepted(read(screen));
      await accepted(read(screen), { lost: '数据异常！' });
      expect(feedback.toast.mock.calls).toEqual([['数据异常！'], ['数据异常！']]);
    });

    it('is silent for a read of a screen without a session, and for a reply already awaited', async () => {
      await accepted(read(new ServiceClient({ config })));
      // Awaiting first leaves a bare null, which no longer tells which call or client it came
      // from. A screen that wants the default texts must hand over the promise itself.
      await accepted(await read(client()));
      expect(feedback.toast).not.toHaveBeenCalled();
    });

    it('shows nothing of the kind when the call was refused', async () => {
      // Replaces the lost replies set up by `beforeEach`. A refusal with no rule is silent and
      // never reaches the texts for lost calls.
      fakeService({ 'uiMall/updateOrderListStatus': refusal, 'uiMall/getOrderListByStatus': refusal });
      await accepted(write(client()));
      await accepted(read(client()));
      expect(feedback.toast).not.toHaveBeenCalled();
    });
  });
});

describe('settled', () => {
  const config = { root_url: 'http://svc.test/api/', image_url: '', recovery_url: '', updateServerUrl: '' };

  it('tells a success, a refusal and a lost call apart, and says a lost read as accepted does, once with it', async () => {
    const success = { code: 1, msg: '成功', note: '3' };
    // The replies are served in order, one for each call: success, refusal, then a lost call.
    fakeService({ 'uiMall/getOrderListByStatus': [success, refusal, 'network-error'] });
    const screen = new ServiceClient({ config, token: 't' });
    const call = () => screen.call('uiMall/getOrderListByStatus', { query: { status: 1 } });
    await expect(settled(call())).resolves.toEqual({ ok: success });
    await expect(settled(call())).resolves.toEqual({ refused: refusal });
    expect(feedback.toast).not.toHaveBeenCalled();

    await expect(settled(call())).resolves.toEqual({ lost: true });
    // The `settled` call before has already used up this client's one default toast for reads, so
    // the list still holds a single text.
    await accepted(call());
    expect(feedback.toast.mock.calls).toEqual([['网络异常，数据未更新']]);
  });

  // Only code -1 picks `systemError`; 0 and 3 both fall to `otherwise`. The service's own `msg` is
  // returned with the refusal but not shown.
  it.each<[string, number, string]>([
    ['a system error', -1, '系统异常！请联系客服！'],
    ['any other refusal', 0, '验证码错误！'],
    ['a refusal of another code', 3, '验证码错误！'],
  ])('shows the text a screen names for %s', async (_case, code, text) => {
    const rule = { refused: { systemError: '系统异常！请联系客服！', otherwise: '验证码错误！' } };
    await expect(settled(Promise.resolve({ code, msg: '服务的话' }), rule)).resolves.toEqual({ refused: { code, msg: '服务的话' } });
    expect(feedback.toast.mock.calls).toEqual([[text]]);
  });
});

describe('succeeded', () => {
  it.each<[string, object | null, boolean]>([
    ['a success', { code: 1 }, true],
    ['a refusal', refusal, false],
    ['a lost call', null, false],
  ])('says whether %s succeeded, and shows nothing', async (_case, reply, expected) => {
    // `succeeded` takes no rule and stays silent even for null, so a screen can ask it first and
    // still hand the same promise to `accepted` or `settled` for the message.
    await expect(succeeded(Promise.resolve(reply as typeof refusal | null))).resolves.toBe(expected);
    expect(shown()).toEqual({ toast: [], alert: [] });
  });
});
