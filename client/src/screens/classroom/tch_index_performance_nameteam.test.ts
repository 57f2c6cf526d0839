/*
 * Covers the last step of creating a group: naming it, choosing its type and saving it. The
 * members come from 'inputid' in SessionStore. Finishing sends them in the body and the group's
 * own data in the query; success alerts and opens the main screen, while a refusal leaves the form
 * as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlainResponse } from '@lumivest/contract';
import { fakeService } from '../../test/fakeService.ts';
import { idle } from '../../test/waits.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { GROUP_NAME_ALPHABET, toChosenStudent } from './groups.ts';
import { alert, toast } from '../../app/ui/feedback.ts';
import { candidate, mountClassroomScreen } from './classroomFixtures.ts';
import { resetFeedback } from '../../test/feedbackMock.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const SAVE = 'uiClassRoom/addGroupAndGroupMember';
const first = toChosenStudent(candidate(201, '张三', '0012'));
/**
 * Differs from the first member in class and grade, so the tests can see whose class goes into the
 * query. The code 'A12' is not a number, which matters for the body.
 */
const second = { ...toChosenStudent(candidate(202, '李四', 'A12')), classId: '12', gradeId: '4' };

/**
 * Success is the default answer; a test passes its own to play a refusal.
 */
async function open(save: PlainResponse = { code: 1, msg: '创建成功' }) {
  const fake = fakeService({ [SAVE]: save });
  const screen = await mountClassroomScreen('/tch_index_performance_nameteam');
  const nameField = () => screen.wrapper.find('input[placeholder="请输入小组名称"]');
  async function name(text: string) {
    await nameField().setValue(text);
    await idle();
  }
  const finish = () => screen.tap(screen.wrapper.find('.van-nav-bar__right button'));
  const saved = () => fake.callsTo(SAVE);
  return { ...screen, fake, nameField, name, finish, saved };
}

beforeEach(() => {
  resetFeedback();
  SessionStore.set('token', 't');
  SessionStore.set('inputid', [first, second]);
});

it('shows the chosen students with their registration numbers', async () => {
  const screen = await open();
  expect(screen.wrapper.findAll('.member').map((m) => m.text())).toEqual(['张三0012', '李四A12']);
});

// The name of three blanks shows that whitespace alone counts as no name.
it.each(['', '   '])('without a name (%j) alerts "请为小组命名！" and saves nothing', async (text) => {
  const screen = await open();
  await screen.name(text);
  await screen.finish();

  expect(alert).toHaveBeenCalledWith('请为小组命名！');
  expect(screen.saved()).toHaveLength(0);
});

it('"随机" fills in a random name', async () => {
  const screen = await open();
  await screen.tap(screen.wrapper.find('.naming__random'));

  // Builds a character class from the alphabet the screen's code exports: exactly three of its
  // characters, then 小组. The name is random, so its pattern is checked and not a fixed value.
  expect((screen.nameField().element as HTMLInputElement).value).toMatch(new RegExp(`^[${GROUP_NAME_ALPHABET}]{3}小组$`));
});

describe('saving', () => {
  it('sends a shared group by default, with every member and the first member\'s class in the query', async () => {
    const screen = await open();
    await screen.name('火箭');
    await screen.finish();

    const [call] = screen.saved();
    // The query holds texts and takes grade 3 and class 11 from the first member, although the
    // second is in class 12.
    expect(call.query).toEqual({ groupName: '火箭', groupType: '0', gradeId: '3', classId: '11' });
    const body = JSON.parse(call.body!);
    // toEqual ignores key order in objects, so the order is checked separately here.
    expect(Object.keys(body[0])).toEqual(['personId', 'personName', 'studentCode', 'classId', 'gradeId', 'groupType', 'groupName']);
    // The stored texts become numbers: '0012' is sent as 12, and 'A12', which is no number, as
    // null. Each member keeps its own class and grade.
    expect(body).toEqual([
      { personId: 201, personName: '张三', studentCode: 12, classId: 11, gradeId: 3, groupType: 0, groupName: '火箭' },
      { personId: 202, personName: '李四', studentCode: null, classId: 12, gradeId: 4, groupType: 0, groupName: '火箭' },
    ]);
    expect(alert).toHaveBeenCalledWith('创建成功');
    screen.opened('/tch_index_performance');
  });

  it('sends the teacher\'s own group when "我的小组" is chosen', async () => {
    const screen = await open();
    await screen.name('火箭');
    await screen.tap(screen.wrapper.findAll('.van-radio')[1]);
    await screen.finish();

    const [call] = screen.saved();
    // The type is sent twice, as a text in the query and as a number with each member, and the two
    // must agree.
    expect(call.query.groupType).toBe('1');
    expect(JSON.parse(call.body!).map((m: { groupType: number }) => m.groupType)).toEqual([1, 1]);
  });

  it('toasts msg on a refusal and keeps name and type', async () => {
    // note is filled as well, to show that the toast uses msg.
    const screen = await open({ code: 0, msg: '小组名称已存在', note: 'n' });
    await screen.name('火箭');
    await screen.tap(screen.wrapper.findAll('.van-radio')[1]);
    await screen.finish();

    expect(toast).toHaveBeenCalledWith('小组名称已存在');
    expect(alert).not.toHaveBeenCalled();
    screen.nothingOpened();
    expect((screen.nameField().element as HTMLInputElement).value).toBe('火箭');
    expect(screen.wrapper.findAll('.van-radio').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
  });

  it('sends once for a double tap', async () => {
    const screen = await open();
    await screen.name('火箭');
    const done = screen.wrapper.find('.van-nav-bar__right button');
    // trigger waits just for the next DOM update, not for the save to settle, so the second click
    // follows at once. The idle after it gives a second request time to show up.
    await done.trigger('click');
    await done.trigger('click');
    await idle();

    expect(screen.saved()).toHaveLength(1);
  });
});
