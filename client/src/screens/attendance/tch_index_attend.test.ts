/*
 * Mounts the leave-request screen on a faked service and plays a teacher's taps on its cards, from
 * the first listing to a confirmed or refused request. The list and decision calls are answered by
 * the test, and the dialogs, alerts and toasts go to shared mocks whose calls are then checked.
 * The open helper sets up both answers, mounts the screen and hands back the card lookups that
 * most cases work with. Each case starts with the mocks reset and the clock fixed, because the
 * relative filing times depend on the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeaveRequest } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeAnswer } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

// Vitest moves this call above the imports, so the screen loads the mock too. The factory returns
// the same module that is imported here as feedback, which is why its spies see the screen's
// calls.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const LIST = 'uiAttendance/getClassAttendance';
const DECIDE = 'uiAttendance/leaveConfirm';

/**
 * An undecided one-day request by default. The overrides are spread last, so a case can replace
 * any field, also with null.
 */
const request = (id: number, statusValue: number, over: Partial<LeaveRequest> = {}): LeaveRequest => ({
  id,
  studentName: '乐天',
  studentNumber: '2025010101',
  timeCount: 1,
  statusValue,
  startDate: '2025-03-17',
  startTime: '08:00',
  endDate: '2025-03-18',
  endTime: '17:30',
  remark: '发烧',
  creationTime: '2025-03-16 07:30:00',
  refuseRemark: null,
  ...over,
});

beforeEach(() => {
  feedback.resetFeedback();
  // Set after the reset, so that the default answer is in place when a case starts: dialogs are
  // agreed to unless the case says otherwise.
  feedback.confirm.mockResolvedValue(true);
  localStorage.clear();
  SessionStore.set('token', 'tok-1');
  // Only Date is faked; timers stay real, so waits still end. Months count from 0, so this is 16
  // March 2025, 10:30, three hours after the default filing time.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 16, 10, 30) });
});
afterEach(() => vi.useRealTimers());

/**
 * The decision is one answer or a list of answers taken in turn, as a failed first try followed by
 * a successful one needs.
 */
async function open(list: LeaveRequest[], decision: FakeAnswer<typeof DECIDE> | FakeAnswer<typeof DECIDE>[] = { code: 1, msg: '成功' }) {
  const service = fakeService({ [LIST]: { code: 1, dataList: list }, [DECIDE]: decision });
  const { wrapper } = await mountScreen('/tch_index_attend');
  // Looked up anew on each call, so that a check after a decision sees the card as it is then
  // drawn.
  const card = (n: number) => wrapper.findAll('.leave')[n];
  const expand = async (n: number) => {
    await card(n).find('.leave__summary').trigger('click');
  };
  const button = (n: number, name: string) => card(n).findAll('button').find((b) => b.text() === name)!;
  // Two conditions, since an undecided card that is still closed already holds its controls, only
  // hidden, while a decided card has none at all.
  const decideShown = (n: number) => card(n).find('.leave__decide').exists() && card(n).find('.leave__decide').isVisible();
  return { service, wrapper, card, expand, button, decideShown };
}

describe('tch_index_attend', () => {
  it('asks for the first page of 20 and shows each request with its state', async () => {
    const { service, card, wrapper } = await open([
      request(1, 0),
      request(2, 1, { creationTime: '2025-03-06 10:00:00', timeCount: 0.5 }),
      request(3, 2, { refuseRemark: '' }),
      request(4, 2, { refuseRemark: '本周考试', creationTime: null }),
    ]);
    expect(service.callsTo(LIST)[0]).toMatchObject({ method: 'POST', body: undefined, query: { pageNo: '1', pageSize: '20' } });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('学生考勤');

    expect(card(0).find('.leave__filed').text()).toBe('3小时前 2025-03-16');
    expect(card(0).find('.leave__head').text()).toBe('乐天（2025010101）请假1天未确认');
    expect(card(0).find('.leave__details').text()).toBe('起止时间：2025-03-17 08:00 至 2025-03-18 17:30请假事由：发烧申请时间：2025-03-16 07:30:00');
    // Filed ten days and half an hour before the fixed clock, which is shown as one full week.
    expect(card(1).find('.leave__filed').text()).toBe('1周前 2025-03-06');
    expect(card(1).find('.leave__state').text()).toBe('已确认');
    expect(card(1).find('.leave__head').text()).toContain('请假0.5天');
    // Refused without a reason: the line alone.
    expect(card(2).find('.leave__state').text()).toBe('拒绝');
    // Only the last paragraph is compared: the label stays even when the reason after it is empty.
    expect(card(2).findAll('.leave__details p').map((p) => p.text()).slice(-1)).toEqual(['拒绝事由：']);
    // Without a filing time: no relative time, no date and no "申请时间：".
    expect(card(3).find('.leave__filed').exists()).toBe(false);
    expect(card(3).find('.leave__details').text()).not.toContain('申请时间');
    expect(card(3).find('.leave__details .red').text()).toBe('本周考试');
    // The three decided cards must not hold the controls at all; hidden ones would fail here.
    for (const n of [1, 2, 3]) expect(card(n).find('.leave__decide').exists()).toBe(false);
  });

  // The state may come as text, so "0" and "1" count as 0 and 1. Null and the empty text are the
  // traps: Number() turns both into 0, which would show a request as undecided and offer its
  // buttons.
  it.each([
    ['0', '未确认', true],
    ['1', '已确认', false],
    [null, '拒绝', false],
    ['', '拒绝', false],
    [7, '拒绝', false],
  ])('reads the state %j by value as %s', async (statusValue, state, buttons) => {
    const { card } = await open([request(1, statusValue as never)]);
    expect(card(0).find('.leave__state').text()).toBe(state);
    expect(card(0).find('.leave__decide').exists()).toBe(buttons);
  });

  it("opens an open card on a tap, keeps it open on taps inside its controls, and leaves a decided card as it is", async () => {
    const { card, expand, decideShown } = await open([request(1, 0), request(2, 1)]);
    expect(decideShown(0)).toBe(false);
    await expand(0);
    expect(decideShown(0)).toBe(true);
    // Clicks bubble, so a tap in the reason field or between the buttons also reaches the card
    // around them; it must not close the card while the teacher is typing.
    await card(0).find('textarea').trigger('click');
    await card(0).find('.leave__buttons').trigger('click');
    expect(decideShown(0)).toBe(true);
    expect(card(0).find('.leave__summary').attributes('aria-expanded')).toBe('true');
    await expand(1);
    // A decided card has nothing to open, so its summary must not announce itself as a button.
    expect(card(1).find('.leave__summary').attributes('role')).toBeUndefined();
    expect(card(1).find('.leave__decide').exists()).toBe(false);
  });

  it('confirms after the dialog: sends the decision once, marks the card confirmed and removes its buttons', async () => {
    const { service, card, expand, button } = await open([request(5, 0)]);
    await expand(0);
    await button(0, '确认').trigger('click');
    await idle();
    expect(feedback.confirm).toHaveBeenCalledWith('确定同意该学生的请假？');
    expect(service.callsTo(DECIDE)).toHaveLength(1);
    // The body is compared as text, so the key order counts, as does the id being sent as the text
    // "5" although the list gives the number 5.
    expect(service.callsTo(DECIDE)[0]).toMatchObject({ query: {}, body: '{"attendanceId":"5","remark":"","confirmStatus":1}' });
    expect(card(0).find('.leave__state').text()).toBe('已确认');
    expect(card(0).find('.leave__decide').exists()).toBe(false);
    expect(feedback.alert).toHaveBeenCalledWith('同意请假成功!');
  });

  it('sends a decision once however often it is tapped', async () => {
    // Holds the dialog's resolver, so that the dialog stays unanswered until the test calls it.
    let answer: (confirmed: boolean) => void = () => undefined;
    feedback.confirm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { service, expand, button } = await open([request(5, 0)]);
    await expand(0);
    // All three taps fall while the first dialog is still open. One dialog and one call show that
    // the later taps were dropped, not queued behind it.
    for (let i = 0; i < 3; i++) await button(0, '确认').trigger('click');
    answer(true);
    await idle();
    expect(feedback.confirm).toHaveBeenCalledTimes(1);
    expect(service.callsTo(DECIDE)).toHaveLength(1);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    feedback.confirm.mockResolvedValue(false);
    const { service, expand, button, card } = await open([request(5, 0)]);
    await expand(0);
    // A reason is filled in so that the refusal gets past its check for an empty one and really
    // reaches the dialog.
    await card(0).find('textarea').setValue('家长要求');
    for (const name of ['确认', '拒绝']) await button(0, name).trigger('click');
    await idle();
    expect(service.callsTo(DECIDE)).toHaveLength(0);
  });

  it('asks for a reason before refusing, and sends nothing without one', async () => {
    const { service, expand, button } = await open([request(5, 0)]);
    await expand(0);
    await button(0, '拒绝').trigger('click');
    await idle();
    expect(feedback.alert).toHaveBeenCalledWith('请填写拒绝事由！');
    // The reason is checked before the dialog, so the teacher is not asked to agree to a refusal
    // that cannot be sent.
    expect(feedback.confirm).not.toHaveBeenCalled();
    expect(service.callsTo(DECIDE)).toHaveLength(0);
  });

  // Three spaces count as a reason: they are sent untrimmed, and only the empty field is turned
  // away. The shown text is compared trimmed because the wrapper's text() trims what it reads.
  it.each([['家长要求'], ['   ']])('refuses with the reason %j in the query and the body, then shows it', async (reason) => {
    const { service, card, expand, button } = await open([request(5, 0)]);
    await expand(0);
    await card(0).find('textarea').setValue(reason);
    await button(0, '拒绝').trigger('click');
    await idle();
    expect(feedback.confirm).toHaveBeenCalledWith('确定拒绝该学生的请假？');
    // A refusal carries its data twice, in the query as text and in the body with a numeric
    // status. The status sent is 0 for refusing and 1 for confirming, not the numbering of
    // statusValue in the list, where 0 is undecided.
    expect(service.callsTo(DECIDE)[0]).toMatchObject({
      query: { attendanceId: '5', confirmStatus: '0', remark: reason },
      body: JSON.stringify({ attendanceId: '5', remark: reason, confirmStatus: 0 }),
    });
    expect(card(0).find('.leave__state').text()).toBe('拒绝');
    expect(card(0).find('.leave__details .red').text()).toBe(reason.trim());
    expect(card(0).find('.leave__decide').exists()).toBe(false);
    expect(feedback.alert).toHaveBeenCalledWith('拒绝请假成功!');
  });

  it.each([
    ['确认', '同意请假失败!'],
    ['拒绝', '拒绝请假失败!'],
  ])('on a refused %s alerts and keeps the card open with its reason, to try again', async (name, message) => {
    // The first answer refuses the decision and the second accepts it, so the same button succeeds
    // on the second tap without the reason being typed again.
    const { service, card, expand, button, decideShown } = await open([request(5, 0)], [{ code: 0, msg: '已处理' }, { code: 1, msg: '成功' }]);
    await expand(0);
    await card(0).find('textarea').setValue('家长要求');
    await button(0, name).trigger('click');
    await idle();
    expect(feedback.alert).toHaveBeenCalledWith(message);
    expect(decideShown(0)).toBe(true);
    expect((card(0).find('textarea').element as HTMLTextAreaElement).value).toBe('家长要求');
    await button(0, name).trigger('click');
    await idle();
    expect(service.callsTo(DECIDE)).toHaveLength(2);
    // The controls go only once the service has accepted; after the refusal above they were still
    // shown.
    expect(card(0).find('.leave__decide').exists()).toBe(false);
  });

  it('says the decision was not saved when the call is lost, and keeps the input', async () => {
    const { card, expand, button, decideShown } = await open([request(5, 0)], 'network-error');
    await expand(0);
    await card(0).find('textarea').setValue('家长要求');
    await button(0, '拒绝').trigger('click');
    await idle();
    expect(feedback.toast).toHaveBeenCalledWith('网络异常，未保存');
    // A lost call gives a toast and no alert, which sets it apart from a decision the service
    // refused.
    expect(feedback.alert).not.toHaveBeenCalled();
    expect(card(0).find('.leave__state').text()).toBe('未确认');
    expect(decideShown(0)).toBe(true);
    expect((card(0).find('textarea').element as HTMLTextAreaElement).value).toBe('家长要求');
  });

  // The third value is the full list of toast calls, each as its arguments: an empty list means
  // that nothing was said.
  it.each([
    ['a refusal, silently', { code: 0, msg: '无权限' }, []],
    ['a lost call, saying the list is not the service\'s', 'network-error' as const, [['网络异常，数据未更新']]],
  ])('shows an empty list on %s', async (_case, answer, toasts) => {
    fakeService({ [LIST]: answer as FakeAnswer<typeof LIST> });
    const { wrapper } = await mountScreen('/tch_index_attend');
    expect(wrapper.findAll('.leave')).toHaveLength(0);
    expect(feedback.toast.mock.calls).toEqual(toasts);
  });
});
