/*
 * Drives the login screen at `/index` through its two ways in: a silent sign-in from a remembered
 * school, user name and password, and the form, which looks up the schools of a mobile number
 * before signing in. The remembered login is spread over two places, `localStorage` and the
 * credential store that holds the password, so the helpers seed and read both. Requests end in a
 * fake service whose recorded calls are compared with the store and the route. Store and service
 * must be prepared before mounting, since the silent sign-in starts without any tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import type { TeacherRecord } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { config } from '../../app/lib/config.ts';
import { memoryCredentialStore, setPlatform } from '../../app/platform/index.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

// Vitest hoists this above the imports, so the screen and the `feedback` import here share the
// same mock functions, and calls made by the screen can be checked in the tests.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));
// Empties the call records, which the `not.toHaveBeenCalled` checks depend on; it does not take
// spies off the objects they were put on.
beforeEach(() => vi.clearAllMocks());

/**
 * The spelling is part of the path and must stay as it is: routes and recorded calls are matched
 * by this exact text.
 */
const LOOKUP = 'uiLogin/getSchoolIdByMoblie';
const LOGIN = 'uiLogin/teacherLogin';
const MOBILE = '13800000002';
// MD5 of "secret", computed once with node:crypto.
const SECRET_MD5 = '5ebe2294ecd0e0f08eab7690d2a6ee69';

const teacher: TeacherRecord = {
  token: 'tok-9',
  id: 5,
  realName: '王老师',
  avatarAddress: null,
  schoolId: 7,
  schoolName: '第一中学',
  className: '三年级2班',
  mobile: MOBILE,
};
const loggedIn = { code: 1, msg: '', returnData: teacher };
/**
 * The lookup names the id `schoolID`, while the login body and the store use `schoolId`.
 */
const oneSchool = { code: 1, dataList: [{ schoolID: 7, schoolName: '第一中学' }] };
const twoSchools = {
  code: 1,
  dataList: [
    { schoolID: 7, schoolName: '第一中学' },
    { schoolID: 8, schoolName: '实验小学' },
  ],
};

/**
 * Only an undefined field is skipped; an empty text is stored as such, which the test with the
 * empty user name needs. The password goes through its own asynchronous setter, so callers must
 * await this before mounting.
 */
async function remember(login: { schoolId?: number | string; username?: string; password?: string }) {
  if (login.schoolId !== undefined) SessionStore.set('schoolId', login.schoolId);
  if (login.username !== undefined) SessionStore.set('username', login.username);
  if (login.password !== undefined) await SessionStore.setPassword(login.password);
}

/**
 * Reads `localStorage` raw, so values appear in their JSON form: the number 7 reads `7`, the text
 * "7" reads `"7"` with its quotes. A forgotten entry is null there, but a forgotten password is
 * undefined.
 */
async function rememberedLogin() {
  return {
    schoolId: localStorage.getItem('schoolId'),
    username: localStorage.getItem('username'),
    password: await SessionStore.getPassword(),
  };
}

/**
 * Asks for visibility, not presence, because the form can be in the document with `display: none`
 * during a silent sign-in.
 */
const formShown = (wrapper: VueWrapper) => wrapper.find('.login').isVisible();
const mobileField = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>('input[placeholder="手机号"]');
const passwordField = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>('input[placeholder="登录密码"]');
const schoolEntries = (wrapper: VueWrapper) => wrapper.findAll('button.login__school');

async function openForm(routes: FakeRoutes) {
  const service = fakeService(routes);
  const mounted = await mountScreen('/index');
  return { service, ...mounted };
}

/** Fills the form and submits it; the caller waits for what the submission brings. */
async function submit(wrapper: VueWrapper, mobile: string, password: string) {
  // Setting this field counts as an edit, and an edit forgets the remembered login, so what is
  // stored afterwards comes from the submission itself.
  await mobileField(wrapper).setValue(mobile);
  await passwordField(wrapper).setValue(password);
  await wrapper.find('form').trigger('submit');
  await idle();
}

const routeOf = (router: Router) => router.currentRoute.value.path;

describe('index: silent re-login', () => {
  // The stored type has to survive up to the request: the number 7 is sent as `7`, the text '8' as
  // `"8"`.
  it.each([
    ['a number', 7, '{"schoolId":7,"username":"13800000002","password":"5eb65d433a752f20d1da4eb86c784c8a"}'],
    ['a text', '8', '{"schoolId":"8","username":"13800000002","password":"5eb65d433a752f20d1da4eb86c784c8a"}'],
  ])('with the school id stored as %s signs in without the form and fills the store in order', async (_case, schoolId, body) => {
    // One list for both stores: the credential wrapper and the `setItem` spy push into it, which
    // makes the order across the two visible.
    const writes: string[] = [];
    const credentials = memoryCredentialStore();
    setPlatform({
      credentials: { ...credentials, set: (name, value) => (writes.push(name), credentials.set(name, value)) },
    });
    await remember({ schoolId, username: MOBILE, password: SECRET_MD5 });
    // `remember` has just written the password through the recording wrapper. Emptying the array
    // in place drops that entry while both recorders keep hold of the same array.
    writes.length = 0;
    // The real write goes through the prototype, because `localStorage.setItem` is now the mock
    // and would call itself without end. The value is still stored, so the later reads find it.
    vi.spyOn(localStorage, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      writes.push(key);
      Storage.prototype.setItem.call(localStorage, key, value);
    });
    // Sampled inside the route handler, at the moment the login request is out; afterwards the
    // screen has moved on. It stays undefined if the handler never runs, so the check for false
    // also proves that the sample was taken.
    let formWhileSigningIn: boolean | undefined;
    const service = fakeService({
      'uiLogin/teacherLogin': () => {
        const form = document.querySelector<HTMLElement>('.login');
        formWhileSigningIn = form !== null && form.style.display !== 'none';
        return loggedIn;
      },
    });

    const { router } = await mountScreen('/index');
    await until(() => expect(routeOf(router)).toBe('/tch_index'));
    // Taken off by hand, since `clearAllMocks` leaves a spy's implementation in place and it would
    // go on recording in later tests.
    vi.mocked(localStorage.setItem).mockRestore();

    const [login] = service.callsTo('uiLogin/teacherLogin');
    // Compared as text, so the order of the keys counts as well as their values.
    expect(login.body).toBe(body);
    expect(login.headers['X-Auth-Token']).toBeUndefined();
    expect(formWhileSigningIn).toBe(false);
    expect(feedback.showLoading).toHaveBeenCalledWith();
    expect(feedback.alert).not.toHaveBeenCalled();
    // Only the first six writes are fixed, which leaves room for later ones once the home screen
    // opens. `password` comes from the credential store, the other five from `localStorage`.
    expect(writes.slice(0, 6)).toEqual(['phone', 'tchinfo', 'token', 'username', 'password', 'schoolId']);
    // Encoded twice: the record is turned into text, and that text is stored as a JSON value
    // again. `SessionStore.teacher()` undoes both steps.
    expect(localStorage.getItem('tchinfo')).toBe(JSON.stringify(JSON.stringify(teacher)));
    expect(SessionStore.teacher()).toEqual(teacher);
    expect(SessionStore.get('token')).toBe('tok-9');
    expect(SessionStore.get('phone')).toBe(MOBILE);
    expect(SessionStore.get('schoolId')).toBe(schoolId);
    expect(await SessionStore.getPassword()).toBe(SECRET_MD5);
    // The password must be found through `getPassword` only, never as a plain entry beside the
    // other values.
    expect(localStorage.getItem('password')).toBeNull();
  });

  // A school id alone does not start a sign-in, and an empty user name counts as a missing one.
  // The empty call list rules out the school lookup as well.
  it.each([
    ['without a user name', { schoolId: 7, password: SECRET_MD5 }],
    ['without a password', { schoolId: 7, username: MOBILE }],
    ['with an empty user name', { schoolId: 7, username: '', password: SECRET_MD5 }],
  ])('a store %s shows the form and sends nothing', async (_case, login) => {
    await remember(login);
    const { service, wrapper } = await openForm({});

    expect(formShown(wrapper)).toBe(true);
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(service.calls).toEqual([]);
  });

  // Here a refusal and a lost connection end alike, and both are silent, because the user has not
  // asked for anything yet. The form differs: there a refusal is toasted.
  it.each([
    ['refused', { code: 0, msg: '密码错误' }],
    ['unreachable', 'network-error' as const],
  ])('when %s forgets the remembered login and shows the empty form without a message', async (_case, answer) => {
    await remember({ schoolId: 7, username: MOBILE, password: SECRET_MD5 });
    const { wrapper, router } = await openForm({ 'uiLogin/teacherLogin': answer });

    expect(await rememberedLogin()).toEqual({ schoolId: null, username: null, password: undefined });
    expect(formShown(wrapper)).toBe(true);
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(mobileField(wrapper).element.value).toBe('');
    expect(passwordField(wrapper).element.value).toBe('');
    expect(feedback.toast).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/index');
  });

  it('checks for an update once the device is ready', async () => {
    // Set inside the promise's executor, so it has a value only once the screen has asked for
    // `deviceReady`. Until `ready()` is called the device counts as not ready, which lets the test
    // see that no check has started.
    let ready!: () => void;
    const checkForUpdate = vi.fn(async () => {});
    setPlatform({ deviceReady: () => new Promise<void>((resolve) => (ready = resolve)), checkForUpdate });
    await openForm({});
    expect(checkForUpdate).not.toHaveBeenCalled();

    ready();
    await until(() => expect(checkForUpdate).toHaveBeenCalledWith(`${config.updateServerUrl}/apk/mobile_teacher_version.xml`));
  });
});

describe('index: the form', () => {
  it('looks the number up, then with one school forgets the old login and signs in with the school id as a number', async () => {
    // No user name is stored, so the silent sign-in cannot start and the form stays. The old
    // school id and password differ from the new ones, so the final checks show that they were
    // replaced.
    await remember({ schoolId: '9', password: 'a'.repeat(32) });
    const { service, wrapper, router } = await openForm({ 'uiLogin/getSchoolIdByMoblie': oneSchool, 'uiLogin/teacherLogin': loggedIn });

    await submit(wrapper, MOBILE, 'secret');
    await until(() => expect(routeOf(router)).toBe('/tch_index'));

    const [lookup] = service.callsTo('uiLogin/getSchoolIdByMoblie');
    expect(lookup.method).toBe('POST');
    expect(lookup.query).toEqual({ moblie: MOBILE });
    expect(lookup.body).toBe('{"key":""}');
    expect(lookup.headers['X-Auth-Token']).toBeUndefined();
    expect(service.callsTo('uiLogin/teacherLogin')[0].body).toBe(
      '{"schoolId":7,"username":"13800000002","password":"5eb65d433a752f20d1da4eb86c784c8a"}',
    );
    expect(wrapper.text()).not.toContain('系统发现您在多所学校任职');
    expect(feedback.alert).toHaveBeenCalledWith('登录成功');
    // No quotes in the raw entry: with a single school the id is kept as the number the lookup
    // gave.
    expect(localStorage.getItem('schoolId')).toBe('7');
    expect(await SessionStore.getPassword()).toBe(SECRET_MD5);
  });

  it('opens the home screen only when the success dialog is dismissed, and a second tap meanwhile starts nothing', async () => {
    let dismiss!: () => void;
    // Holds the success dialog open: the promise stays pending until `dismiss()`, as a real dialog
    // does until it is tapped. It applies to one call only.
    feedback.alert.mockImplementationOnce(() => new Promise<void>((resolve) => (dismiss = resolve)));
    const { service, wrapper, router } = await openForm({ 'uiLogin/getSchoolIdByMoblie': oneSchool, 'uiLogin/teacherLogin': loggedIn });

    await submit(wrapper, MOBILE, 'secret');
    await until(() => expect(feedback.alert).toHaveBeenCalledWith('登录成功'));
    // This second submission arrives after the sign-in has succeeded but before the screen is
    // left. The counts at the end, one lookup and one login, show that it was ignored.
    await wrapper.find('form').trigger('submit');
    await idle();
    expect(routeOf(router)).toBe('/index');

    dismiss();
    await until(() => expect(routeOf(router)).toBe('/tch_index'));
    expect(service.callsTo('uiLogin/getSchoolIdByMoblie')).toHaveLength(1);
    expect(service.callsTo('uiLogin/teacherLogin')).toHaveLength(1);
  });

  it('with several schools lists them; the chosen entry is stored as text and signs in with it', async () => {
    const { service, wrapper, router } = await openForm({ 'uiLogin/getSchoolIdByMoblie': twoSchools, 'uiLogin/teacherLogin': loggedIn });

    await submit(wrapper, MOBILE, 'secret');
    await until(() => expect(wrapper.text()).toContain('系统发现您在多所学校任职'));
    expect(wrapper.text()).toContain('请选择您要登录的学校');
    expect(schoolEntries(wrapper).map((entry) => entry.text())).toEqual(['第一中学选择 >', '实验小学选择 >']);
    // Nothing may be sent before a school is chosen, although mobile number and password are
    // already complete.
    expect(service.callsTo('uiLogin/teacherLogin')).toEqual([]);

    await schoolEntries(wrapper)[1].trigger('click');
    await until(() => expect(routeOf(router)).toBe('/tch_index'));

    expect(service.callsTo('uiLogin/teacherLogin')[0].body).toBe(
      '{"schoolId":"8","username":"13800000002","password":"5eb65d433a752f20d1da4eb86c784c8a"}',
    );
    // The lookup gave the number 8, yet a chosen entry is kept as text, hence the inner quotes
    // here and `"8"` in the body. The single-school path keeps a number.
    expect(localStorage.getItem('schoolId')).toBe('"8"');
    expect(SessionStore.get('schoolName')).toBe('实验小学');
  });

  it('a tap anywhere else closes the school list', async () => {
    const { service, wrapper } = await openForm({ 'uiLogin/getSchoolIdByMoblie': twoSchools });
    await submit(wrapper, MOBILE, 'secret');
    await until(() => expect(schoolEntries(wrapper)).toHaveLength(2));

    // The heading stands for any place outside the list; closing it must not count as choosing a
    // school.
    await wrapper.find('h1').trigger('click');
    expect(schoolEntries(wrapper)).toHaveLength(0);
    expect(service.callsTo('uiLogin/teacherLogin')).toEqual([]);
  });

  // Both replies succeed with code 1, so the missing school is read from the list, and null is
  // treated like an empty one.
  it.each([
    ['an empty list', { code: 1, dataList: [] }],
    ['no list', { code: 1, dataList: null }],
  ])('a number at no school (%s) is told so', async (_case, reply) => {
    const { service, wrapper } = await openForm({ 'uiLogin/getSchoolIdByMoblie': reply });
    await submit(wrapper, MOBILE, 'secret');

    await until(() => expect(feedback.alert).toHaveBeenCalledWith('系统暂时未查到你的学校！'));
    expect(service.callsTo('uiLogin/teacherLogin')).toEqual([]);
  });

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['unreachable', 'network-error' as const],
  ])('a school lookup %s shows nothing and changes nothing', async (_case, answer) => {
    const { service, wrapper } = await openForm({ 'uiLogin/getSchoolIdByMoblie': answer });
    await submit(wrapper, MOBILE, 'secret');
    // Waits until the request has arrived. Without this the checks below, which all expect nothing
    // to happen, could pass before the lookup was even sent.
    await service.reached(LOOKUP);

    expect(feedback.toast).not.toHaveBeenCalled();
    expect(feedback.alert).not.toHaveBeenCalled();
    expect(schoolEntries(wrapper)).toHaveLength(0);
    expect(service.callsTo('uiLogin/teacherLogin')).toEqual([]);
    expect(formShown(wrapper)).toBe(true);
  });

  it.each([
    ['', 'secret', '请输入手机号！'],
    [MOBILE, '', '请输入密码！'],
  ])('with mobile "%s" and password "%s" toasts %s and sends nothing', async (mobile, password, message) => {
    const { service, wrapper } = await openForm({});
    await submit(wrapper, mobile, password);

    expect(feedback.toast).toHaveBeenCalledWith(message);
    // The whole call list is empty, so the fields are checked before the school lookup and not
    // just before the login.
    expect(service.calls).toEqual([]);
  });

  it('a school entry tapped after the password was cleared asks for it and sends nothing', async () => {
    const { service, wrapper } = await openForm({ 'uiLogin/getSchoolIdByMoblie': twoSchools });
    await submit(wrapper, MOBILE, 'secret');
    await until(() => expect(schoolEntries(wrapper)).toHaveLength(2));
    // The password is read again when a school is tapped, not kept from the submission, so
    // clearing it in between has to be caught a second time.
    await passwordField(wrapper).setValue('');

    await schoolEntries(wrapper)[0].trigger('click');
    await idle();

    expect(feedback.toast).toHaveBeenCalledWith('请输入密码！');
    expect(service.callsTo('uiLogin/teacherLogin')).toEqual([]);
  });

  it('a refused login toasts the service message and leaves the store as it was', async () => {
    const { wrapper, router } = await openForm({
      'uiLogin/getSchoolIdByMoblie': twoSchools,
      'uiLogin/teacherLogin': { code: 0, msg: '密码错误' },
    });
    await submit(wrapper, MOBILE, 'wrong');
    await until(() => expect(schoolEntries(wrapper)).toHaveLength(2));
    await schoolEntries(wrapper)[0].trigger('click');
    await until(() => expect(feedback.toast).toHaveBeenCalledWith('密码错误'));

    expect(routeOf(router)).toBe('/index');
    // The tapped school is stored before the service answers, so it remains after a refusal. The
    // entries a successful sign-in writes are absent.
    expect(localStorage.getItem('schoolId')).toBe('"7"');
    for (const key of ['token', 'tchinfo', 'username', 'phone']) expect(localStorage.getItem(key)).toBeNull();
    expect(await SessionStore.getPassword()).toBeUndefined();
  });

  it('an unreachable login forgets the remembered login and keeps the form, without a message', async () => {
    // An HTTP 500 is handled like a lost connection. Unlike after a refusal, the school id stored
    // by the tap is gone too.
    const { service, wrapper } = await openForm({ 'uiLogin/getSchoolIdByMoblie': twoSchools, 'uiLogin/teacherLogin': 'http-500' });
    await submit(wrapper, MOBILE, 'secret');
    await until(() => expect(schoolEntries(wrapper)).toHaveLength(2));
    await schoolEntries(wrapper)[1].trigger('click');
    await service.reached(LOGIN);

    expect(await rememberedLogin()).toEqual({ schoolId: null, username: null, password: undefined });
    expect(formShown(wrapper)).toBe(true);
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  it('editing the mobile number forgets the remembered login', async () => {
    await remember({ schoolId: 7, password: SECRET_MD5 });
    const { wrapper } = await openForm({});
    expect((await rememberedLogin()).schoolId).toBe('7');

    await mobileField(wrapper).setValue('1');

    // Polled, because the password is removed asynchronously and may outlast the input event.
    await until(async () => expect(await rememberedLogin()).toEqual({ schoolId: null, username: null, password: undefined }));
  });

  it('"忘记密码？" opens the recovery screen', async () => {
    const { wrapper, router } = await openForm({});
    await wrapper.find('button.login__forget').trigger('click');
    await until(() => expect(routeOf(router)).toBe('/tch_forget'));
  });
});

describe('index: the device token', () => {
  const LOGIN_BODY = '{"schoolId":7,"username":"13800000002","password":"5eb65d433a752f20d1da4eb86c784c8a"}';
  // The token travels in a response header beside the usual reply, so the reply body is the same
  // with and without it.
  const withToken = (token: string) => ({ reply: loggedIn, headers: { 'X-Device-Token': token } });

  it('keeps the token a sign-in brings and sends it with the next sign-in of that number, the body unchanged', async () => {
    const first = await openForm({ 'uiLogin/getSchoolIdByMoblie': oneSchool, 'uiLogin/teacherLogin': withToken('device-1') });
    await submit(first.wrapper, MOBILE, 'secret');
    await until(() => expect(routeOf(first.router)).toBe('/tch_index'));
    expect(first.service.callsTo(LOGIN)[0].headers['X-Device-Token']).toBeUndefined();
    expect(await SessionStore.getDeviceToken(MOBILE)).toBe('device-1');

    // A logout clears the store; the device stays known.
    await SessionStore.clear();
    // The second service answers with a different token, which separates the two directions: the
    // request must carry `device-1`, kept from the first sign-in, and the store must end with
    // `device-2`.
    const second = await openForm({ 'uiLogin/getSchoolIdByMoblie': oneSchool, 'uiLogin/teacherLogin': withToken('device-2') });
    await submit(second.wrapper, MOBILE, 'secret');
    await until(() => expect(routeOf(second.router)).toBe('/tch_index'));
    const [login] = second.service.callsTo(LOGIN);
    expect(login.headers['X-Device-Token']).toBe('device-1');
    expect(login.body).toBe(LOGIN_BODY);
    expect(await SessionStore.getDeviceToken(MOBILE)).toBe('device-2');
  });

  it('sends the silent sign-in with the token too, and none of another number', async () => {
    // Tokens are kept per mobile number. Sending this one would present the device under the wrong
    // number, so the first request must have no such header.
    await SessionStore.setDeviceToken('13800000009', 'device-of-another');
    await remember({ schoolId: 7, username: MOBILE, password: SECRET_MD5 });
    const service = fakeService({ [LOGIN]: loggedIn });
    const { router } = await mountScreen('/index');
    await until(() => expect(routeOf(router)).toBe('/tch_index'));
    expect(service.callsTo(LOGIN)[0].headers['X-Device-Token']).toBeUndefined();

    await SessionStore.setDeviceToken(MOBILE, 'device-own');
    await remember({ schoolId: 7, username: MOBILE, password: SECRET_MD5 });
    // A new fake service starts its own call list, so index 0 below is the request of the second
    // mount.
    const again = fakeService({ [LOGIN]: loggedIn });
    const remounted = await mountScreen('/index');
    await until(() => expect(routeOf(remounted.router)).toBe('/tch_index'));
    expect(again.callsTo(LOGIN)[0].headers['X-Device-Token']).toBe('device-own');
    expect(again.callsTo(LOGIN)[0].body).toBe(LOGIN_BODY);
  });

  it('signs in as before against a service that sends no token, and keeps the one it had', async () => {
    await SessionStore.setDeviceToken(MOBILE, 'device-old');
    const { service, wrapper, router } = await openForm({ 'uiLogin/getSchoolIdByMoblie': oneSchool, 'uiLogin/teacherLogin': loggedIn });
    await submit(wrapper, MOBILE, 'secret');
    await until(() => expect(routeOf(router)).toBe('/tch_index'));
    expect(service.callsTo(LOGIN)[0].body).toBe(LOGIN_BODY);
    expect(feedback.alert).toHaveBeenCalledWith('登录成功');
    expect(SessionStore.get('token')).toBe('tok-9');
    // A reply without the header must not erase the token; only a new one replaces it.
    expect(await SessionStore.getDeviceToken(MOBILE)).toBe('device-old');
  });

  it('keeps no token of a refused sign-in', async () => {
    const { wrapper } = await openForm({
      'uiLogin/getSchoolIdByMoblie': oneSchool,
      'uiLogin/teacherLogin': { reply: { code: 0, msg: '手机号或密码错误' }, headers: { 'X-Device-Token': 'device-x' } },
    });
    await submit(wrapper, MOBILE, 'wrong');
    await until(() => expect(feedback.toast).toHaveBeenCalledWith('手机号或密码错误'));
    // The refusal did bring a token header, so this shows that the reply's code decides whether a
    // token is kept, not the header alone.
    expect(await SessionStore.getDeviceToken(MOBILE)).toBeUndefined();
  });
});
