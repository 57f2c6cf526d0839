/*
 * Tests the class score list: its first load, the search box, the panel and the cases where
 * nothing may be requested. open mounts the screen and adds a type helper and a table reader to
 * the shared ones. A search requests the list again and filters the reply, so the tests check both
 * the number of requests and the rows left. The session values set before each test supply the
 * class, the current term and the home defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { resetFeedback, toast } from '../../test/feedbackMock.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { COMPLEX, EXAMS, SUBJECTS, TERMS, YEARS, mountScoreScreen, ok, panelRoutes, refused, storedChoice } from './scoresFixtures.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const student = (n: number, name: string, score: number) => ({
  studentId: n,
  studentName: name,
  studentNumber: `2025030${n}`,
  gradeName: '三年级',
  className: '1班',
  score,
});
/**
 * Li Hua and Amy share 95 yet show places 2 and 3, because the place follows the position in the
 * reply, not the score.
 */
const ranked = [student(1, '王小明', 98), student(2, '李华', 95), student(3, 'Amy', 95), student(4, '张伟', 90), student(5, '赵磊', 88)];

function service(overrides: FakeRoutes = {}) {
  return fakeService({ ...panelRoutes(), [COMPLEX]: ok(ranked), ...overrides } as FakeRoutes);
}

async function open() {
  const screen = await mountScoreScreen('/tch_index_score_detail');
  const box = screen.wrapper.find('input[type="search"]');
  // setValue updates the box and keyup starts the request. The closing tap is there for its wait,
  // which lets the reply arrive before the table is read.
  async function type(text: string) {
    await box.setValue(text);
    await box.trigger('keyup');
    await screen.tap(box);
  }
  return { ...screen, type, table: () => screen.rows('.scores') };
}

beforeEach(() => {
  resetFeedback();
  SessionStore.set('token', 't');
  // Source of classId 21 and gradeId 3 in the list request.
  SessionStore.set('gradeClassName', { classID: 21, gradeID: 3 });
  // Year and TermList are stored here because this screen does not search for the current term
  // itself.
  SessionStore.set('Year', { value: 7, name: '2024-2025学年' });
  SessionStore.set('TermList', { value: 72, name: '第二学期', xueq: 2 });
  SessionStore.set('examType', { value: 3, name: '期中考试' });
  SessionStore.set('subject', { value: 11, isSysSubject: 1, subjectName: '语文' });
});

describe('tch_index_score_detail', () => {
  it('fills the panel, then lists the class by the defaults: place icons for the first three, numbers after', async () => {
    const fake = service();
    const screen = await open();

    // Both TERMS calls belong to the panel, one for each year; the list is requested after the
    // panel is filled.
    expect(fake.paths()).toEqual([YEARS, TERMS, TERMS, EXAMS, SUBJECTS, COMPLEX]);
    expect(fake.callsTo(COMPLEX)[0]).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { schoolYearId: '7', termId: '72', subjectIds: '11', isSysSubjects: '1', examTypeId: '3', classId: '21', gradeId: '3' },
    });
    // The title takes the stored term name, 第二学期, and separates the parts with blanks.
    expect(screen.text('.choice__title')).toEqual(['2024-2025学年 第二学期 期中考试']);
    expect(screen.text('.choice__subject')).toEqual(['语文']);
    expect(screen.table()).toEqual([
      ['<第1名>', '王小明', '20250301 三年级1班', '98'],
      ['<第2名>', '李华', '20250302 三年级1班', '95'],
      ['<第3名>', 'Amy', '20250303 三年级1班', '95'],
      ['4', '张伟', '20250304 三年级1班', '90'],
      ['5', '赵磊', '20250305 三年级1班', '88'],
    ]);
    const icon = screen.wrapper.find('.scores img');
    expect(icon.attributes('src')).toMatch(/place1.*\.svg/);
  });

  // '0305' occurs in 20250305 but not in the other numbers. 李华 keeps the second place icon when
  // listed alone, so places are settled before filtering, and 'amy' misses 'Amy' because case
  // counts.
  it.each([
    ['a student number fragment of the fifth student alone', '0305', [['5', '赵磊']]],
    ['a name, keeping the rank in the whole list', '李', [['<第2名>', '李华']]],
    ['letter case as typed', 'amy', []],
    ['no match, without a message', '钱', []],
  ])('searches for %s, asking the service again on each key release', async (_case, text, expected) => {
    const fake = service();
    const screen = await open();
    await screen.type(text);

    // One request from opening and one from the single key release.
    expect(fake.callsTo(COMPLEX)).toHaveLength(2);
    expect(screen.table().map((r) => r.slice(0, 2))).toEqual(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  it('empties the box on 取消 and lists everyone again', async () => {
    service();
    const screen = await open();
    await screen.type('李');
    await screen.tap(screen.wrapper.find('.van-search__action'));

    expect((screen.wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('');
    expect(screen.table()).toHaveLength(5);
  });

  it('shows the note over an empty table for an empty reply, and keeps the rows on a refusal', async () => {
    // The replies meet the opening, the search for 王 and the emptied box in turn; the third
    // succeeds but has no dataList.
    service({ [COMPLEX]: [ok(ranked), refused('无权查看'), { code: 1, note: '暂无成绩数据' }] });
    const screen = await open();
    await screen.type('王');
    // All five rows stay although the box holds 王: a refused reply leaves the table as it was.
    expect(screen.table()).toHaveLength(5);
    expect(toast).not.toHaveBeenCalled();

    await screen.type('');
    expect(toast.mock.calls).toEqual([['暂无成绩数据']]);
    // An empty search text matches everyone, so the empty table comes from the reply and not from
    // the filter.
    expect(screen.table()).toEqual([]);
  });

  it('after 确定 lists the new choice, and later searches filter that list', async () => {
    const fake = service();
    const screen = await open();
    await screen.openPanel();
    await screen.tapEntry('学年', '2023-2024学年');
    await screen.tapEntry('学期', '上学期');
    await screen.tapEntry('考试', '期末考试');
    await screen.tapEntry('考试科目', '数学');
    await screen.tap(screen.button('确定'));

    expect(fake.callsTo(COMPLEX).at(-1)!.query).toMatchObject({ schoolYearId: '6', termId: '61', subjectIds: '12', examTypeId: '5' });
    // The term now reads 上学期, the label saved with the confirmed choice, instead of the service's
    // 第一学期.
    expect(screen.text('.choice__title')).toEqual(['2023-2024学年 上学期 期末考试']);
    expect(screen.text('.choice__subject')).toEqual(['数学']);
    await screen.type('张');
    // The search repeats the confirmed exam and subject, not the defaults 3 and 11.
    expect(fake.callsTo(COMPLEX).at(-1)!.query).toMatchObject({ examTypeId: '5', subjectIds: '12' });
  });

  it('starts from the confirmed choice when there is one', async () => {
    SessionStore.set('YearTerm', storedChoice);
    const fake = service();
    const screen = await open();

    // The stored term 72 and the home defaults are all passed over once YearTerm exists.
    expect(fake.callsTo(COMPLEX)[0].query).toMatchObject({ schoolYearId: '6', termId: '61', subjectIds: '12', isSysSubjects: '1', examTypeId: '5' });
    expect(screen.text('.choice__title')).toEqual(['2023-2024学年 上学期 期末考试']);
  });

  // The first case takes away the class and grade ids; the second makes choiceInForce return
  // undefined, as it has no term to fall back on.
  it.each([
    ['the teacher manages no class', () => SessionStore.remove('gradeClassName')],
    ['there is neither a choice nor a current term', () => SessionStore.remove('TermList')],
  ])('loads no list when %s', async (_case, prepare) => {
    // Runs after beforeEach has filled the session and before the mount reads it.
    prepare();
    const fake = service();
    const screen = await open();

    expect(fake.paths()).not.toContain(COMPLEX);
    expect(screen.table()).toEqual([]);
  });
});
