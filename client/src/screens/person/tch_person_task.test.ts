/*
 * Feeds the /tch_person_task screen three tasks and compares the cards it renders with the
 * expected ones. Type, status, icon and description are checked together, in reply order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';

beforeEach(() => SessionStore.set('token', 'tok-1'));

describe('tch_person_task', () => {
  // The third status has a trailing space, "完成 ", and so does not count as done. Its expected text
  // has no space because text() trims it.
  it('shows one card per task in the order received, the done icon only for "完成"', async () => {
    fakeService({
      'uiTask/queryAllTaskByTeacher': {
        code: 1,
        dataList: [
          { type: '听课', status: '完成', description: '听两节公开课' },
          { type: '家访', status: '未完成', description: '走访三户' },
          { type: '教研', status: '完成 ', description: '提交教案' },
        ],
      },
    });
    const { wrapper } = await mountScreen('/tch_person_task');

    // An icon of 'none' would expose a card that shows neither of the two, which a plain yes or no
    // could not.
    const cards = wrapper.findAll('section.task').map((card) => ({
      type: card.find('.task__header > span').text(),
      status: card.find('.task__status').text(),
      icon: card.find('.task__done').exists() ? 'done' : card.find('.task__waiting').exists() ? 'waiting' : 'none',
      description: card.find('.task__description').text(),
    }));
    expect(cards).toEqual([
      { type: '听课', status: '完成', icon: 'done', description: '听两节公开课' },
      { type: '家访', status: '未完成', icon: 'waiting', description: '走访三户' },
      { type: '教研', status: '完成', icon: 'waiting', description: '提交教案' },
    ]);
  });
});
