/*
 * Follows a comment on a whole group from the tap on an indicator to the posted record and the
 * message after it. The group id comes from the route and the group name from SessionStore. The id
 * is checked first, then the teacher confirms, then a single record is posted. The header tests
 * check the title and the link to the group's history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlainResponse } from '@lumivest/contract';
import { fakeService } from '../../test/fakeService.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { alert, confirm } from '../../app/ui/feedback.ts';
import { chatting, handUp, mountClassroomScreen, ok, storeLesson } from './classroomFixtures.ts';
import { resetFeedback } from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

// What every comment screen shares is tested with commentScreen.ts; this is what the group's screen adds.
const INDICATORS = 'uiClassRoom/getTIndicatorCategory3FroClassRoomList';
const POST = 'uiClassRoom/addClassQuotaGroupResut';

/**
 * The note says it is not the one to show, so a screen that displayed it in place of msg would
 * fail the test.
 */
function service(post: PlainResponse = { code: 1, msg: '小组点评成功', note: '不是这条' }) {
  return fakeService({ [INDICATORS]: ok([handUp, chatting]), [POST]: post });
}

async function open(route = '/tch_index_performance_team?addScore=4&subScore=2&id=31') {
  const screen = await mountClassroomScreen(route);
  // Index 0 is handUp and 1 is chatting, provided the screen keeps the order in which the service
  // lists them.
  const tile = (index: number) => screen.wrapper.findAll('.indicator')[index];
  return { ...screen, tile };
}

beforeEach(() => {
  resetFeedback();
  storeLesson();
  SessionStore.set('groupName', '火箭');
});

describe('commenting a group', () => {
  it('confirms with its blanks, posts the group record without studentNumber and shows msg', async () => {
    const fake = service();
    const screen = await open();
    await screen.tap(screen.tile(0));

    // The exact text matters: this question has blanks around the group name and the indicator
    // name.
    expect(confirm).toHaveBeenCalledWith('您确认对 火箭 做 举手发言 操作吗？');
    const [record, ...others] = JSON.parse(fake.callsTo(POST)[0].body!);
    expect(others).toEqual([]);
    // Lists the keys in full, which pins their order and would reveal a studentNumber, something
    // toMatchObject below would let pass.
    expect(Object.keys(record)).toEqual([
      'beEvaluatedId',
      'beEvaluatedName',
      'indicatorCategory1Id',
      'indicatorCategory1Name',
      'indicatorCategory2Id',
      'indicatorCategory2Name',
      'score',
      'typeValue',
      'typeName',
      'imageValue',
      'subjectId',
      'subjectName',
      'isSysSubject',
      'classId',
      'className',
      'gradeId',
      'gradeName',
    ]);
    // beEvaluatedId is the route's id, still a text. The route has no classId, so the 11 must come
    // from elsewhere, and it is sent as a number.
    expect(record).toMatchObject({ beEvaluatedId: '31', beEvaluatedName: '火箭', indicatorCategory2Id: 41, score: 2, typeValue: 1, classId: 11 });
    expect(alert).toHaveBeenCalledWith('小组点评成功');
  });

  it('shows nothing for a refused post', async () => {
    const fake = service({ code: 0, msg: 'm', note: 'n' });
    const screen = await open();
    await screen.tap(screen.tile(1));

    // Makes sure the post went out, so the silence checked next is the response to the refusal.
    expect(fake.callsTo(POST)).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('without the group id in the route alerts "数据异常,请联系客服" and sends nothing', async () => {
    const fake = service();
    const screen = await open('/tch_index_performance_team?addScore=4&subScore=2');
    await screen.tap(screen.tile(0));

    expect(alert).toHaveBeenCalledWith('数据异常,请联系客服');
    // The id is checked before the question, so the teacher is not asked to confirm a comment that
    // cannot be sent.
    expect(confirm).not.toHaveBeenCalled();
    expect(fake.callsTo(POST)).toHaveLength(0);
  });
});

describe('the header', () => {
  it('names the group and opens its history by the group id', async () => {
    service();
    const screen = await open();
    expect(screen.text('.van-nav-bar__title')).toEqual(['点评火箭']);

    await screen.tap(screen.wrapper.find('.van-nav-bar__right button'));
    // Just the group id is passed on; the addScore and subScore of the current route are not.
    expect(screen.opened('/tch_index_performance_team_history_xiaozu')).toEqual({ id: '31' });
  });
});
