/*
 * Drives the /tch_person_avatar screen from choosing a picture to the stored result. openAvatar
 * sets a platform whose chooser returns a prepared file, fakes the service and mounts the route;
 * change then presses the button and lets the pending work settle. The tests follow the file
 * through the type check, the loading indicator, the upload request and the update of the teacher
 * record in SessionStore. Failures and leaving the screen must leave that record as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { TeacherRecord } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { callTimeoutMs, config } from '../../app/lib/config.ts';
import { setPlatform } from '../../app/platform/index.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

// The screen and this test share one set of mocks, so the order of loading indicator, request and
// toast can be observed from here.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const UPLOAD = 'uiTeacher/updateAvatar';
const teacher: TeacherRecord = {
  token: 'tok-1',
  id: 5,
  realName: '王老师',
  avatarAddress: 'upload/old.png',
  schoolId: 7,
  schoolName: '第一中学',
  className: '2班',
  mobile: '13800000002',
};
// The three bytes "abc" travel as "YWJj".
const png = new File(['abc'], 'me.png', { type: 'image/png' });

// A successful upload rewrites the teacher record, so each test starts again from the one with
// "upload/old.png".
beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
  SessionStore.setTeacher(teacher);
});

/**
 * Cancelling needs its own marker: passing undefined would select the default png, so 'cancelled'
 * is turned into undefined only inside the chooser. Platform and service are both in place before
 * the screen is mounted.
 */
async function openAvatar(routes: FakeRoutes, chosen: File | 'cancelled' = png) {
  setPlatform({ choosePicture: vi.fn(async () => (chosen === 'cancelled' ? undefined : chosen)) });
  const service = fakeService(routes);
  const mounted = await mountScreen('/tch_person_avatar');
  return { service, ...mounted };
}

async function change(wrapper: VueWrapper) {
  await wrapper.find('button.avatar__change').trigger('click');
  await idle();
}

const picture = (wrapper: VueWrapper) => wrapper.find('.avatar__picture img');

describe('tch_person_avatar', () => {
  it.each([
    ['the stored path', 'upload/old.png', `${config.image_url}upload/old.png`],
    ['nothing for a null address', null, undefined],
    ['nothing for an empty address', '', undefined],
  ])('shows %s at start', async (_case, avatarAddress, src) => {
    SessionStore.setTeacher({ ...teacher, avatarAddress });
    const { wrapper } = await openAvatar({});
    // Without an address no img element may be rendered at all, which is stricter than an img with
    // an empty src.
    if (src) expect(picture(wrapper).attributes('src')).toBe(src);
    else expect(picture(wrapper).exists()).toBe(false);
  });

  // The last case shows that the prefix "image/" alone is not enough; a subtype has to follow. An
  // empty type is refused as well, since nothing then says that the file is a picture.
  it.each([
    ['a text file', new File(['x'], 'a.txt', { type: 'text/plain' })],
    ['a file of no known type', new File(['x'], 'a', { type: '' })],
    ['"image/" without a subtype', new File(['x'], 'a', { type: 'image/' })],
  ])('refuses %s before sending anything', async (_case, file) => {
    const { service, wrapper } = await openAvatar({}, file);
    await change(wrapper);
    await until(() => expect(feedback.alert).toHaveBeenCalledWith('请确保文件为图像类型'));
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(service.calls).toEqual([]);
  });

  // Cancelling is not an error, so unlike a wrong file type it ends without an alert.
  it('sends nothing when the chooser is cancelled', async () => {
    const { service, wrapper } = await openAvatar({}, 'cancelled');
    await change(wrapper);
    expect(service.calls).toEqual([]);
    expect(feedback.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a stored path', 'upload/new.png', `${config.image_url}upload/new.png`],
    ['a full address', 'https://cdn.example/new.png', 'https://cdn.example/new.png'],
  ])('uploads the data address and, for %s, rewrites tchinfo with the full address', async (_case, address, full) => {
    let loadingWhileSending: unknown[] | undefined;
    const { service, wrapper } = await openAvatar({
      // The answer is a function so that it runs when the request arrives. It captures the
      // indicator's first call at that moment, which stays undefined if the indicator is shown
      // only after sending.
      [UPLOAD]: () => {
        loadingWhileSending = feedback.showLoading.mock.calls[0];
        return { code: 1, msg: '', returnData: { address } };
      },
    });
    await change(wrapper);
    await service.reached(UPLOAD);

    const [request] = service.callsTo(UPLOAD);
    expect(request.headers['X-Auth-Token']).toBe('tok-1');
    // Compared as text, so the body must hold this one key only, with the file's own type in the
    // prefix of the data address.
    expect(request.body).toBe('{"base64Data":"data:image/png;base64,YWJj"}');
    expect(loadingWhileSending).toEqual(['头像上传中……']);
    expect(feedback.hideLoading).toHaveBeenCalled();
    // Only avatarAddress changes. The reply "upload/new.png" is stored with the image prefix
    // already added, while a full address is stored as received.
    expect(SessionStore.teacher()).toEqual({ ...teacher, avatarAddress: full });
    // The entry itself must be text, although SessionStore.teacher() returns it as an object.
    expect(typeof SessionStore.get('tchinfo')).toBe('string');
    expect(picture(wrapper).attributes('src')).toBe(full);
    expect(feedback.toast).toHaveBeenCalledWith('修改成功！');
  });

  // A refusal shows the service's own message and a transport failure a fixed one; in both cases
  // the old picture stays on screen.
  it.each([
    ['refused', { code: 0, msg: '图片过大' }, '图片过大'],
    ['unreachable', 'network-error' as const, '网络异常，未保存'],
  ])('when %s hides the loading indicator and keeps the record', async (_case, answer, message) => {
    const { service, wrapper } = await openAvatar({ [UPLOAD]: answer });
    await change(wrapper);
    await service.reached(UPLOAD);

    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(feedback.toast).toHaveBeenCalledWith(message);
    expect(SessionStore.teacher()).toEqual(teacher);
    expect(picture(wrapper).attributes('src')).toBe(`${config.image_url}upload/old.png`);
  });

  it('closes its loading indicator when the teacher leaves during the upload, and drops the reply', async () => {
    // Only these two timer functions are faked, so the test can jump over the call's time limit
    // while other scheduling keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, wrapper, router } = await openAvatar({ [UPLOAD]: 'no-reply', 'uiAuth/getManageClazz': { code: 0 }, 'uiRoleHomepage/getStudentViolationsByTerm': { code: 0 } });
    await wrapper.find('button.avatar__change').trigger('click');
    // The upload gets no reply in this test, so it waits for the request being made and clicks
    // directly instead of using change.
    await service.called(UPLOAD);
    expect(feedback.hideLoading).not.toHaveBeenCalled();

    await router.push('/tch_person');
    // Leaving has to close the indicator itself, and exactly once, as no reply has arrived that
    // could do it.
    await until(() => expect(feedback.hideLoading).toHaveBeenCalledTimes(1));

    // The next screen's calls wait for the upload's time limit.
    await vi.advanceTimersByTimeAsync(callTimeoutMs);
    // This is the second request of /tch_person, so reaching it shows that the calls held back by
    // the upload have gone through. The abandoned upload must still produce no toast.
    await service.reached('uiRoleHomepage/getStudentViolationsByTerm');
    expect(feedback.toast).not.toHaveBeenCalled();
    expect(SessionStore.teacher()).toEqual(teacher);
  });
});

