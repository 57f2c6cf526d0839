/*
 * Drives four teacher screens by their routes against canned service replies: the message list,
 * one message, the new-task form and the teacher's own records. A test hands open() its replies by
 * path, works the mounted screen through its buttons and inputs, then checks the calls sent, the
 * text shown and the route reached. The replies must stand before the mount, as the screens call
 * the service on opening. Session and recorded mock calls are set afresh before each test, so
 * exact toast lists hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { CircleMessage, TeacherRecord } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { at, circleRecord } from './circleFixtures.ts';

// vi.mock is hoisted above the imports, so the screens load the same mocked toast and alert that
// this file reads as `feedback`.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const teacher = { token: 'tok-1', id: 5, realName: '王老师', avatarAddress: null, schoolId: 7, schoolName: '一中', className: '2班', mobile: '1' } as TeacherRecord;
const ok = { code: 1, msg: '成功' };
/**
 * By default an unscored message of type 4, which the list marks 未评分; a test overrides just the
 * fields it turns on.
 */
const message = (over: Partial<CircleMessage>): CircleMessage => ({
  id: 1,
  type: 4,
  score: null,
  personNickName: '乐天',
  taskName: '每日阅读',
  taskRemark: '配一张照片',
  circleContent: '读了二十分钟',
  comentContent: '',
  ...over,
});

beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
  SessionStore.setTeacher(teacher);
});

async function open(screen: string, routes: FakeRoutes) {
  const service = fakeService(routes);
  return { service, ...(await mountScreen(screen)) };
}
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

describe('tch_note_task', () => {
  // One message per case: 11 is unscored, 12 has a score and is not displayed, 13 has no task
  // name, 14 has a string id and a comment with tags. Four come in, three are shown.
  const messages = [
    message({ id: 11 }),
    message({ id: 12, score: 3 }),
    message({ id: 13, type: 5, taskName: null }),
    message({ id: '14' as unknown as number, type: 1, taskName: '', comentContent: '<b>好</b>' }),
  ];

  it('shows the unscored messages and reports every message seen, one after the other in reply order', async () => {
    const { service, wrapper, router } = await open('/tch_note_task', { 'uiCircle/message': { ...ok, dataList: messages }, 'uiCircle/updateMessageStatus': ok });
    // 12 is reported although it is not shown: reporting follows the whole reply, not the filtered
    // list.
    expect(service.callsTo('uiCircle/updateMessageStatus').map((c) => c.query.messageId)).toEqual(['11', '12', '13', '14']);
    const shown = wrapper.findAll('article.message');
    expect(shown.map((m) => m.find('.message__title').text())).toEqual(['乐天 #每日阅读#未评分', '乐天', '乐天']);
    // Type 5 shows the remark, type 1 the content with the comment behind it. Were the comment
    // rendered as markup, text() would give 好 without its tags.
    expect(shown.map((m) => m.find('.message__text').text())).toEqual(['读了二十分钟', '配一张照片', '读了二十分钟<b>好</b>']);
    expect(shown.map((m) => m.findAll('button').length)).toEqual([1, 0, 0]);
    await shown[0].find('button').trigger('click');
    await until(() => expect(router.currentRoute.value.fullPath).toBe('/tch_note_taskinfo?id=11'));
  });

  it('says once that the seen reports were lost, and still shows every message', async () => {
    const { service, wrapper } = await open('/tch_note_task', { 'uiCircle/message': { ...ok, dataList: messages }, 'uiCircle/updateMessageStatus': 'network-error' });
    // One lost report does not stop the next, and the four losses share one toast.
    expect(service.callsTo('uiCircle/updateMessageStatus')).toHaveLength(4);
    expect(feedback.toast.mock.calls).toEqual([['网络异常，数据未更新']]);
    expect(wrapper.findAll('article.message')).toHaveLength(3);
  });

  it('reports nothing seen when the list is refused, and shows its message', async () => {
    const { service } = await open('/tch_note_task', { 'uiCircle/message': { code: 0, msg: '系统繁忙' } });
    expect(feedback.toast).toHaveBeenCalledWith('系统繁忙');
    expect(service.paths()).toEqual(['uiCircle/message']);
  });
});

describe('tch_note_taskinfo', () => {
  it('shows the message of the id by value, scores with the tapped star and comments, then opens the messages', async () => {
    // The wanted message is second, so a screen that took the first one would show 别的.
    const { service, wrapper, router } = await open('/tch_note_taskinfo?id=12', {
      'uiCircle/message': { ...ok, dataList: [message({ id: 11, circleContent: '别的' }), message({ id: '12' as unknown as number })] },
      'uiCircle/scoreTask': ok,
      'uiCircle/comment': ok,
    });
    expect(wrapper.find('.taskinfo__text').text()).toContain('读了二十分钟');
    await wrapper.findAll('.taskinfo__score .van-rate__item')[2].trigger('click');
    await idle();
    expect(service.callsTo('uiCircle/scoreTask')[0].query).toEqual({ circleId: '12', score: '3' });
    expect(feedback.alert).toHaveBeenCalledWith('评分成功');
    await wrapper.find('textarea').setValue('很好');
    await button(wrapper, '发布评论').trigger('click');
    await idle();
    expect(service.callsTo('uiCircle/comment')[0].query).toEqual({ circleId: '12', remark: '很好' });
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_note_task'));
  });

  it('shows nothing of a refused score or comment, and says a lost one was not saved', async () => {
    // The empty list leaves no message to show, yet the stars and the comment button can still be
    // used. scoreTask answers in turn: the fifth star is refused, the fourth is lost.
    const { wrapper, router } = await open('/tch_note_taskinfo?id=12', {
      'uiCircle/message': { ...ok, dataList: [] },
      'uiCircle/scoreTask': [{ code: 0, msg: '失败' }, 'network-error'],
      'uiCircle/comment': { code: 0, msg: '失败' },
    });
    expect(wrapper.find('article.taskinfo').exists()).toBe(false);
    for (const star of [4, 3]) {
      await wrapper.findAll('.taskinfo__score .van-rate__item')[star].trigger('click');
      await idle();
    }
    await button(wrapper, '发布评论').trigger('click');
    await idle();
    expect(feedback.alert).not.toHaveBeenCalled();
    // Three failures, one toast: the refused score and the refused comment stay silent, the lost
    // score does not.
    expect(feedback.toast.mock.calls).toEqual([['网络异常，未保存']]);
    expect(router.currentRoute.value.path).toBe('/tch_note_taskinfo');
  });
});

describe('tch_note_createtask', () => {
  const routes: FakeRoutes = {
    'uiCircle/getCircleTaskType': { ...ok, dataList: [{ id: 3, name: '阅读打卡' }, { id: 4, name: '劳动教育' }] },
    'uiCircle/getRecentCircleTaskList': { ...ok, dataList: [{ name: '每日阅读', startDate: '2017-12-01', endDate: '2017-12-08' }] },
    'uiCircle/publishTask': ok,
  };

  it('starts its period today and a week later across the year end, checks in order and sends the task', async () => {
    // Fakes Date alone, so timers keep running while the clock stands at a chosen day. It is set
    // before opening because the form takes its period from the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2017, 12, 28, 9));
    const { service, wrapper, router } = await open('/tch_note_createtask', routes);
    expect(service.paths()).toEqual(['uiCircle/getCircleTaskType', 'uiCircle/getRecentCircleTaskList']);
    // 28 December plus 7 is day 35 of the month, which Date carries over to 4 January 2018.
    expect(wrapper.findAll('.task-form__date').map((d) => d.text())).toEqual(['2017-12-28', '2018-1-4']);
    expect(wrapper.find('.task-history__item').text()).toBe('每日阅读2017-12-01至2017-12-08');
    // Each of the two attempts leaves one field out and fills the other, so each toast has a
    // single cause.
    await wrapper.find('input').setValue('读一本书');
    await button(wrapper, '完成').trigger('click');
    expect(feedback.toast).toHaveBeenLastCalledWith('请选择任务类别！');
    await button(wrapper, '劳动教育').trigger('click');
    await wrapper.find('input').setValue('');
    await button(wrapper, '完成').trigger('click');
    expect(feedback.toast).toHaveBeenLastCalledWith('请填写任务名称！');
    expect(service.callsTo('uiCircle/publishTask')).toEqual([]);
    await wrapper.find('input').setValue('读一本书');
    await button(wrapper, '完成').trigger('click');
    await idle();
    // The id 4 of the chosen type goes out as the string '4', next to its name, and the dates go
    // out just as displayed.
    expect(JSON.parse(service.callsTo('uiCircle/publishTask')[0].body!)).toEqual({
      taskTypeId: '4',
      taskType: '劳动教育',
      title: '读一本书',
      remark: '',
      startDate: '2017-12-28',
      endDate: '2018-1-4',
      levean: 1,
    });
    expect(feedback.alert).toHaveBeenCalledWith('发表成功');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_note'));
  });

  it('shows the service’s refusal of the period and stays on the form', async () => {
    const refusal = { code: 0, msg: '结束日期不能早于开始日期' };
    const { service, wrapper, router } = await open('/tch_note_createtask', { ...routes, 'uiCircle/publishTask': refusal });
    await button(wrapper, '劳动教育').trigger('click');
    await wrapper.find('input').setValue('读一本书');
    await button(wrapper, '完成').trigger('click');
    await idle();
    expect(service.callsTo('uiCircle/publishTask')).toHaveLength(1);
    expect(feedback.toast).toHaveBeenLastCalledWith(refusal.msg);
    expect(feedback.alert).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/tch_note_createtask');
  });
});

describe('tch_note_self', () => {
  it('labels the first record of each reply with its day, and the others only where the day changes', async () => {
    // Fakes the timeouts alone, so the fixed wait before the second page can be stepped over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const day = (id: number, d: number, h: number) => circleRecord({ id, creationTime: at(2017, 6, d, h) });
    // Three records of 4 June and sixteen of 3 June, ids 40 down to 22: 19 in all, the least that
    // counts as a full page. With 18 the paging would end here and the second reply would not be
    // asked for.
    const first = [day(40, 4, 18), day(39, 4, 9), day(38, 4, 8), ...Array.from({ length: 16 }, (_, i) => day(37 - i, 3, 20 - i))];
    const { service, wrapper } = await open('/tch_note_self', {
      'uiCircle/getMyCircle': [{ ...ok, dataList: first }, { ...ok, dataList: [day(21, 3, 1), day(20, 2, 1)] }],
    });
    expect(JSON.parse(service.callsTo('uiCircle/getMyCircle')[0].body!)).toEqual({ key: '' });
    await vi.advanceTimersByTimeAsync(1000);
    await idle();
    const labels = wrapper.findAll('.mine__day').map((d) => d.text());
    expect(labels.slice(0, 4)).toEqual(['06月04日', '', '', '06月03日']);
    // Index 19 opens the second reply. It is 3 June like the record above it, yet shows its day,
    // because dayLabels compares within one reply.
    expect(labels.slice(19)).toEqual(['06月03日', '06月02日']);
    expect(service.callsTo('uiCircle/getMyCircle')[1].query).toEqual({ lastCircleId: '22' });
  });
});
