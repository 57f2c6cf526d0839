/*
 * Checks the teacher's own screen: what it shows on opening, where its rows lead, and how logging
 * out empties the store. The screen combines the stored teacher record and phone with two service
 * replies, the managed class and the term's violations, and each reply may fail without disturbing
 * the rest. `beforeEach` seeds the signed-in teacher and `openPerson` supplies working replies, so
 * a test names only the route it wants to differ. Logout tests compare the store before and after,
 * because the moment of clearing matters as much as the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { TeacherRecord } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { config } from '../../app/lib/config.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import portraitUrl from '../../images/portrait.svg';
import * as feedback from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const MANAGED = 'uiAuth/getManageClazz';
const VIOLATIONS = 'uiRoleHomepage/getStudentViolationsByTerm';
const LOGOUT = 'uiLogin/logout';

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
const violation = { getTime: '2025-03-04', studentName: '李明', categoryName: '迟到', score: 2 };

beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
  SessionStore.set('phone', '13800000002');
  SessionStore.setTeacher(teacher);
});

/**
 * `routes` is spread last, so an entry given by a test replaces the default for that path and the
 * other default stays.
 */
async function openPerson(routes: FakeRoutes = {}) {
  const service = fakeService({
    [MANAGED]: { code: 1, returnData: { id: 12, gradeId: 3, gradeName: '三年级', name: '2班' } },
    [VIOLATIONS]: { code: 1, dataList: [violation] },
    ...routes,
  });
  const mounted = await mountScreen('/tch_person');
  return { service, ...mounted };
}

const rowValue = (wrapper: VueWrapper, row: string) => wrapper.find(`[data-row="${row}"] .van-cell__value`).text();
const badge = (wrapper: VueWrapper) => wrapper.find('[data-row="violations"] .van-badge');
/**
 * Matches on contained text because a cell's text includes its value as well as its title. The
 * first match wins, so a title must not occur in an earlier cell.
 */
const cell = (wrapper: VueWrapper, title: string) => wrapper.findAll('.van-cell').find((c) => c.text().includes(title))!;

describe('tch_person start-up', () => {
  it('shows the teacher record, the stored phone and the managed class, asking in order with the token', async () => {
    const { service, wrapper } = await openPerson();

    // The list is exact: the class is asked for first, the violations second, and opening the
    // screen sends nothing else.
    expect(service.paths()).toEqual([MANAGED, VIOLATIONS]);
    expect(service.calls.every((call) => call.method === 'POST' && call.headers['X-Auth-Token'] === 'tok-1')).toBe(true);
    expect(wrapper.find('.profile__name').text()).toBe('王老师');
    expect(wrapper.find('.profile__phone').text()).toBe('13800000002');
    expect(rowValue(wrapper, 'school')).toBe('第一中学');
    // Joined from the reply's `gradeName` and `name`, 三年级 and 2班; the stored record alone would
    // give 2班.
    expect(rowValue(wrapper, 'class')).toBe('三年级2班');
  });

  // The three replies lack a usable grade name in different ways: a code of 0, an empty text and a
  // null record. Each falls back to the stored class name, silently.
  it.each([
    ['refused', { code: 0, msg: '无权限' }],
    ['without a grade name', { code: 1, returnData: { id: 12, gradeId: 3, gradeName: '', name: '2班' } }],
    ['without a record', { code: 1, returnData: null }],
  ])('keeps the class name of the teacher record when the managed class is %s', async (_case, reply) => {
    const { wrapper } = await openPerson({ [MANAGED]: reply });
    expect(rowValue(wrapper, 'class')).toBe('2班');
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  // An empty list is an answer and shows 0; a list that is absent, null or never arrived is no
  // answer and hides the badge. Testing the length for truth would wrongly hide the 0.
  it.each([
    ['one entry', '1', { code: 1, dataList: [violation] }],
    ['an empty list', '0', { code: 1, dataList: [] }],
    ['no list', 'hidden', { code: 1 }],
    ['a null list', 'hidden', { code: 1, dataList: null }],
    ['a refusal', 'hidden', { code: 0, msg: '无权限' }],
    ['a transport failure', 'hidden', 'network-error' as const],
  ])('with %s the violation badge is %s', async (_case, shown, reply) => {
    const { wrapper } = await openPerson({ [VIOLATIONS]: reply });
    if (shown === 'hidden') expect(badge(wrapper).exists()).toBe(false);
    else expect(badge(wrapper).text()).toBe(shown);
  });

  // `avatarPicture` gives undefined for null and for an empty text, which leaves the portrait. The
  // upper-case scheme shows that a full address is recognised whatever its case and gets no
  // prefix.
  it.each([
    ['null', null, portraitUrl],
    ['empty', '', portraitUrl],
    ['a stored path', 'upload/a.png', `${config.image_url}upload/a.png`],
    ['a full address', 'HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
  ])('an avatar address that is %s shows the right picture', async (_case, avatarAddress, src) => {
    SessionStore.setTeacher({ ...teacher, avatarAddress });
    const { wrapper } = await openPerson();
    expect(wrapper.find('.profile__avatar').attributes('src')).toBe(src);
  });

  it.each([
    ['the profile block', '/tch_person_avatar', (wrapper: VueWrapper) => wrapper.find('button.profile')],
    ['the violation row', '/tch_person_aginst', (wrapper: VueWrapper) => cell(wrapper, '本班违规违纪')],
    ['the password row', '/tch_password', (wrapper: VueWrapper) => cell(wrapper, '修改密码')],
  ])('%s opens %s', async (_case, path, target) => {
    const { wrapper, router } = await openPerson();
    await target(wrapper).trigger('click');
    await until(() => expect(router.currentRoute.value.path).toBe(path));
  });
});

describe('tch_person logout', () => {
  it('after the alert "注销成功" clears the whole store, the protected password too, and opens index', async () => {
    let dismiss!: () => void;
    // Keeps the alert pending, so the state between the service's answer and the tap can be
    // examined.
    feedback.alert.mockImplementationOnce(() => new Promise<void>((resolve) => (dismiss = resolve)));
    SessionStore.set('schoolId', 7);
    SessionStore.set('username', '13800000002');
    // An entry unrelated to signing in, there to show that logout clears the whole store and not
    // just the login keys.
    SessionStore.set('activityId', 21);
    await SessionStore.setPassword('5ebe2294ecd0e0f08eab7690d2a6ee69');
    const { service, wrapper, router } = await openPerson({ [LOGOUT]: { code: 1, msg: '' } });

    await cell(wrapper, '注销登录').trigger('click');
    await idle();
    expect(service.callsTo(LOGOUT)[0].headers['X-Auth-Token']).toBe('tok-1');
    expect(feedback.alert).toHaveBeenCalledWith('注销成功');
    // While the dialog is open the store is still filled; clearing waits for the dismissal.
    expect(localStorage.getItem('token')).not.toBeNull();

    dismiss();
    await until(() => expect(router.currentRoute.value.path).toBe('/index'));
    await idle();
    expect(localStorage.length).toBe(0);
    expect(await SessionStore.getPassword()).toBeUndefined();
    // The login screen finds nothing to sign in with and shows its form.
    expect(service.callsTo('uiLogin/teacherLogin')).toEqual([]);
  });

  it.each([
    ['refused, without a message', { code: 0, msg: '失败' }, []],
    ['unreachable, saying the network failed', 'network-error' as const, [['网络异常，数据未更新']]],
  ])('when %s keeps the teacher signed in', async (_case, answer, toasts) => {
    await SessionStore.setPassword('5ebe2294ecd0e0f08eab7690d2a6ee69');
    const { wrapper, router } = await openPerson({ [LOGOUT]: answer });
    // A plain copy of the entries, since `localStorage` itself would change along with the store.
    // The password is not among them and is checked on its own.
    const before = { ...localStorage };

    await cell(wrapper, '注销登录').trigger('click');
    await idle();
    expect(feedback.alert).not.toHaveBeenCalled();
    expect(feedback.toast.mock.calls).toEqual(toasts);
    expect({ ...localStorage }).toEqual(before);
    expect(await SessionStore.getPassword()).toBe('5ebe2294ecd0e0f08eab7690d2a6ee69');
    expect(router.currentRoute.value.path).toBe('/tch_person');
  });
});
