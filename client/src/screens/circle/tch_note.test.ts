/*
 * Tests the teacher's circle screen from the outside: replies go in by path, taps and typing
 * follow, and the checks read the calls sent, the toasts and the lines on a record's card.
 * openCircle() mounts the screen with an empty message list unless a test brings its own, tap()
 * reaches an icon even while the icons are hidden, and lines() reads the card. The paging tests
 * also fake the timeouts, to step through the wait before a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { CircleRecord, TeacherRecord } from '@lumivest/contract';
import { showImagePreview } from 'vant';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { config } from '../../app/lib/config.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { circleRecord } from './circleFixtures.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
// Keeps the rest of vant real, since the stars on the screen are its components, and replaces just
// the viewer so that its arguments can be checked.
vi.mock(import('vant'), async (original) => ({ ...(await original()), showImagePreview: vi.fn() }));

/**
 * Id 5 decides what counts as the teacher's own in a record; realName is the name added to the
 * upvote and comment lines after a success.
 */
const teacher: TeacherRecord = {
  token: 'tok-1',
  id: 5,
  realName: '王老师',
  avatarAddress: null,
  schoolId: 7,
  schoolName: '第一中学',
  className: '2班',
  mobile: '13800000002',
};
const ok = { code: 1, msg: '成功' };
const page = (records: CircleRecord[]) => ({ ...ok, dataList: records });
/**
 * Ids run down from `from`: 19 records are 1000 to 982, and 18 from 981 continue without a gap to
 * 964.
 */
const records = (n: number, from = 1000) => Array.from({ length: n }, (_, i) => circleRecord({ id: from - i, cirleContent: `第${i + 1}条` }));
const message = { id: 1, type: 4, score: null, personNickName: '乐天', taskName: null, taskRemark: '', circleContent: '', comentContent: '' };

beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
  SessionStore.setTeacher(teacher);
});

async function openCircle(routes: FakeRoutes) {
  const service = fakeService({ 'uiCircle/message': { ...ok, dataList: [] }, ...routes });
  const mounted = await mountScreen('/tch_note');
  return { service, ...mounted };
}

const recordEl = (wrapper: VueWrapper, i = 0) => wrapper.findAll('article.note')[i];
async function tap(wrapper: VueWrapper, i: number, name: string) {
  const record = recordEl(wrapper, i);
  // "..." is a toggle: it is tapped only if the icon is missing, as a tap while the icons are open
  // would hide them.
  if (!record.find(`button[aria-label="${name}"]`).exists()) await record.find('button.note__more').trigger('click');
  await recordEl(wrapper, i).find(`button[aria-label="${name}"]`).trigger('click');
  await idle();
}
/**
 * textContent and not text(), which trims: the comment test relies on the blanks around what was
 * typed.
 */
const lines = (wrapper: VueWrapper, i = 0) => recordEl(wrapper, i).findAll('.note__card > div').map((d) => d.element.textContent ?? '');

describe('tch_note', () => {
  it('asks for the messages first and shows their number above the records, which open the messages', async () => {
    const { service, wrapper, router } = await openCircle({
      'uiCircle/message': { ...ok, dataList: [message, { ...message, id: 2 }, { ...message, id: 3 }] },
      'uiCircle/getCircle': page([]),
    });
    expect(service.paths()).toEqual(['uiCircle/message', 'uiCircle/getCircle']);
    expect(service.callsTo('uiCircle/getCircle')[0].query).toEqual({ lastCircleId: '' });
    const banner = wrapper.find('button.note-banner');
    expect(banner.text()).toBe('3条消息&任务');
    await banner.trigger('click');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_note_task'));
  });

  // A refused count is silent here, unlike the refused list of tch_note_task, which shows its msg.
  it.each<[string, FakeRoutes['uiCircle/message'], string[][]]>([
    ['refused, and no toast', { code: 0, msg: '系统繁忙' }, []],
    ['empty, and no toast', { ...ok, dataList: [] }, []],
    ['lost, and says the data was not updated', 'network-error', [['网络异常，数据未更新']]],
  ])('shows no banner when the message count is %s', async (_case, reply, toasts) => {
    const { wrapper } = await openCircle({ 'uiCircle/message': reply, 'uiCircle/getCircle': page([]) });
    expect(wrapper.find('button.note-banner').exists()).toBe(false);
    expect(feedback.toast.mock.calls).toEqual(toasts);
  });

  it('shows a record’s texts as text, its avatar and pictures by the image address rule, and opens the viewer on the first', async () => {
    // Names, text and comment carry tags to show that they come out as characters: as markup, the
    // text would leave an img element in the card. The middle picture has an empty path, so three
    // entries give two thumbs.
    const record = circleRecord({
      personNickName: '<i>乐天</i>',
      personImgPath: 'avatars/a.png',
      cirleContent: '<img src=x onerror=alert(1)>',
      circleImgList: [{ circleImgPath: 'circle/1.png' }, { circleImgPath: '' }, { circleImgPath: 'circle/2.png' }],
      comentList: [{ personId: 9, personNickName: '<b>赵老师</b>', coment: '<a>好</a>' }],
    });
    const { wrapper } = await openCircle({ 'uiCircle/getCircle': page([record]) });
    const el = recordEl(wrapper);
    expect(el.find('.note__name').text()).toBe('<i>乐天</i>');
    expect(el.find('.note__text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(el.find('.note__text img').exists()).toBe(false);
    expect(el.find('.note__avatar img').attributes('src')).toBe(`${config.image_url}avatars/a.png`);
    const thumbs = el.findAll('.note__thumb img').map((img) => img.attributes('src'));
    expect(thumbs).toEqual([`${config.image_url}circle/1.png`, `${config.image_url}circle/2.png`]);
    expect(lines(wrapper)).toEqual(['<b>赵老师</b>：<a>好</a>']);
    // The second picture is tapped, yet the viewer is told to start at 0.
    await el.findAll('.note__thumb')[1].trigger('click');
    expect(showImagePreview).toHaveBeenCalledWith({ images: thumbs, startPosition: 0 });
  });

  it('hides the icons until "..." is tapped, and offers the score only on a task record', async () => {
    const { wrapper } = await openCircle({ 'uiCircle/getCircle': page([circleRecord({ id: 2, cirleType: 2 }), circleRecord({ id: 1 })]) });
    const icons = (i: number) => recordEl(wrapper, i).findAll('.note__operations button[aria-label]').map((b) => b.attributes('aria-label'));
    expect(icons(0)).toEqual([]);
    for (const i of [0, 1]) await recordEl(wrapper, i).find('button.note__more').trigger('click');
    expect([icons(0), icons(1)]).toEqual([['评分', '评论', '点赞'], ['评论', '点赞']]);
    await recordEl(wrapper, 0).find('button.note__more').trigger('click');
    expect(icons(0)).toEqual([]);
  });

  it('withdraws the teacher’s own upvote, found by value, and upvotes again on the next tap', async () => {
    // The teacher's upvote holds the id '5' while the session has 5. Compared with ===, it would
    // go unnoticed and the first tap would send operType '1' instead of '0'.
    const record = circleRecord({ upvoteList: [{ personId: 9, creatorName: '赵老师' }, { personId: '5' as unknown as number, creatorName: '王老师' }] });
    const { service, wrapper } = await openCircle({ 'uiCircle/getCircle': page([record]), 'uiCircle/upvote': ok });
    await tap(wrapper, 0, '点赞');
    expect(service.callsTo('uiCircle/upvote')[0].query).toEqual({ circleId: '1', operType: '0' });
    expect(lines(wrapper)).toEqual(['赵老师']);
    await tap(wrapper, 0, '点赞');
    expect(service.callsTo('uiCircle/upvote')[1].query).toEqual({ circleId: '1', operType: '1' });
    expect(lines(wrapper)).toEqual(['赵老师,王老师']);
    expect(recordEl(wrapper).find('button[aria-label="点赞"]').classes()).toContain('note__icon--on');
  });

  it('shows the upvote line with the first upvote alone, and hides it again when it is withdrawn', async () => {
    const { wrapper } = await openCircle({ 'uiCircle/getCircle': page([circleRecord()]), 'uiCircle/upvote': ok });
    // No upvoters means no line at all, not an empty one, both before the first upvote and after
    // its withdrawal.
    expect(lines(wrapper)).toEqual([]);
    await tap(wrapper, 0, '点赞');
    expect(lines(wrapper)).toEqual(['王老师']);
    await tap(wrapper, 0, '点赞');
    expect(lines(wrapper)).toEqual([]);
  });

  // The refused reply has both a msg and a note, and the note is what is shown. After either
  // failure the line and the icon must look as before the tap.
  it.each([
    ['refused', { code: 0, msg: '失败', note: '该写实不存在或已删除' }, '该写实不存在或已删除'],
    ['lost in transport', 'network-error', '网络异常，未保存'],
  ] as const)('keeps the upvote as it was when the upvote is %s', async (_case, reply, shown) => {
    const { wrapper } = await openCircle({ 'uiCircle/getCircle': page([circleRecord()]), 'uiCircle/upvote': reply });
    await tap(wrapper, 0, '点赞');
    expect(feedback.toast).toHaveBeenCalledWith(shown);
    expect(lines(wrapper)).toEqual([]);
    expect(recordEl(wrapper).find('button[aria-label="点赞"]').classes()).not.toContain('note__icon--on');
  });

  it('sends a comment once when Enter leaves the input, adds it and empties every input; leaving unchanged sends nothing', async () => {
    const { service, wrapper } = await openCircle({ 'uiCircle/getCircle': page([circleRecord({ id: 2 }), circleRecord({ id: 1 })]), 'uiCircle/comment': ok });
    await tap(wrapper, 0, '评论');
    const input = recordEl(wrapper).find('input.note__input');
    expect(document.activeElement).toBe(input.element);
    await input.trigger('blur');
    expect(service.callsTo('uiCircle/comment')).toEqual([]);
    // No blur is triggered by hand on the second record: opening the first record's input is what
    // sends 另一条. The idle() in tap lets that reply arrive before the next text is set, because a
    // successful comment empties the inputs of both records.
    await tap(wrapper, 1, '评论');
    await recordEl(wrapper, 1).find('input.note__input').setValue('另一条');
    await tap(wrapper, 0, '评论');
    await input.setValue(' 写得好 ');
    // Both events reach the input for the same text, and one comment must result; a second send
    // would add a third entry to the list below.
    await input.trigger('keyup', { key: 'Enter' });
    await input.trigger('blur');
    await idle();
    const comments = service.callsTo('uiCircle/comment');
    expect(comments.map((c) => c.query)).toEqual([{ circleId: '1', remark: '另一条' }, { circleId: '2', remark: ' 写得好 ' }]);
    expect(lines(wrapper)).toEqual(['王老师： 写得好 ']);
    expect(wrapper.findAll('input.note__input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '']);
  });

  it('keeps what was typed when a comment is lost in transport', async () => {
    const { wrapper } = await openCircle({ 'uiCircle/getCircle': page([circleRecord()]), 'uiCircle/comment': 'network-error' });
    await tap(wrapper, 0, '评论');
    const input = recordEl(wrapper).find('input.note__input');
    await input.setValue('写得好');
    await input.trigger('blur');
    await idle();
    expect(feedback.toast).toHaveBeenCalledWith('网络异常，未保存');
    // A success clears the input, a lost call does not, so the text is still there to send again.
    expect((input.element as HTMLInputElement).value).toBe('写得好');
    expect(lines(wrapper)).toEqual([]);
  });

  it('scores a task record with the tapped star and shows the score line; a refused score keeps the panel’s stars', async () => {
    const record = circleRecord({ cirleType: 2, evaluteList: [{ personId: 9, score: 5 }] });
    const { service, wrapper } = await openCircle({
      'uiCircle/getCircle': page([record]),
      'uiCircle/scoreTask': [ok, { code: 0, note: '评分失败' }],
    });
    // Others' scores are not the teacher's: no score line.
    expect(lines(wrapper)).toEqual([]);
    await tap(wrapper, 0, '评分');
    await recordEl(wrapper).findAll('.note__panel .van-rate__item')[3].trigger('click');
    await idle();
    expect(service.callsTo('uiCircle/scoreTask')[0].query).toEqual({ circleId: '1', score: '4' });
    expect(recordEl(wrapper).find('.note__panel').exists()).toBe(false);
    expect(recordEl(wrapper).findAll('.note__card .van-rate__icon--full')).toHaveLength(4);
    await tap(wrapper, 0, '评分');
    // Two stars, refused. The card keeps the accepted 4 while the panel keeps the tapped 2,
    // because a view holds myScore and panelStars apart.
    await recordEl(wrapper).findAll('.note__panel .van-rate__item')[1].trigger('click');
    await idle();
    expect(feedback.toast).toHaveBeenCalledWith('评分失败');
    expect(recordEl(wrapper).findAll('.note__card .van-rate__icon--full')).toHaveLength(4);
    await tap(wrapper, 0, '评分');
    expect(recordEl(wrapper).findAll('.note__panel .van-rate__icon--full')).toHaveLength(2);
  });

  describe('paging', () => {
    beforeEach(() => {
      // Set before the screen opens, so that the wait for the second page already runs on the fake
      // clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('asks for the page below the last id a second after the scroll, again after a refused page, and stops below 19', async () => {
      // Four replies in order: a full page of 19, a refusal, a last page of 18, and one that must
      // stay unused.
      const { service, wrapper } = await openCircle({
        'uiCircle/getCircle': [page(records(19)), { code: 0, msg: '系统繁忙' }, page(records(18, 981)), page([])],
      });
      expect(service.callsTo('uiCircle/getCircle')).toHaveLength(1);
      // One millisecond short of the fixed wait, so no second call yet; the next step of 1
      // completes it.
      await vi.advanceTimersByTimeAsync(999);
      expect(service.callsTo('uiCircle/getCircle')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await idle();
      expect(feedback.toast).toHaveBeenCalledWith('系统繁忙');
      await vi.advanceTimersByTimeAsync(1000);
      await idle();
      // 1000 - 18 = 982 is the last id of the first page. It is asked for twice because the
      // refused page added no records and left the last id as it was.
      expect(service.callsTo('uiCircle/getCircle').map((c) => c.query.lastCircleId)).toEqual(['', '982', '982']);
      expect(wrapper.findAll('article.note')).toHaveLength(37);
      // Five more waits pass without a call: 18 is below 19, so the list is finished at 19 + 18 =
      // 37 records.
      await vi.advanceTimersByTimeAsync(5000);
      expect(service.callsTo('uiCircle/getCircle')).toHaveLength(3);
      expect(wrapper.find('.note-list__more').exists()).toBe(false);
    });

    it('loads nothing more once 100 records are shown, and removes the loading indicator', async () => {
      // Five pages of 20, ids 1000 down to 901. None falls below 19, so it is the limit of 100
      // that must end the list.
      const pages = [0, 1, 2, 3, 4].map((p) => page(records(20, 1000 - p * 20)));
      const { service, wrapper } = await openCircle({ 'uiCircle/getCircle': pages });
      // The first page comes on opening and four waits bring the other four. The fifth wait finds
      // 100 records and finishes the list without a call; the sixth shows that nothing follows.
      for (let i = 0; i < 6; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        await idle();
      }
      expect(service.callsTo('uiCircle/getCircle')).toHaveLength(5);
      expect(wrapper.findAll('article.note')).toHaveLength(100);
      expect(wrapper.find('.note-list__more').exists()).toBe(false);
    });
  });
});
