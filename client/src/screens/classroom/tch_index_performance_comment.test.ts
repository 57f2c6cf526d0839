/*
 * Runs the screen on which a teacher comments a single student, from the tap on an indicator to
 * the posted record. The student's name comes from SessionStore and the ids from the route;
 * together with the tapped indicator and the stored lesson they make up the record. Confirming
 * comes before the post, and the outcome decides whether a note is shown. The header tests cover
 * the ways out, to the student's history and to the main screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlainResponse } from '@lumivest/contract';
import { fakeService } from '../../test/fakeService.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { alert, confirm } from '../../app/ui/feedback.ts';
import { chinese, handUp, mountClassroomScreen, ok, storeLesson } from './classroomFixtures.ts';
import { resetFeedback } from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

// What every comment screen shares (the grid, the checks before a comment, one comment per tap) is tested with
// commentScreen.ts; this is what the student's screen adds.
const INDICATORS = 'uiClassRoom/getTIndicatorCategory3FroClassRoomList';
const POST = 'uiClassRoom/addClassQuotaResut';
/**
 * studentID and uid differ on purpose, so a test can tell which of them ends up in a record or a
 * link.
 */
const ROUTE = '/tch_index_performance_comment?classId=11&studentNumber=007&studentID=101&uid=201';

/**
 * msg and note differ so that the success test can tell which one is shown. The string
 * 'network-error' stands for a request that gets no answer.
 */
function service(post: PlainResponse | 'network-error' = { code: 1, msg: 'm', note: '点评成功' }) {
  return fakeService({ [INDICATORS]: ok([handUp]), [POST]: post });
}

async function open(route = ROUTE) {
  const screen = await mountClassroomScreen(route);
  // tile looks the indicator up at each call, and find returns the first match, which is handUp as
  // the sole indicator served.
  return { ...screen, tile: () => screen.wrapper.find('.indicator') };
}

beforeEach(() => {
  resetFeedback();
  storeLesson();
  SessionStore.set('stuName', '张三');
});

describe('commenting a student', () => {
  it('confirms, then posts the one record field for field and shows the note', async () => {
    const fake = service();
    const screen = await open();
    await screen.tap(screen.tile());

    expect(confirm).toHaveBeenCalledWith('您确认对张三做 举手发言操作吗？');
    const body = JSON.parse(fake.callsTo(POST)[0].body!);
    expect(body).toHaveLength(1);
    // Comparing entries instead of objects also pins the order of the fields. beEvaluatedId is the
    // uid 201, not the studentID 101, and studentNumber stays a text so that '007' keeps its
    // zeros.
    expect(Object.entries(body[0])).toEqual([
      ['beEvaluatedId', '201'],
      ['beEvaluatedName', '张三'],
      ['studentNumber', '007'],
      ['indicatorCategory1Id', 40],
      ['indicatorCategory1Name', '课堂纪律'],
      ['indicatorCategory2Id', 41],
      ['indicatorCategory2Name', '举手发言'],
      ['score', 2],
      ['typeValue', 1],
      ['typeName', '表扬'],
      ['imageValue', 'fa-hand-paper-o'],
      ['subjectId', chinese.subjectId],
      ['subjectName', chinese.subjectName],
      ['isSysSubject', chinese.isSysSubject],
      ['classId', 11],
      ['className', '一班'],
      ['gradeId', 3],
      ['gradeName', '三年级'],
    ]);
    expect(alert).toHaveBeenCalledWith('点评成功');
    screen.nothingOpened();
  });

  it('without the uid in the route alerts "数据异常,请联系客服" and sends nothing', async () => {
    const fake = service();
    // Removes just the uid; studentID=101 stays in the route and is not taken as a substitute.
    const screen = await open(ROUTE.replace('&uid=201', ''));
    await screen.tap(screen.tile());

    expect(alert).toHaveBeenCalledWith('数据异常,请联系客服');
    expect(fake.callsTo(POST)).toHaveLength(0);
  });

  it.each([
    ['a refused post', { code: 0, msg: 'm', note: 'n' }],
    ['a lost post', 'network-error' as const],
  ])('shows nothing for %s and stays', async (_case, post) => {
    const fake = service(post);
    const screen = await open();
    await screen.tap(screen.tile());

    // Proves that the post was sent, so the missing alert is due to its outcome and not to a tap
    // that did nothing.
    expect(fake.callsTo(POST)).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    screen.nothingOpened();
  });
});

describe('the header', () => {
  it('names the student and leads to the history by the user id', async () => {
    service();
    const screen = await open();
    expect(screen.text('.van-nav-bar__title')).toEqual(['点评张三']);

    await screen.tap(screen.wrapper.find('.van-nav-bar__right button'));
    // The parameter is called studentID but carries the uid 201.
    expect(screen.opened('/tch_index_performance_history')).toEqual({ studentID: '201' });
  });

  it('closes to the main screen', async () => {
    service();
    const screen = await open();
    await screen.tap(screen.wrapper.find('[aria-label="关闭"]'));
    expect(screen.opened('/tch_index_performance')).toEqual({});
  });
});
