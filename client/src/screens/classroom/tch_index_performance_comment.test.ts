import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlainResponse } from '@lumivest/contract';
import { fakeService } from '../../test/fakeService.ts';
import { settle } from '../../test/mountScreen.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { alert, confirm } from '../../app/ui/feedback.ts';
import { chatting, chinese, handUp, mountClassroomScreen, ok, storeLesson } from './classroomFixtures.ts';
import { resetFeedback } from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const INDICATORS = 'uiClassRoom/getTIndicatorCategory3FroClassRoomList';
const POST = 'uiClassRoom/addClassQuotaResut';
const ROUTE = '/tch_index_performance_comment?classId=11&studentNumber=007&studentID=101&uid=201';

const noBadge = { ...handUp, id: 43, name: '静坐', score: 0 };
const unsafeGlyph = { ...chatting, id: 44, name: '迟到', typeValue: 2, picturePath: 'fa-x" onclick="evil' };

function service(post: PlainResponse | 'network-error' = { code: 1, msg: 'm', note: '点评成功' }, indicators = [handUp, chatting, noBadge, unsafeGlyph]) {
  return fakeService({ [INDICATORS]: ok(indicators), [POST]: post });
}

async function open(route = ROUTE) {
  const screen = await mountClassroomScreen(route);
  const tile = (name: string) => {
    const found = screen.wrapper.findAll('.indicator').find((t) => t.find('.indicator__name').text() === name);
    if (!found) throw new Error(`no indicator ${name}`);
    return found;
  };
  return { ...screen, tile };
}

beforeEach(() => {
  resetFeedback();
  storeLesson();
  SessionStore.set('stuName', '张三');
});

describe('the indicator sections', () => {
  it('put praise under "表扬" and every other type under "待改进", with badges only for a score above 0', async () => {
    const fake = service();
    const screen = await open();

    expect(fake.callsTo(INDICATORS)[0].body).toBe('{}');
    const section = (key: string) =>
      screen.wrapper.findAll(`[data-section="${key}"] .indicator`).map((t) => [t.find('.indicator__name').text(), t.find('.indicator__badge').exists() ? t.find('.indicator__badge').text() : null]);
    expect(screen.text('.indicators__title')).toEqual(['表扬', '待改进']);
    expect(section('praise')).toEqual([['举手发言', '+2'], ['静坐', null]]);
    expect(section('improve')).toEqual([['讲话', '-1'], ['迟到', '-1']]);
  });

  it('draw only plain glyph class names', async () => {
    service();
    const screen = await open();

    expect(screen.tile('举手发言').find('i').classes()).toEqual(['fa', 'fa-hand-paper-o']);
    expect(screen.tile('讲话').find('i').classes()).toEqual(['fas', 'fa-comment']);
    expect(screen.tile('迟到').find('i').exists()).toBe(false);
  });

  it.each([
    ['an empty list', ok([])],
    ['a refusal', { code: 0, msg: 'm', note: 'n' }],
  ])('stay empty under their titles after %s', async (_case, reply) => {
    fakeService({ [INDICATORS]: reply });
    const screen = await open();

    expect(screen.text('.indicators__title')).toEqual(['表扬', '待改进']);
    expect(screen.wrapper.findAll('.indicator')).toHaveLength(0);
  });
});

describe('commenting', () => {
  it('confirms, then posts the one record field for field and shows the note', async () => {
    const fake = service();
    const screen = await open();
    await screen.tap(screen.tile('举手发言'));

    expect(confirm).toHaveBeenCalledWith('您确认对张三做 举手发言操作吗？');
    const body = JSON.parse(fake.callsTo(POST)[0].body!);
    expect(body).toHaveLength(1);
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

  it.each([
    ['a score of 0', '静坐', { score: 0, typeValue: 1 }],
    ['an improvement', '讲话', { score: 1, typeValue: 0 }],
  ])('posts %s as numbers', async (_case, name, expected) => {
    const fake = service();
    const screen = await open();
    await screen.tap(screen.tile(name));

    expect(JSON.parse(fake.callsTo(POST)[0].body!)[0]).toMatchObject(expected);
  });

  it.each([
    ['keTangSubj', () => SessionStore.remove('keTangSubj')],
    ['keTangGrou', () => SessionStore.remove('keTangGrou')],
  ])('without %s alerts "数据异常,请联系客服" and sends nothing', async (_key, drop) => {
    const fake = service();
    const screen = await open();
    drop();
    await screen.tap(screen.tile('举手发言'));

    expect(alert).toHaveBeenCalledWith('数据异常,请联系客服');
    expect(confirm).not.toHaveBeenCalled();
    expect(fake.callsTo(POST)).toHaveLength(0);
  });

  it('without the uid in the route alerts "数据异常,请联系客服" and sends nothing', async () => {
    const fake = service();
    const screen = await open(ROUTE.replace('&uid=201', ''));
    await screen.tap(screen.tile('举手发言'));

    expect(alert).toHaveBeenCalledWith('数据异常,请联系客服');
    expect(confirm).not.toHaveBeenCalled();
    expect(fake.callsTo(POST)).toHaveLength(0);
  });

  it.each([
    ['a cancelled confirmation sends nothing', false, { code: 1, note: 'n' }, 0],
    ['a refused post shows nothing', true, { code: 0, msg: 'm', note: 'n' }, 1],
    ['a lost post shows nothing', true, 'network-error' as const, 1],
  ])('%s', async (_case, confirmed, post, posts) => {
    vi.mocked(confirm).mockResolvedValue(confirmed);
    const fake = service(post);
    const screen = await open();
    await screen.tap(screen.tile('举手发言'));

    expect(fake.callsTo(POST)).toHaveLength(posts);
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends once for a double tap, and again for the next comment', async () => {
    let answer!: (ok: boolean) => void;
    vi.mocked(confirm).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const fake = service();
    const screen = await open();
    const tile = screen.tile('举手发言');
    await tile.trigger('click');
    await tile.trigger('click');
    answer(true);
    await settle();
    expect(fake.callsTo(POST)).toHaveLength(1);
    expect(confirm).toHaveBeenCalledTimes(1);

    await screen.tap(screen.tile('讲话'));
    expect(fake.callsTo(POST)).toHaveLength(2);
  });
});

describe('the header', () => {
  it('names the student and leads to the history by the user id, or back to the main screen', async () => {
    service();
    const screen = await open();
    expect(screen.text('.van-nav-bar__title')).toEqual(['点评张三']);

    await screen.tap(screen.wrapper.find('.van-nav-bar__right button'));
    expect(screen.opened('/tch_index_performance_history')).toEqual({ studentID: '201' });
  });

  it('closes to the main screen', async () => {
    service();
    const screen = await open();
    await screen.tap(screen.wrapper.find('[aria-label="关闭"]'));
    expect(screen.opened('/tch_index_performance')).toEqual({});
  });
});
