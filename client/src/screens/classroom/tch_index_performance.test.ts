/*
 * Tests the classroom start screen: which class and subject it settles on, what it requests and in
 * which order, how it treats failing replies, and where its taps lead. service() has to run before
 * open(), because the screen starts loading as soon as it mounts. The class and subject are shared
 * with other screens through the keys keTangGrou and keTangSubj, so many tests check the store as
 * well as the display. Failure notes are shown while the screen starts but stay silent after a
 * choice in the popup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { config } from '../../app/lib/config.ts';
import { toast } from '../../app/ui/feedback.ts';
import defaultUserPicture from '../../images/classroom/default-user.svg';
import { chinese, classA, classB, classGone, liSi, mountClassroomScreen, ok, refused, rocket, zhangSan } from './classroomFixtures.ts';
import { resetFeedback } from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const CLASSES = 'uiSubjectTeacher/getClassByTeacherId';
const UNGROUPED = 'uiClassRoom/queryStudentExceptSelfGroup';
const SUBJECTS = 'uiSubjectTeacher/getSubjectByTeacherIdAndClassId';
const STUDENTS = 'uiClassRoom/getClassQuotaResutByClassIdAndTime';
const GROUPS = 'uiClassRoom/queryCommonGroup';

/** A teacher of classes A and B whose calls all succeed; `overrides` changes single answers. */
function service(overrides: FakeRoutes = {}) {
  // The overrides are spread last, so a test replaces single answers and keeps the rest
  // succeeding. An array as answer serves successive calls to that path: the first entry for the
  // start, the second for a later choice.
  return fakeService({
    [CLASSES]: ok([classA, classB]),
    [UNGROUPED]: ok([{}, {}, {}]),
    [SUBJECTS]: ok([chinese, { subjectId: 6, subjectName: '数学', isSysSubject: 0 }]),
    [STUDENTS]: ok([zhangSan, liSi]),
    [GROUPS]: { code: 1, returnData: [rocket] },
    ...overrides,
  } as FakeRoutes);
}

async function open() {
  const screen = await mountClassroomScreen('/tch_index_performance');
  const { wrapper, tap } = screen;
  // The finders are functions because the tiles change with each load; a stored result would show
  // the old ones.
  const chooser = () => wrapper.find('.switch__chooser');
  const studentTiles = () => wrapper.findAll('[data-view="students"] .tile');
  // The create-group tile comes first, so service groups begin at index 1.
  const groupTiles = () => wrapper.findAll('[data-view="groups"] .tile');
  /** Taps the entry of that text in whichever action sheet shows it. */
  async function tapEntry(label: string) {
    const item = wrapper.findAll('.van-action-sheet__item').find((e) => e.text() === label);
    // Names the missing entry instead of failing later on an undefined element.
    if (!item) throw new Error(`no entry ${label}`);
    await tap(item);
  }
  // Opens the popup and picks a class, as a teacher would; the label is grade and class name
  // together.
  async function chooseClass(label: string) {
    await tap(chooser());
    await tapEntry(label);
  }
  return { ...screen, chooser, studentTiles, groupTiles, tapEntry, chooseClass };
}

beforeEach(() => {
  resetFeedback();
  SessionStore.set('token', 't');
});

describe('lesson class at start', () => {
  // A stored class wins over the list, even when the list doesn't contain it; the first class is
  // just the fallback.
  it.each([
    ['the first class when none is stored', undefined, classA, '三年级一班'],
    ['the stored class, also when it is not the first', classB, classB, '三年级二班'],
    ['the stored class, also when the list no longer holds it', classGone, classGone, '四年级九班'],
  ])('takes %s', async (_case, stored, expected, label) => {
    if (stored) SessionStore.set('keTangGrou', stored);
    const fake = service();
    const screen = await open();

    expect(screen.chooser().text()).toBe(label);
    expect(SessionStore.get('keTangGrou')).toEqual(expected);
    expect(SessionStore.get('keTangSubj')).toEqual(chinese);
    // The order matters: the class comes before the calls that need its id, and the subjects come
    // before students and groups, which need a subject id as well.
    expect(fake.paths()).toEqual([CLASSES, UNGROUPED, SUBJECTS, STUDENTS, GROUPS]);
    expect(JSON.parse(fake.callsTo(UNGROUPED)[0].body!)).toEqual({ classId: expected.classId });
    // Unlike the neighbouring calls, this one sends the class id in the query, where it arrives as
    // text, and has no body.
    expect(fake.callsTo(SUBJECTS)[0].query).toEqual({ classId: String(expected.classId) });
    expect(fake.callsTo(SUBJECTS)[0].body).toBeUndefined();
    // Subject 5 is the first of the two subjects offered, so the screen picks the first without
    // asking.
    expect(JSON.parse(fake.callsTo(STUDENTS)[0].body!)).toEqual({ classId: expected.classId, subjectId: 5 });
    expect(JSON.parse(fake.callsTo(GROUPS)[0].body!)).toEqual({ classId: expected.classId, subjectId: 5 });
  });

  it('without classes shows "选择班级", a popup with only "取消" and nothing but the create-group tile', async () => {
    // Even a stored class is not used when the teacher has no classes: no further request is made
    // and the chooser shows its prompt.
    SessionStore.set('keTangGrou', classB);
    const fake = service({ [CLASSES]: ok([]) });
    const screen = await open();

    expect(fake.paths()).toEqual([CLASSES]);
    expect(screen.chooser().text()).toBe('选择班级');
    expect(screen.studentTiles()).toHaveLength(0);
    // No list was requested, so the line for an empty result must not appear either.
    expect(screen.text('.empty')).toEqual([]);
    expect(screen.groupTiles().map((t) => t.text())).toEqual(['创建分组']);
    await screen.tap(screen.chooser());
    expect(screen.text('.van-action-sheet__item')).toEqual([]);
    expect(screen.text('.van-action-sheet__cancel')).toEqual(['取消']);
  });

  it('shows the tiles of students and groups as the service sends them', async () => {
    service();
    const screen = await open();

    // The tile's text runs together: 3 points added, 1 deducted, then the name.
    expect(screen.studentTiles().map((t) => t.text())).toEqual(['31张三', '31李四']);
    const photos = screen.studentTiles().map((t) => t.find('img').attributes('src'));
    // An empty address gives the default picture; a relative path is put behind the configured
    // image address.
    expect(photos).toEqual([defaultUserPicture, `${config.image_url}upload/b.png`]);
    // The three ungrouped students come from the three empty records in the reply, as just their
    // number counts. "42火箭 (2)" is 4 added, 2 deducted, the name and two members.
    expect(screen.groupTiles().map((t) => t.text())).toEqual(['创建分组全班还有3个人未分组', '42火箭 (2)']);
  });

  it.each([
    ['students', STUDENTS, '[data-view="students"] .empty', '暂无学生列表'],
    ['groups', GROUPS, '[data-view="groups"] .empty', '暂无小组列表'],
  ])('shows the red empty line for no %s', async (_case, path, selector, line) => {
    // Groups arrive under returnData and students under dataList, so the empty reply has to match
    // the path.
    service({ [path]: path === GROUPS ? { code: 1, returnData: [] } : ok([]) });
    const screen = await open();

    expect(screen.text(selector)).toEqual([line]);
  });

  it('leaves both grids empty without an empty line when the class has no subjects', async () => {
    const fake = service({ [SUBJECTS]: ok([]) });
    const screen = await open();

    // Without a subject the loading ends here, since students and groups can't be asked for.
    expect(fake.paths()).toEqual([CLASSES, UNGROUPED, SUBJECTS]);
    expect(screen.studentTiles()).toHaveLength(0);
    expect(screen.groupTiles()).toHaveLength(1);
    // A class without subjects is thus told apart from a class whose lists came back empty.
    expect(screen.text('.empty')).toEqual([]);
    expect(SessionStore.get('keTangSubj')).toBeUndefined();
  });
});

describe('failure replies', () => {
  it('toast their note at start', async () => {
    // A refused count doesn't stop the start: students and groups are still requested, and their
    // notes follow in that order.
    service({ [UNGROUPED]: refused('n-count'), [STUDENTS]: refused('n-students'), [GROUPS]: refused('n-groups') });
    await open();
    expect(vi.mocked(toast).mock.calls).toEqual([['n-count'], ['n-students'], ['n-groups']]);
  });

  it('stop at a refused subject list with its note', async () => {
    const fake = service({ [SUBJECTS]: refused('n-subjects') });
    await open();
    // Refused subjects do end the start, so a single note appears.
    expect(vi.mocked(toast).mock.calls).toEqual([['n-subjects']]);
    expect(fake.paths()).toEqual([CLASSES, UNGROUPED, SUBJECTS]);
  });

  // The class list is the exception at start: its refusal stays silent and nothing else is
  // requested.
  it('of the class list show nothing', async () => {
    const fake = service({ [CLASSES]: refused('n-classes') });
    await open();
    expect(toast).not.toHaveBeenCalled();
    expect(fake.paths()).toEqual([CLASSES]);
  });

  it('after a popup choice show nothing', async () => {
    // The first entries let the screen start cleanly, so any toast would have to come from the
    // choice.
    service({
      [UNGROUPED]: [ok([]), refused('n-count')],
      [STUDENTS]: [ok([zhangSan]), refused('n-students')],
      [GROUPS]: [{ code: 1, returnData: [] }, refused('n-groups')],
    } as FakeRoutes);
    const screen = await open();
    await screen.chooseClass('三年级二班');

    expect(toast).not.toHaveBeenCalled();
    expect(screen.chooser().text()).toBe('三年级二班');
  });

  it('of the subjects after a popup choice show nothing and keep the popup open', async () => {
    service({ [SUBJECTS]: [ok([chinese]), refused('n-subjects')] } as FakeRoutes);
    const screen = await open();
    await screen.chooseClass('三年级二班');

    expect(toast).not.toHaveBeenCalled();
    // The popup closes after the subjects have loaded, so a refusal leaves it open for another
    // choice.
    expect(screen.wrapper.find('.van-action-sheet').isVisible()).toBe(true);
  });
});

describe('choosing a class in the popup', () => {
  it('loads the chosen class, closes the popup and keeps "小组" selected', async () => {
    const fake = service();
    const screen = await open();
    // The second button of the switch is "小组"; it is pressed first to see that changing the class
    // doesn't reset the view.
    await screen.tap(screen.wrapper.findAll('.switch__view')[1]);
    await screen.chooseClass('三年级二班');

    // Skips the five calls of the start. The class list is not requested again.
    expect(fake.paths().slice(5)).toEqual([UNGROUPED, SUBJECTS, STUDENTS, GROUPS]);
    expect(JSON.parse(fake.callsTo(STUDENTS)[1].body!)).toEqual({ classId: 12, subjectId: 5 });
    expect(SessionStore.get('keTangGrou')).toEqual(classB);
    expect(screen.chooser().text()).toBe('三年级二班');
    // The popup is hidden, not removed, so its visibility is checked rather than its existence.
    expect(screen.wrapper.find('.van-action-sheet').isVisible()).toBe(false);
    expect(screen.wrapper.findAll('.switch__view').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true']);
  });

  it.each([
    ['lists no subjects', ok([])],
    ['refuses the subjects', refused('n')],
    ['cannot be reached for the subjects', 'network-error' as const],
  ])('clears the old class at once when the service %s', async (_case, subjectsOfB) => {
    service({ [SUBJECTS]: [ok([chinese]), subjectsOfB] } as FakeRoutes);
    const screen = await open();
    // Makes sure there are students to clear; without them the empty check below would prove
    // nothing.
    expect(screen.studentTiles()).toHaveLength(2);

    await screen.chooseClass('三年级二班');

    // The new class is stored although its subjects failed, and the old subject is removed, so no
    // other screen can pair class B with a subject of class A.
    expect(SessionStore.get('keTangGrou')).toEqual(classB);
    expect(SessionStore.get('keTangSubj')).toBeUndefined();
    expect(screen.studentTiles()).toHaveLength(0);
    // The old group is gone, while the ungrouped count stays because that request is answered
    // before the subjects.
    expect(screen.groupTiles().map((t) => t.text())).toEqual(['创建分组全班还有3个人未分组']);
  });
});

describe('taps', () => {
  it('on a student stores its name and opens its comment screen', async () => {
    service();
    const screen = await open();
    await screen.tap(screen.studentTiles()[0]);

    expect(SessionStore.get('stuName')).toBe('张三');
    // Route queries carry text, so the numeric ids arrive as strings. classId comes from the
    // lesson class, the rest from the tapped student.
    expect(screen.opened('/tch_index_performance_comment')).toEqual({ classId: '11', studentNumber: '007', studentID: '101', uid: '201' });
  });

  it('on a group stores its name and opens the group comment screen', async () => {
    service();
    const screen = await open();
    // Index 0 is the create-group tile, so 1 is the first real group.
    await screen.tap(screen.groupTiles()[1]);

    expect(SessionStore.get('groupName')).toBe('火箭');
    expect(screen.opened('/tch_index_performance_team')).toEqual({ addScore: '4', subScore: '2', id: '31' });
  });

  it.each([
    ['the lesson class id', ok([classA]), '11'],
    ['the empty text without a lesson class', ok([]), ''],
  ])('on the create-group tile hands over %s', async (_case, classes, expected) => {
    // A value left from earlier must be overwritten, also with the empty text when there is no
    // class.
    SessionStore.set('weifenzu', 'old');
    service({ [CLASSES]: classes });
    const screen = await open();
    await screen.tap(screen.groupTiles()[0]);

    expect(SessionStore.get('weifenzu')).toBe(expected);
    // Called for its check of the path; the returned query is not needed.
    screen.opened('/tch_index_performance_addteam');
  });

  it.each([
    ['班级表现统计分析', '/tch_index_performance_morecount'],
    ['班级表现历史', '/tch_index_performance_morehistory'],
    ['我的点评', '/tch_index_performance_moremydo'],
  ])('on the menu entry %s opens its screen for the lesson class', async (entry, path) => {
    service();
    const screen = await open();
    await screen.tap(screen.wrapper.find('[aria-label="菜单"]'));
    expect(screen.text('.van-action-sheet__item')).toEqual(['班级表现统计分析', '班级表现历史', '我的点评']);
    expect(screen.text('.van-action-sheet__cancel')).toEqual(['取消']);
    await screen.tapEntry(entry);

    // The grade parameter carries the label shown in the chooser, grade and class name in one.
    expect(screen.opened(path)).toEqual({ classID: '11', grade: '三年级一班' });
  });

  it('on a menu entry without a lesson class sends empty values', async () => {
    service({ [CLASSES]: ok([]) });
    const screen = await open();
    await screen.tap(screen.wrapper.find('[aria-label="菜单"]'));
    await screen.tapEntry('班级表现统计分析');

    // Both keys are still present with empty text, so the opened screen receives the same
    // parameters with or without a class.
    expect(screen.opened('/tch_index_performance_morecount')).toEqual({ classID: '', grade: '' });
  });
});
