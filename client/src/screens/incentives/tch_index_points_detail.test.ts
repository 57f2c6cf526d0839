/*
 * Tests the screen at /tch_index_points_detail, which shows one student's point totals above a
 * table of single movements. open() installs the replies and mounts the screen for student 42;
 * figures() and cells() then read the totals and the table as plain text. The two requests go out
 * in a fixed order, summary first, and the second does not depend on the first one's success.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';

const SUMMARY = 'uiBonusPoint/getBonusPointCountByStudentId';
const MOVEMENTS = 'uiBonusPoint/getChannelCountBonusPointByStudentId';

beforeEach(() => SessionStore.set('token', 'tok-1'));

async function open(routes: FakeRoutes) {
  const service = fakeService(routes);
  const mounted = await mountScreen('/tch_index_points_detail?studentId=42');
  return { service, ...mounted };
}
const cells = (wrapper: VueWrapper) => wrapper.findAll('.movements tr').map((tr) => tr.findAll('td').map((td) => td.text()));
const figures = (wrapper: VueWrapper) => [
  wrapper.find('.summary__current').text(),
  wrapper.find('[data-figure="gained"]').text(),
  wrapper.find('[data-figure="used"]').text(),
];

describe('tch_index_points_detail', () => {
  // Both queries carry the id from the address as the text '42'. In the table, 10 gains a plus,
  // -500 keeps its own sign and 0 has none. The first cell joins clock, date and weekday without a
  // gap; a time with no blank, like the last one, is all date and has no clock.
  it('asks for the summary before the movements, and shows both', async () => {
    const { wrapper, service } = await open({
      [SUMMARY]: { code: 1, dataList: [{ bonusPoint: 6, countBonusPoint: 8, useCountBonusPoint: 2 }] },
      [MOVEMENTS]: {
        code: 1,
        dataList: [
          { time: '2025-03-14 11:30:00', dayOfWeek: '星期五', channelName: '积分兑换', count: -500 },
          { time: '2025-03-12 14:30:00', dayOfWeek: '星期三', channelName: '激励卡', count: 10 },
          { time: '2025-03-10', dayOfWeek: '星期一', channelName: '其他', count: 0 },
        ],
      },
    });
    expect(service.paths()).toEqual([SUMMARY, MOVEMENTS]);
    expect(service.calls.map((c) => c.query)).toEqual([{ studentId: '42' }, { studentId: '42' }]);
    expect(figures(wrapper)).toEqual(['6', '8', '2']);
    expect(wrapper.find('.summary').text()).toContain('当前积分');
    expect(wrapper.find('.summary').text()).toContain('累计获得：8');
    expect(wrapper.find('.summary').text()).toContain('累计使用：2');
    expect(cells(wrapper)).toEqual([
      ['11:30:002025-03-14星期五', '积分兑换', '-500'],
      ['14:30:002025-03-12星期三', '激励卡', '+10'],
      ['2025-03-10星期一', '其他', '0'],
    ]);
    expect(wrapper.find('.movements__clock').text()).toBe('11:30:00');
  });

  // The values are joined as text and not added up: 1 and 4 read '14', not 5.
  it('puts the values of several summaries one after the other', async () => {
    const { wrapper } = await open({
      [SUMMARY]: { code: 1, dataList: [{ bonusPoint: 1, countBonusPoint: 2, useCountBonusPoint: 3 }, { bonusPoint: 4, countBonusPoint: 5, useCountBonusPoint: 6 }] },
      [MOVEMENTS]: { code: 1, dataList: [] },
    });
    expect(figures(wrapper)).toEqual(['14', '25', '36']);
  });

  // Both requests get the same bad answer. The totals stay empty instead of falling back to 0, and
  // the movements are requested although the summary failed.
  it.each([
    ['refused', { code: 0, msg: '该学生不存在或您无权查看' }],
    ['unreachable', 'network-error' as const],
  ])('shows nothing when the service is %s, and still asks for the movements', async (_case, answer) => {
    const { wrapper, service } = await open({ [SUMMARY]: answer, [MOVEMENTS]: answer });
    expect(service.paths()).toEqual([SUMMARY, MOVEMENTS]);
    expect(figures(wrapper)).toEqual(['', '', '']);
    expect(cells(wrapper)).toEqual([]);
  });
});
