/*
 * Runs the teacher's home screen in the whole app against a fake service, from the ordered
 * start-up calls through taps to pull-to-refresh. A base set of replies describes one ordinary
 * day, and a test replaces just the routes it is about. Results are read in three places: the
 * recorded calls, the local store and the rendered panels. Feedback mocks are shared by the tests,
 * so their calls are cleared beforehand, and a token is stored because the screen otherwise leaves
 * for index without calling the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from '../../app/App.vue';
import { buildRouter } from '../../app/router.ts';
import { callTimeoutMs } from '../../app/lib/config.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { setPlatform } from '../../app/platform/index.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import * as feedback from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

beforeEach(() => {
  vi.clearAllMocks();
  SessionStore.set('token', 'tok-1');
});

// The service may send a score as a numeric text; the contract types it as a number.
const text = (value: string) => value as unknown as number;

const EXAM_TYPES = 'uiExam/queryExamTypeList';
const SUBJECTS = 'uiExam/querySubjectNameByStudentExam';
const DEDUCTIONS = 'uiRoleHomepage/getFiveEvaluationQuotaResut';
const RANK = 'uiRoleHomepage/getReportFiveEvaluationStatisticsForDay';
const CLASSROOM = 'uiRoleHomepage/queryClassQuotaResutByTime';
const CARDS = 'uiRoleHomepage/getCardByDate';
const ACTIVITY = 'uiDemocratic/getCurrentDemocraticActivity';
const MANAGED = 'uiAuth/getManageClazz';

/**
 * Names are taken by position from a list of three, so a fourth score would get an undefined
 * logogram. The evaluation type and dates are the same for all rows.
 */
const deductions = (...scores: number[]) => ({
  code: 1,
  dataList: scores.map((score, i) => ({
    id: i + 1,
    appraisalDate: '2025-03-14',
    createdTime: 0,
    logogram: ['卫生', '纪律', '两操'][i],
    score,
    evaluationType: 1,
  })),
});
/**
 * A typeValue of 1 counts as praise and any other value as improvement, so [1, 2], [1, 3], [2, 1]
 * gives 5 and 1.
 */
const classroom = (...records: [typeValue: number, score: number][]) => ({
  code: 1,
  dataList: records.map(([typeValue, score], i) => ({ id: i + 1, typeValue, score })),
});
/**
 * The quantity follows the position: the first card gets 3, the second 4. Rows can therefore be
 * told apart by number as well as by name.
 */
const cards = (...names: string[]) => ({
  code: 1,
  dataList: names.map((cardTypeName, i) => ({ cardTypeId: i + 1, cardTypeName, quantity: i + 3 })),
});

/**
 * One successful reply for every start-up call. The keys also serve as the list of paths when a
 * test makes all the calls fail, so a new start-up call belongs here too.
 */
const day: FakeRoutes = {
  [EXAM_TYPES]: {
    code: 1,
    dataList: [
      { id: 4, examType: '期中考试', STATUS: 1 },
      { id: 5, examType: '期末考试', STATUS: 1 },
    ],
  },
  [SUBJECTS]: { code: 1, dataList: [{ subjectId: 11, isSysSubject: 1, subjectName: '语文' }] },
  [DEDUCTIONS]: deductions(2, text('3')),
  [RANK]: { code: 1, dataList: [{ classId: 12, className: '三年级2班', score: 95, sort: 2 }] },
  [CLASSROOM]: classroom([1, 2], [1, 3], [2, 1]),
  [CARDS]: cards('勤学卡'),
  [ACTIVITY]: { code: 1, dataList: [{ id: 21, name: '春季互评', startDate: '2025-03-01', endDate: '2025-03-31' }] },
  [MANAGED]: { code: 1, returnData: { id: 12, gradeId: 3, gradeName: '三年级', name: '2班' } },
};

/**
 * A changed route replaces the whole reply of that path, and the spread leaves `day` untouched for
 * the next test. A list of replies given for a path is used up over successive calls, which the
 * refresh tests rely on.
 */
async function openHome(changes: FakeRoutes = {}) {
  const service = fakeService({ ...day, ...changes });
  const mounted = await mountScreen('/tch_index');
  return { service, ...mounted };
}

const panel = (wrapper: VueWrapper, name: 'deductions' | 'classroom' | 'cards') => wrapper.find(`[data-panel="${name}"]`);
/**
 * Reads textContent rather than text(), which would trim. The leading blanks matter, because a
 * refresh writes ' 卫生' where the first load writes '卫生'.
 */
const rows = (wrapper: VueWrapper, name: 'deductions' | 'cards') =>
  panel(wrapper, name)
    .findAll('li')
    .map((row) => row.findAll('span, strong').map((part) => part.element.textContent));
const classroomCells = (wrapper: VueWrapper) => panel(wrapper, 'classroom').findAll('.classroom__cell span').map((cell) => cell.element.textContent);

/** Pulls the content down past the refresh distance and lets go. */
function pullDown(wrapper: VueWrapper) {
  // happy-dom gives window an undefined scrollTop, which the pull gesture reads as "not at the top".
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
  const track = wrapper.find('.van-pull-refresh__track').element;
  const touch = (type: string, y: number) =>
    track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [{ clientX: 0, clientY: y } as Touch] }));
  // The finger starts at 0, moves down in three steps to 200 and is lifted there.
  touch('touchstart', 0);
  for (const y of [40, 120, 200]) touch('touchmove', y);
  touch('touchend', 200);
}

/** A refresh under fake timers: nothing is asked for during the 2000 ms wait, then the panels load. */
async function refresh(wrapper: VueWrapper, service: ReturnType<typeof fakeService>) {
  // The fake clock has to be in place before the pull, since the 2000 ms wait starts with it. Just
  // the two timeout functions are replaced, so promises keep settling by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Start-up calls are already recorded, so this count separates them from the calls of the
  // refresh.
  const before = service.calls.length;
  pullDown(wrapper);
  // One millisecond short of the wait nothing may have been asked; the last millisecond then sets
  // off the reload.
  await vi.advanceTimersByTimeAsync(1999);
  expect(service.calls.length).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  // Real timers return before idle(), so that a timeout set from here on can run out without the
  // test moving the clock.
  vi.useRealTimers();
  await idle();
  return service.paths().slice(before);
}

describe('tch_index start-up', () => {
  it('asks in order and hands the defaults over in the store', async () => {
    const checkForUpdate = vi.fn(async () => {});
    // Set before the screen opens, because the update check belongs to the start-up being tested.
    setPlatform({ checkForUpdate });
    const { service } = await openHome();

    // The order carries dependencies: the subjects are asked for with the id of the first exam
    // type, 4, and the rank follows once the deductions have come back with rows.
    expect(service.paths()).toEqual([EXAM_TYPES, SUBJECTS, DEDUCTIONS, RANK, CLASSROOM, CARDS, ACTIVITY, MANAGED]);
    expect(service.calls.map((call) => call.method)).toEqual(['GET', 'POST', 'POST', 'POST', 'POST', 'POST', 'GET', 'POST']);
    expect(service.calls.every((call) => call.headers['X-Auth-Token'] === 'tok-1')).toBe(true);
    expect(service.callsTo(SUBJECTS)[0].query).toEqual({ examTypeId: '4' });
    // The rank call passes an empty object as its body, whereas the deductions call passes none at
    // all.
    expect(service.callsTo(RANK)[0].body).toBe('{}');
    expect(service.callsTo(DEDUCTIONS)[0].body).toBeUndefined();
    expect(checkForUpdate).toHaveBeenCalledTimes(1);

    // Read from localStorage directly, so the exact stored JSON is compared and not just the value
    // SessionStore would hand back.
    expect(localStorage.getItem('examType')).toBe('{"value":4,"name":"期中考试"}');
    expect(localStorage.getItem('subject')).toBe('{"value":11,"isSysSubject":1,"subjectName":"语文"}');
    expect(localStorage.getItem('activityId')).toBe('21');
    expect(localStorage.getItem('gradeClassName')).toBe('{"classID":12,"gradeID":3}');
  });

  it('shows the day: deductions with their total and rank, classroom totals, cards of the week', async () => {
    const { wrapper } = await openHome();

    // The second score is the text '3'. The total must be 2 + 3 = 5, where joining the texts would
    // give 23.
    expect(panel(wrapper, 'deductions').find('.deductions__total').text()).toBe('-5 分');
    expect(panel(wrapper, 'deductions').find('.deductions__rank').text()).toBe('第2名');
    expect(rows(wrapper, 'deductions')).toEqual([
      ['卫生', '-2'],
      ['纪律', '-3'],
    ]);
    expect(classroomCells(wrapper)).toEqual([' + 5', ' - 1']);
    expect(rows(wrapper, 'cards')).toEqual([['勤学卡', '3', '张']]);
    expect(wrapper.text()).not.toMatch(/本日还未有扣分数据|今日暂无课堂表现评价|本周暂无激励卡获取情况/);
  });

  // 0.1 + 0.2 is 0.30000000000000004 in binary and shows as 0.3 after rounding to 12 significant
  // digits. The typeValues 0, 2 and 3 land in the improvement total, so [2, 1] and [0, 4] make 5,
  // while praise without records shows 0.
  it.each([
    ['numeric texts by their value', [text('2'), text('3')], [[1, text('2')], [1, text('3')], [0, text('1')]], '-5', [' + 5', ' - 1']],
    ['decimals without binary noise', [0.1, 0.2], [[1, 0.1], [1, 0.2], [3, 0.3]], '-0.3', [' + 0.3', ' - 0.3']],
    ['only improvements', [1], [[2, 1], [0, 4]], '-1', [' + 0', ' - 5']],
  ] as [string, number[], [number, number][], string, string[]][])(
    'sums %s',
    async (_case, deductionScores, records, total, totals) => {
      const { wrapper } = await openHome({ [DEDUCTIONS]: deductions(...deductionScores), [CLASSROOM]: classroom(...records) });

      expect(panel(wrapper, 'deductions').find('.deductions__total .red').text()).toBe(total);
      expect(classroomCells(wrapper)).toEqual(totals);
    },
  );

  // A null list is treated like an empty one. In both cases loading stops before the rank call, as
  // there is no deduction to rank.
  it.each([
    ['an empty list', { code: 1, dataList: [] }],
    ['no list', { code: 1, dataList: null }],
  ])('a day without deductions (%s) says so and asks for no rank', async (_case, reply) => {
    const { wrapper, service } = await openHome({ [DEDUCTIONS]: reply });

    expect(panel(wrapper, 'deductions').text()).toBe('星级班级-今日概况本日还未有扣分数据');
    expect(service.callsTo(RANK)).toEqual([]);
  });

  // The cards reply has no dataList at all, which has to read as an empty list and not as a
  // failure.
  it('with no records and no cards shows the red lines', async () => {
    const { wrapper } = await openHome({ [CLASSROOM]: { code: 1, dataList: [] }, [CARDS]: { code: 1 } });

    expect(panel(wrapper, 'classroom').find('.red').text()).toBe('今日暂无课堂表现评价');
    expect(classroomCells(wrapper)).toEqual([]);
    expect(panel(wrapper, 'cards').find('.red').text()).toBe('本周暂无激励卡获取情况');
    expect(rows(wrapper, 'cards')).toEqual([]);
  });

  // The stored 0 replaces any activity id left from an earlier opening.
  it('stores activityId 0 when no activity is running', async () => {
    await openHome({ [ACTIVITY]: { code: 1, dataList: [] } });
    expect(localStorage.getItem('activityId')).toBe('0');
  });

  // A class counts only with both ids: the second case has class id 12, but its gradeId of 0 keeps
  // the reply from overwriting the stored pair.
  it.each([
    ['no class', { code: 1, returnData: null }],
    ['a class without grade', { code: 1, returnData: { id: 12, gradeId: 0, gradeName: '', name: '' } }],
    ['an unreachable service', 'network-error' as const],
  ])('keeps the earlier gradeClassName with %s', async (_case, reply) => {
    SessionStore.set('gradeClassName', { classID: 7, gradeID: 1 });
    await openHome({ [MANAGED]: reply });
    expect(SessionStore.get('gradeClassName')).toEqual({ classID: 7, gradeID: 1 });
  });

  // Without a first exam type there is no id to ask subjects for, so the earlier choice stays in
  // the store.
  it('an empty exam type list leaves the defaults and asks for no subjects', async () => {
    SessionStore.set('examType', { value: 1, name: '月考' });
    const { service } = await openHome({ [EXAM_TYPES]: { code: 1, dataList: [] } });

    expect(service.callsTo(SUBJECTS)).toEqual([]);
    expect(SessionStore.get('examType')).toEqual({ value: 1, name: '月考' });
  });

  // The three panel loads carry their own text for a lost reply. The rank is missing from this
  // list because its call does not name one.
  it.each([DEDUCTIONS, CLASSROOM, CARDS])('an unreachable %s says "数据异常！" and the start goes on', async (path) => {
    const { service } = await openHome({ [path]: 'network-error' });

    expect(feedback.toast.mock.calls).toEqual([['数据异常！']]);
    expect(service.paths().slice(-2)).toEqual([ACTIVITY, MANAGED]);
  });

  // Mounted by hand instead of through openHome, so the test can act while the deductions call is
  // still pending and move the clock itself.
  it('a panel call without a reply counts as lost once the time limit has passed: the cover lifts and the start goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = fakeService({ ...day, [DEDUCTIONS]: 'no-reply' });
    const router = buildRouter(createMemoryHistory());
    await router.push('/tch_index');
    const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
    // The clock moves only after the call has gone out, so that the time limit is counted from a
    // call already waiting.
    await service.called(DEDUCTIONS);
    const cover = () => wrapper.find('[data-testid="busy-cover"]').classes('busy-cover--on');

    await vi.advanceTimersByTimeAsync(callTimeoutMs - 1);
    expect(cover()).toBe(true);
    expect(service.paths().at(-1)).toBe(DEDUCTIONS);
    expect(feedback.toast).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    await service.reached(MANAGED);
    expect(feedback.toast.mock.calls).toEqual([['数据异常！']]);
    // No RANK among the last calls: a lost deductions reply ends that panel's load before the rank
    // is asked for, and the classroom comes next.
    expect(service.paths().slice(-4)).toEqual([CLASSROOM, CARDS, ACTIVITY, MANAGED]);
    expect(cover()).toBe(false);
  });

  it.each([EXAM_TYPES, SUBJECTS, RANK, ACTIVITY, MANAGED])('an unreachable %s, which names no text, says "网络异常，数据未更新"', async (path) => {
    const { service } = await openHome({ [path]: 'http-500' });

    expect(feedback.toast.mock.calls).toEqual([['网络异常，数据未更新']]);
    expect(service.paths().at(-1)).toBe(MANAGED);
  });

  // With every call lost, the exam types give the general text and the three panels their own.
  // Subjects and rank are not asked for, and the losses of activity and class add no second
  // general text. In the other case the cards have already toasted, so the two losses after them
  // stay silent.
  it.each<[string, FakeRoutes, string[]]>([
    ['every call', Object.fromEntries(Object.keys(day).map((path) => [path, 'network-error'])), ['网络异常，数据未更新', '数据异常！', '数据异常！', '数据异常！']],
    ['a panel, then the activity and the class', { [CARDS]: 'network-error', [ACTIVITY]: 'network-error', [MANAGED]: 'network-error' }, ['数据异常！']],
  ])('with %s lost, the panels keep "数据异常！" and the other text shows once at most', async (_case, lost, toasts) => {
    await openHome(lost);
    expect(feedback.toast.mock.calls.map(([message]) => message)).toEqual(toasts);
  });

  it.each([DEDUCTIONS, RANK, CLASSROOM, CARDS, ACTIVITY, MANAGED])('a refusal of %s toasts its msg', async (path) => {
    await openHome({ [path]: { code: 0, msg: '无权查看' } });
    expect(feedback.toast.mock.calls).toEqual([['无权查看']]);
  });

  // These two calls are the exception to the test above: their refusal brings up no msg, although
  // a lost reply does toast.
  it.each([EXAM_TYPES, SUBJECTS])('a refusal of %s is silent', async (path) => {
    await openHome({ [path]: { code: 0, msg: '无权查看' } });
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  it('without a token clears the store and opens index', async () => {
    // Removes the token stored by beforeEach. The class is written afterwards, so its
    // disappearance shows that the screen cleared the store.
    localStorage.clear();
    SessionStore.set('gradeClassName', { classID: 7, gradeID: 1 });
    const { service, router } = await openHome();

    expect(router.currentRoute.value.path).toBe('/index');
    expect(SessionStore.get('gradeClassName')).toBeUndefined();
    expect(service.calls).toEqual([]);
  });
});

describe('tch_index taps', () => {
  it('"即时激励" forgets the chosen student before opening the instant incentive', async () => {
    // A student left over from an earlier choice must be gone when the incentive screen opens.
    SessionStore.set('gredeStudent', { id: 3 });
    const { wrapper, router } = await openHome();

    const entry = wrapper.findAll('.van-grid-item').find((item) => item.text() === '即时激励');
    await entry!.find('[role="button"]').trigger('click');

    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_praise'));
    expect(SessionStore.get('gredeStudent')).toBeUndefined();
  });

  // The grade text is gradeName plus name only when both are present; otherwise both parts come
  // from the ids. With grade 3 and class 12 a missing name gives 3年级12班, not a mix such as 三年级12班.
  // The classID is a text because it travels in the query.
  it.each([
    ['names the class by the reply', day[MANAGED], { classID: '12', grade: '三年级2班' }],
    ['falls back to the ids without a grade name', { code: 1, returnData: { id: 12, gradeId: 3, gradeName: '', name: '2班' } }, { classID: '12', grade: '3年级12班' }],
    ['falls back to the ids without a class name', { code: 1, returnData: { id: 12, gradeId: 3, gradeName: '三年级' } }, { classID: '12', grade: '3年级12班' }],
    // The earlier class is not the one this reply names.
    ['keeps the earlier class by its ids when the reply names a class without ids', { code: 1, returnData: { id: 0, gradeId: 0, gradeName: '四年级', name: '1班' } }, { classID: '7', grade: '1年级7班' }],
    ['keeps the earlier class by its ids when the reply is lost', 'network-error' as const, { classID: '7', grade: '1年级7班' }],
  ])('the classroom title opens the class statistics of the managed class: %s', async (_case, reply, query) => {
    // The earlier pair, class 7 in grade 1, gives way to a reply with ids and is the fallback for
    // one without.
    SessionStore.set('gradeClassName', { classID: 7, gradeID: 1 });
    const { wrapper, router } = await openHome({ [MANAGED]: reply as FakeRoutes[typeof MANAGED] });
    // The statistics screen itself is not under test here: note where the tap leads and stay.
    const opened: { path: string; query: object }[] = [];
    // The comma expression notes the target and yields false, which makes the router cancel the
    // navigation.
    router.beforeEach((to) => (opened.push({ path: to.path, query: to.query }), false));

    await panel(wrapper, 'classroom').find('.panel__title').trigger('click');

    await until(() => expect(opened).toEqual([{ path: '/tch_index_performance_morecount', query }]));
  });

  it('names the class only by the reply of this opening', async () => {
    // The first opening receives 三年级2班 and is then unmounted. The second gets the same ids without
    // names, so a name remembered between openings would show up in the query.
    (await openHome()).wrapper.unmount();
    const { wrapper, router } = await openHome({ [MANAGED]: { code: 1, returnData: { id: 12, gradeId: 3, gradeName: '', name: '' } } });
    const opened: object[] = [];
    router.beforeEach((to) => (opened.push(to.query), false));
    await panel(wrapper, 'classroom').find('.panel__title').trigger('click');
    await until(() => expect(opened).toEqual([{ classID: '12', grade: '3年级12班' }]));
  });

  it('the classroom title does nothing while no managed class is known', async () => {
    const { wrapper, router } = await openHome({ [MANAGED]: { code: 1, returnData: null } });
    const opened: string[] = [];
    router.beforeEach((to) => (opened.push(to.path), false));
    await panel(wrapper, 'classroom').find('.panel__title').trigger('click');
    // Nothing is expected to happen, so there is no condition to wait for; the check comes once
    // pending work has settled.
    await idle();

    expect(opened).toEqual([]);
  });

  it('the tab bar marks "首页", dots "写实" and opens the other main screens', async () => {
    const { wrapper, router } = await openHome();
    const tabs = wrapper.findAll('.van-tabbar-item');

    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['首页', 'true'],
      ['通讯录', 'false'],
      ['写实', 'false'],
      ['我的', 'false'],
    ]);
    expect(tabs.map((tab) => tab.find('.van-badge--dot').exists())).toEqual([false, false, true, false]);

    await tabs[1].trigger('click');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_maillist'));
  });
});

describe('tch_index pull-to-refresh', () => {
  it('waits 2000 ms, then reloads the three panels in order with the refreshed rows', async () => {
    const { wrapper, service } = await openHome();

    expect(await refresh(wrapper, service)).toEqual([DEDUCTIONS, RANK, CLASSROOM, CARDS]);
    // After a refresh, the name and the points carry blanks that the first load does not write.
    expect(rows(wrapper, 'deductions')).toEqual([
      [' 卫生', ' - 2'],
      [' 纪律', ' - 3'],
    ]);
    // A modelValue of false means the pull indicator has closed again after the reload.
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false);
  });

  it('shows the classroom totals again once records arrive, and never repeats card rows', async () => {
    // The replies are listed by call. Classroom records arrive with the first refresh, cards with
    // the second, since the start-up and the first refresh both get an empty card list.
    const { wrapper, service } = await openHome({
      [CLASSROOM]: [{ code: 1, dataList: [] }, classroom([1, 4])],
      [CARDS]: [{ code: 1, dataList: [] }, { code: 1, dataList: [] }, cards('勤学卡', '守纪卡')],
    });
    expect(panel(wrapper, 'classroom').text()).toContain('今日暂无课堂表现评价');

    await refresh(wrapper, service);
    expect(panel(wrapper, 'classroom').text()).not.toContain('今日暂无课堂表现评价');
    // A single praise record of 4 leaves the improvement sum at 0, which is still shown.
    expect(classroomCells(wrapper)).toEqual([' + 4', ' - 0']);
    expect(panel(wrapper, 'cards').findAll('.red').map((line) => line.text())).toEqual(['本周暂无激励卡获取情况']);

    await refresh(wrapper, service);
    // The third refresh comes after the cards have appeared: rows that were added instead of
    // replaced would now be listed twice.
    await refresh(wrapper, service);
    expect(panel(wrapper, 'cards').find('.red').exists()).toBe(false);
    expect(rows(wrapper, 'cards')).toEqual([
      ['勤学卡', '3', '张'],
      ['守纪卡', '4', '张'],
    ]);
  });

  it('a refused deduction reply on refresh leaves the list cleared', async () => {
    const { wrapper, service } = await openHome({ [DEDUCTIONS]: [deductions(2), { code: 0, msg: '稍后再试' }] });
    expect(rows(wrapper, 'deductions')).toHaveLength(1);

    // The rows are cleared before the call goes out, so a refusal leaves nothing of the earlier
    // list to show.
    await refresh(wrapper, service);
    expect(rows(wrapper, 'deductions')).toEqual([]);
    expect(feedback.toast).toHaveBeenCalledWith('稍后再试');
  });
});
