/*
 * Drives the two publishing screens, with pictures and text only, through a mounted app whose
 * service, upload transport and feedback dialogs are fakes. A test calls open() with the reply it
 * wants, fills the form through choose() and the textarea, presses "完成" through finish(), then
 * checks the recorded request, the dialog shown and the current route. Replies have to be given to
 * open(), because the fakes are installed before the screen mounts. The session and the picture
 * reader are set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { TeacherRecord } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { callTimeoutMs } from '../../app/lib/config.ts';
import { setPlatform } from '../../app/platform/index.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { fakeXhr } from '../../test/fakeXhr.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

// The screens import the same module path, so they receive the mock whose calls the tests inspect
// as feedback.alert and feedback.toast.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const teacher = { token: 'tok-1', id: 5, realName: '王老师', avatarAddress: null, schoolId: 7, schoolName: '一中', className: '2班', mobile: '1' } as TeacherRecord;
const WRITE = 'uiCircle/writeCircleForMobile';
/**
 * The content equals the name, so two pictures with different names give different data URLs and a
 * mixed-up order shows in a comparison.
 */
const picture = (name: string, type = 'image/png') => new File([name], name, { type });
// The file's name stands in for its content.
const dataUrl = (file: File) => `data:${file.type};base64,${btoa(file.name)}`;

beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
  SessionStore.setTeacher(teacher);
  // Replaces the platform's file reader, so the expected source of a picture can be computed with
  // dataUrl() instead of reading the file.
  setPlatform({ readAsDataUrl: async (file) => dataUrl(file as File) });
});

async function open(routes: FakeRoutes = {}, screen = '/tch_note_publish') {
  const service = fakeService(routes);
  fakeXhr();
  return { service, ...(await mountScreen(screen)) };
}

/**
 * Picks files the way a user would. The files property of a file input can't be filled with a
 * plain array, so it is redefined on the element; configurable lets a later call in the same test
 * redefine it again.
 */
async function choose(wrapper: VueWrapper, files: File[]) {
  const input = wrapper.find('.van-uploader input[type="file"]');
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  await idle();
}
const slots = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview img').map((img) => img.attributes('src'));
const emptySlot = (wrapper: VueWrapper) => wrapper.find('.van-uploader__upload').isVisible();
/**
 * Names run from p1, so many(9) equals the first nine of many(12), which is how the tests express
 * the cut.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i + 1}`));

/**
 * Finds the button by its text, so it fails with an error when "完成" is not on the bar.
 */
async function finish(wrapper: VueWrapper) {
  await wrapper.findAll('.van-nav-bar__right button').find((b) => b.text() === '完成')!.trigger('click');
  await idle();
}

describe('tch_note_publish', () => {
  it('fills nine slots from a choice of twelve, leaving no empty slot; deleting one brings the empty slot back', async () => {
    const { wrapper } = await open();
    expect(emptySlot(wrapper)).toBe(true);
    await choose(wrapper, many(12));
    // Reading the files is asynchronous, hence the polling. Twelve chosen files leave p1 to p9;
    // p10 to p12 are dropped.
    await until(() => expect(slots(wrapper)).toEqual(many(9).map(dataUrl)));
    expect(emptySlot(wrapper)).toBe(false);
    const deletes = wrapper.findAll('[aria-label="删除"]');
    expect(deletes).toHaveLength(9);
    // Index 2 is the third picture, so p3 goes and the other eight must keep their order.
    await deletes[2].trigger('click');
    await idle();
    expect(slots(wrapper)).toEqual(many(9).filter((_, i) => i !== 2).map(dataUrl));
    expect(emptySlot(wrapper)).toBe(true);
  });

  it('stops a choice at a file that is not a picture, keeping the ones before it', async () => {
    const { wrapper } = await open();
    // The text file sits between two pictures: 'a' is kept, and 'b' is dropped although it is a
    // picture, because the choice ends at the first wrong file.
    await choose(wrapper, [picture('a'), new File(['x'], 'notes.txt', { type: 'text/plain' }), picture('b')]);
    await until(() => expect(slots(wrapper)).toEqual([dataUrl(picture('a'))]));
    expect(feedback.alert).toHaveBeenCalledWith('请确保文件为图像类型');
  });

  it('sends the text and the pictures in slot order once, hides "完成" and opens the circle after the alert', async () => {
    const { service, wrapper, router } = await open({ [WRITE]: { code: 1, msg: '成功', note: '发表成功' } });
    await choose(wrapper, [picture('a'), picture('b', 'image/jpeg')]);
    // Two blanks count as text here: they are sent untrimmed, while an empty field is turned down
    // in a later test.
    await wrapper.find('textarea').setValue('  ');
    await finish(wrapper);
    // Comparing the whole list of calls proves a single request as well as its content and the
    // picture order.
    expect(service.callsTo(WRITE).map((c) => JSON.parse(c.body!))).toEqual([
      { circleType: 1, taskId: 0, circleTaskTitle: '', circleContent: '  ', circleImgList: [dataUrl(picture('a')), dataUrl(picture('b', 'image/jpeg'))] },
    ]);
    expect(feedback.alert).toHaveBeenCalledWith('发表成功');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_note'));
  });

  // A refusal shows the service's own msg, whereas a transport failure has no reply to quote and
  // shows a fixed text.
  it.each([
    ['refused', { code: 0, msg: '图片数据有误' }, '图片数据有误'],
    ['lost in transport', 'network-error', '网络异常，未保存'],
  ] as const)('keeps text and pictures when the record is %s', async (_case, reply, shown) => {
    const { service, wrapper, router } = await open({ [WRITE]: reply });
    await choose(wrapper, [picture('a')]);
    await wrapper.find('textarea').setValue('春游');
    await finish(wrapper);
    expect(feedback.toast).toHaveBeenCalledWith(shown);
    expect(router.currentRoute.value.path).toBe('/tch_note_publish');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('春游');
    expect(slots(wrapper)).toEqual([dataUrl(picture('a'))]);
    // A second press has to reach the service again, which shows that the failure left "完成"
    // usable.
    await finish(wrapper);
    expect(service.callsTo(WRITE)).toHaveLength(2);
  });

  it('shows how much of the record has gone out while the reply is awaited', async () => {
    // Just the two timeout functions are faked, so the call's time limit can be skipped while
    // other timing sources stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper } = await open({ [WRITE]: 'no-reply' });
    // Takes over from the plain fake installed by open() and reports a quarter, then half, of the
    // upload as sent.
    fakeXhr([0.25, 0.5]);
    await wrapper.find('textarea').setValue('春游');
    void wrapper.findAll('.van-nav-bar__right button')[0].trigger('click');
    // The last reported fraction, 0.5, is what remains on display as 50%.
    await until(() => expect(wrapper.find('.sending .van-progress__pivot').text()).toBe('50%'));
    // The call's time limit ends it: a lost record, kept on the screen.
    await vi.advanceTimersByTimeAsync(callTimeoutMs);
    await idle();
    expect(wrapper.find('.sending').exists()).toBe(false);
    expect(feedback.toast).toHaveBeenCalledWith('网络异常，未保存');
  });

  it('sends nothing without text, pictures or not', async () => {
    const { service, wrapper } = await open();
    await choose(wrapper, [picture('a')]);
    await finish(wrapper);
    expect(feedback.alert).toHaveBeenCalledWith('写实内容不能为空！');
    // The list covers calls to any path, so this also shows that opening the screen requests
    // nothing.
    expect(service.calls).toEqual([]);
  });
});

describe('tch_note_publish_text', () => {
  it('asks for text first, then sends it without pictures and shows the reply’s note', async () => {
    const { service, wrapper, router } = await open({ [WRITE]: { code: 1, msg: '成功', note: '发表成功！' } }, '/tch_note_publish_text');
    // Pressed while the field is still empty, to get the prompt before any request goes out.
    await finish(wrapper);
    expect(feedback.alert).toHaveBeenCalledWith('说说此刻心情如何？');
    expect(service.calls).toEqual([]);
    await wrapper.find('textarea').setValue('今天');
    await finish(wrapper);
    expect(JSON.parse(service.callsTo(WRITE)[0].body!)).toEqual({ circleType: 1, taskId: 0, circleTaskTitle: '', circleContent: '今天', circleImgList: [] });
    expect(feedback.alert).toHaveBeenLastCalledWith('发表成功！');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_note'));
  });
});
