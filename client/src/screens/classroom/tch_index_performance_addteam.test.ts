/*
 * Mounts the screen that picks ungrouped students for a new group and checks it from loading to
 * leaving. The class id under 'weifenzu' in SessionStore goes into the candidate request, and
 * without it the screen alerts and goes back to the main screen. Searching loads the list again,
 * tapping rows toggles choices, and the next button writes the choices to 'inputid' before the
 * naming screen opens. The tests share SessionStore and the feedback mock, so both are set up
 * again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService } from '../../test/fakeService.ts';
import { idle, until } from '../../test/waits.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { alert } from '../../app/ui/feedback.ts';
import { toChosenStudent } from './groups.ts';
import { candidate, mountClassroomScreen, ok } from './classroomFixtures.ts';
import { resetFeedback } from '../../test/feedbackMock.ts';

// Vitest hoists this call above the imports, so the alert imported above is already the mock that
// the assertions read.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const CANDIDATES = 'uiClassRoom/queryStudentExceptSelfGroup';
/**
 * Has a photo address, unlike the other two, so the stored texts can show both a filled and an
 * empty images value.
 */
const zhang = { ...candidate(201, '张三', '0012'), IDPhotoAddress: 'upload/z.png' };
const li = candidate(202, '李四', '0013');
const xiaoming = candidate(203, '张小明', 'A14');

/**
 * The fake service has to exist before the mount, because the screen requests its candidates as it
 * starts. rows and names are functions because the list is rendered anew after a search or a tap.
 */
async function open(candidates = [zhang, li, xiaoming]) {
  const fake = fakeService({ [CANDIDATES]: ok(candidates) });
  const screen = await mountClassroomScreen('/tch_index_performance_addteam');
  const rows = () => screen.wrapper.findAll('.candidate');
  const names = () => screen.text('.candidate__name');
  async function search(text: string) {
    await screen.wrapper.find('.van-search input').setValue(text);
    // Lets the new request and the rendering settle before a test reads the rows.
    await idle();
  }
  const next = () => screen.tap(screen.wrapper.find('.van-nav-bar__right button'));
  return { ...screen, fake, rows, names, search, next };
}

beforeEach(() => {
  resetFeedback();
  SessionStore.set('token', 't');
  SessionStore.set('weifenzu', '11');
});

it.each([
  ['empty', () => SessionStore.set('weifenzu', '')],
  ['absent', () => SessionStore.remove('weifenzu')],
])('with the class id %s alerts "数据异常" and opens the main screen', async (_case, setClass) => {
  setClass();
  const screen = await open();

  expect(alert).toHaveBeenCalledWith('数据异常');
  // The alert comes at start, before a tap could be recorded: the main screen really opens.
  await until(() => expect(screen.router.currentRoute.value.path).toBe('/tch_index_performance'));
  // The class id is checked before the request, so no query goes out for an unknown class.
  expect(screen.fake.callsTo(CANDIDATES)).toHaveLength(0);
});

describe('the candidate list', () => {
  it('lists the ungrouped students of the class with name and registration number', async () => {
    const screen = await open();

    expect(JSON.parse(screen.fake.callsTo(CANDIDATES)[0].body!)).toEqual({ classId: '11' });
    expect(screen.rows().map((r) => r.text())).toEqual(['张三0012', '李四0013', '张小明A14']);
  });

  it('asks anew for each search text and keeps the names that contain it', async () => {
    const screen = await open();
    await screen.search('张');
    // The fake answers with the same three students whatever is asked, so the narrowing seen here
    // happens in the screen.
    expect(screen.names()).toEqual(['张三', '张小明']);
    await screen.search('小明');
    expect(screen.names()).toEqual(['张小明']);
    await screen.search('');
    expect(screen.names()).toEqual(['张三', '李四', '张小明']);
    // One request on opening plus one for each of the three searches, the emptied one included.
    expect(screen.fake.callsTo(CANDIDATES)).toHaveLength(4);
  });

  it('"取消" empties the search and shows every candidate', async () => {
    const screen = await open();
    await screen.search('李');
    await screen.tap(screen.wrapper.find('.van-search__action'));

    expect((screen.wrapper.find('.van-search input').element as HTMLInputElement).value).toBe('');
    expect(screen.names()).toEqual(['张三', '李四', '张小明']);
  });

  it('drops the choices when the list is loaded again', async () => {
    const screen = await open();
    await screen.tap(screen.rows()[0]);
    expect(screen.rows()[0].attributes('aria-checked')).toBe('true');
    await screen.search('张');

    // Zhang San was chosen and still matches the search, yet comes back unchecked: a choice does
    // not outlive a reload.
    expect(screen.rows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false']);
  });
});

describe('"下一步"', () => {
  it('without a choice alerts "请选择学生,再分组！" and stays', async () => {
    // A list left from an earlier visit; the empty value expected below shows that going on
    // without a choice clears it.
    SessionStore.set('inputid', [toChosenStudent(li)]);
    const screen = await open();
    await screen.next();

    expect(alert).toHaveBeenCalledWith('请选择学生,再分组！');
    expect(SessionStore.get('inputid')).toBe('');
    screen.nothingOpened();
  });

  it('stores the chosen students in list order as texts, leaving out rows without a user id', async () => {
    // The cast gets a null uid past the type, to stand for a row that can be tapped but not
    // stored.
    const noId = { ...candidate(0, '无名', '0099'), uid: null as unknown as number };
    const screen = await open([zhang, li, xiaoming, noId]);
    // Taps rows 2, 3, 0, 1 and 1 again. Row 1 is switched on and off, row 3 has no uid, and so 201
    // and 203 remain, in list order although 203 was tapped first.
    await screen.tap(screen.rows()[2]);
    await screen.tap(screen.rows()[3]);
    await screen.tap(screen.rows()[0]);
    await screen.tap(screen.rows()[1]);
    await screen.tap(screen.rows()[1]);
    await screen.next();

    expect(SessionStore.get('inputid')).toEqual([
      { personId: '201', personName: '张三', studentCode: '0012', groupName: '', groupType: '', classId: '11', gradeId: '3', images: 'upload/z.png' },
      { personId: '203', personName: '张小明', studentCode: 'A14', groupName: '', groupType: '', classId: '11', gradeId: '3', images: '' },
    ]);
    screen.opened('/tch_index_performance_nameteam');
  });
});
