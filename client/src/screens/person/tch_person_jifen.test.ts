/*
 * Tests the /tch_person_jifen screen, which shows exchange orders in three lists by status and
 * lets the teacher hand out those of status 2. The service helper builds a fake that answers each
 * status separately and can change its status 2 answer from call to call, which makes reloads
 * visible. Tests mount the screen through openJifen, act through showTab and handOut, and then
 * compare the rendered rows with the recorded list and update calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { ExchangeOrder } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeAnswer, type RecordedCall } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
// Confirm and toast records are cleared for every test, because several of them assert that no
// question was asked.
beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
});

const LISTS = 'uiMall/getOrderListByStatus';
const UPDATE = 'uiMall/updateOrderListStatus';

const order = (id: number, studentName: string, creationTime = '2025-03-04 08:09:10'): ExchangeOrder => ({
  id,
  studentName,
  productName: '笔记本',
  productNumber: 2,
  creationTime,
});
const list = (...orders: ExchangeOrder[]) => ({ code: 1, dataList: orders });

/** The lists by status; the list of status 2 answers one element per call. */
function service(second: FakeAnswer<typeof LISTS>[], update: FakeAnswer<typeof UPDATE> = { code: 1, msg: '发放成功' }) {
  const byStatus: Record<string, FakeAnswer<typeof LISTS>[]> = {
    '1': [list(order(1, '赵一', '2025-01-02 10:00:00'))],
    '2': second,
    '3': [list(order(3, '孙三', '2024-11-20'))],
  };
  // Counts the calls per status. The map is created anew with each fake, so the sequences of
  // different tests do not mix.
  const served = new Map<string, number>();
  return fakeService({
    [LISTS]: (call: RecordedCall) => {
      const answers = byStatus[call.query.status];
      const n = served.get(call.query.status) ?? 0;
      served.set(call.query.status, n + 1);
      // Once the answers run out the last one repeats: with two answers, calls one, two and three
      // use indexes 0, 1 and 1.
      const answer = answers[Math.min(n, answers.length - 1)];
      return typeof answer === 'function' ? answer(call) : answer;
    },
    [UPDATE]: update,
  });
}

async function openJifen(fake: ReturnType<typeof fakeService>) {
  const mounted = await mountScreen('/tch_person_jifen');
  return { service: fake, ...mounted };
}

/**
 * Collects only the parts a row really has, in page order, so a row with a button and one with a
 * day give different lists.
 */
const rows = (wrapper: VueWrapper, status: number) =>
  wrapper.findAll(`ul[data-status="${status}"] li`).map((row) => row.findAll('.orders__student, .orders__product, button, .orders__day').map((part) => part.text()));

/**
 * The title must match the whole tab text. Waiting afterwards lets the newly opened tab render
 * before its rows are read.
 */
async function showTab(wrapper: VueWrapper, title: string) {
  await wrapper.findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click');
  await idle();
}

/**
 * Presses the hand-out button of one row in the status 2 list, the first by default, and waits
 * until the question and the requests that follow have settled.
 */
async function handOut(wrapper: VueWrapper, index = 0) {
  await wrapper.findAll('ul[data-status="2"] li button')[index].trigger('click');
  await idle();
}

describe('tch_person_jifen', () => {
  it('loads the three lists in the order 1, 2, 3 and shows "未发放" first, each row as its status wants', async () => {
    const { service: fake, wrapper } = await openJifen(service([list(order(2, '钱二'), order(5, '周五'))]));

    expect(fake.callsTo(LISTS).map((call) => [call.method, call.query])).toEqual([
      ['POST', { status: '1' }],
      ['POST', { status: '2' }],
      ['POST', { status: '3' }],
    ]);
    expect(wrapper.find('.van-tab--active').text()).toBe('未发放');
    expect(rows(wrapper, 2)).toEqual([
      ['钱二', '笔记本 * 2', '确认发放'],
      ['周五', '笔记本 * 2', '确认发放'],
    ]);

    await showTab(wrapper, '未领取');
    // The day is shown without its time and without leading zeros, so "2025-01-02 10:00:00"
    // becomes "2025-1-2".
    expect(rows(wrapper, 1)).toEqual([['赵一', '笔记本 * 2', '2025-1-2']]);
    await showTab(wrapper, '已发放');
    expect(rows(wrapper, 3)).toEqual([['孙三', '笔记本 * 2', '2024-11-20']]);
  });

  it('"确认发放" asks first, then marks the order and shows exactly the list the service now holds', async () => {
    const { service: fake, wrapper } = await openJifen(
      service([list(order(2, '钱二'), order(5, '周五')), list(order(5, '周五'), order(8, '吴八'))]),
    );
    await handOut(wrapper);

    expect(feedback.confirm).toHaveBeenCalledWith('你确认已经给 钱二 发放 笔记本 * 2');
    const [update] = fake.callsTo(UPDATE);
    expect(update.method).toBe('POST');
    expect(update.query).toEqual({ id: '2', status: '2' });
    // After the three start-up loads only status 2 is fetched again.
    expect(fake.callsTo(LISTS).map((call) => call.query.status)).toEqual(['1', '2', '3', '2']);
    // "吴八" was not in the first answer, so the rows must come from the second reply; merely
    // removing the handed-out row would leave "周五" alone.
    expect(rows(wrapper, 2).map(([name]) => name)).toEqual(['周五', '吴八']);
    expect(feedback.toast).toHaveBeenCalledWith('发放成功');
  });

  // The second status 2 answer fails here. The order is already marked, so the old rows must not
  // remain, and the success toast still appears.
  it('a reload that fails after a success leaves "未发放" empty', async () => {
    const { wrapper } = await openJifen(service([list(order(2, '钱二')), 'network-error']));
    await handOut(wrapper);
    expect(rows(wrapper, 2)).toEqual([]);
    expect(feedback.toast).toHaveBeenCalledWith('发放成功');
  });

  it('Cancel sends nothing', async () => {
    // Applies to the next question only, so the teacher declines once.
    feedback.confirm.mockResolvedValueOnce(false);
    const { service: fake, wrapper } = await openJifen(service([list(order(2, '钱二'))]));
    await handOut(wrapper);
    expect(fake.callsTo(UPDATE)).toEqual([]);
    expect(fake.callsTo(LISTS)).toHaveLength(3);
  });

  // The id is overwritten after spreading the order, and the cast is needed because the type
  // demands a number. The check comes before the question, so neither confirm nor the update is
  // reached.
  it.each([
    ['no id', undefined],
    ['a null id', null],
  ])('an order with %s toasts "无法获取ID" and asks nothing', async (_case, id) => {
    const orphan = { ...order(0, '郑九'), id } as unknown as ExchangeOrder;
    const { service: fake, wrapper } = await openJifen(service([list(orphan)]));
    await handOut(wrapper);
    expect(feedback.toast).toHaveBeenCalledWith('无法获取ID');
    expect(feedback.confirm).not.toHaveBeenCalled();
    expect(fake.callsTo(UPDATE)).toEqual([]);
  });

  // Three list calls are just the start-up loads, which proves that a failed update triggers no
  // reload and the row can be tried again.
  it.each([
    ['refused', { code: 0, msg: '库存不足' }, '库存不足'],
    ['unreachable', 'network-error' as const, '网络异常，未保存'],
  ])('when %s keeps the row and reloads nothing', async (_case, answer, message) => {
    const { service: fake, wrapper } = await openJifen(service([list(order(2, '钱二'))], answer));
    await handOut(wrapper);
    expect(feedback.toast).toHaveBeenCalledWith(message);
    expect(fake.callsTo(LISTS)).toHaveLength(3);
    expect(rows(wrapper, 2).map(([name]) => name)).toEqual(['钱二']);
  });
});
