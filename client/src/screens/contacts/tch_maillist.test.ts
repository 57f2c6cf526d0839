/*
 * Drives the address book screen through its two tabs, its letter index and its search, with a
 * fake service answering for staff and parents. Opening the screen sends the staff request and
 * then the parents request, so the first two recorded calls belong to start-up and a search begins
 * at index 2. Where a route is given an array, its answers are used in order: the first for
 * opening, the next for the searches. Both lists stay in the document and the tabs only switch
 * their display, so the helpers first pick the visible one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import type { ParentContact, StaffContact } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';
import { phoneSizedLists } from '../../test/virtualList.ts';

const STAFF = 'uiClassRoom/queryAddressBookForTeacher';
const PARENTS = 'uiClassRoom/queryAddressBookForParents';

/**
 * The initials hold a word that no test expects as a group: letters must come from the name, not
 * from this field. Padding the id to four digits keeps the phone number at 11 digits for ids up to
 * 9999.
 */
const staff = (id: number | string, realName: string): StaffContact => ({
  id: id as number,
  realName,
  mobilephone: `1390000${String(id).padStart(4, '0')}`,
  staffNumber: `T${id}`,
  schoolName: '测试一小',
  telephone: '',
  email: '',
  initials: 'IGNORED',
});
const parent = (parentId: number, parentName: string, stuName = '乐天'): ParentContact => ({
  parentId,
  parentName,
  mobilephone: `1500000${String(parentId).padStart(4, '0')}`,
  stuName,
  studentNumber: 'A0101',
  relationshipDesc: '父亲',
  initials: '',
});
const ok = <T>(dataList: T[]) => ({ code: 1, dataList });

beforeEach(() => {
  SessionStore.set('token', 'tok-1');
  // The test DOM has no layout, so the lists need their sizes before a screen is mounted;
  // otherwise the number of rows shown would have nothing to go by.
  phoneSizedLists();
});

async function open(routes: FakeRoutes) {
  const service = fakeService(routes);
  const mounted = await mountScreen('/tch_maillist');
  return { service, ...mounted };
}

/** The list of the chosen tab; the other one is hidden. */
const shown = (wrapper: VueWrapper) => wrapper.findAll('.maillist__list').find((el) => (el.element as HTMLElement).style.display !== 'none')!;
/** Headers as [A], rows by name, top to bottom, in the list shown. */
const shownList = (wrapper: VueWrapper) =>
  shown(wrapper)
    .findAll('.letter-index__header, .contact__name')
    .map((el) => (el.element.tagName === 'H3' ? `[${el.text()}]` : el.text()));
const body = (call: { body: string | undefined }) => JSON.parse(call.body ?? 'null');
const tabs = (wrapper: VueWrapper) => wrapper.findAll('.van-tab');
const input = (wrapper: VueWrapper): DOMWrapper<HTMLInputElement> => wrapper.find('.van-search input');

/**
 * Sends both events of a real key press: setValue fires input, then keyup follows. Waiting for
 * idle lets both replies arrive before the test looks at the lists.
 */
async function type(wrapper: VueWrapper, text: string) {
  await input(wrapper).setValue(text);
  await input(wrapper).trigger('keyup');
  await idle();
}

describe('tch_maillist start-up', () => {
  it('asks for the staff, then the parents of the managed class, both with the empty key', async () => {
    SessionStore.set('gradeClassName', { classID: 12, gradeID: 3 });
    const { service } = await open({ [STAFF]: ok([]), [PARENTS]: ok([]) });
    // The order matters: the parents are asked for second, and other tests pick calls by index on
    // the strength of it.
    expect(service.paths()).toEqual([STAFF, PARENTS]);
    expect(body(service.calls[0])).toEqual({ key: '' });
    expect(body(service.calls[1])).toEqual({ classId: 12, key: '' });
  });

  it('asks for the parents of class 0 without a managed class in the store', async () => {
    const { service } = await open({ [STAFF]: ok([]), [PARENTS]: ok([]) });
    expect(body(service.callsTo(PARENTS)[0])).toEqual({ classId: 0, key: '' });
  });

  it('groups the staff under letters, non-letters first, and shows the parents only on their tab', async () => {
    // The mix covers a digit, an empty name, an accented letter, both letter cases, and surnames
    // whose reading differs from the usual one: 仇 belongs under Q and 乐 under Y.
    const names = ['王浩宇', 'zoe', '3号楼门岗', '', '乐天', '丈夫', 'Zack', 'Émile', '仇志远', '丁一'];
    const { wrapper } = await open({ [STAFF]: ok(names.map((n, i) => staff(i + 1, n))), [PARENTS]: ok([parent(1, '李娜')]) });
    // The names without a letter from A to Z come first and have no header; É counts among them.
    // The empty name moves ahead of 3号楼门岗 although it follows it in the reply. Within Z the reply
    // order stays, whatever the case or script: zoe, 丈夫, Zack.
    expect(shownList(wrapper)).toEqual(['', '3号楼门岗', 'Émile', '[D]', '丁一', '[Q]', '仇志远', '[W]', '王浩宇', '[Y]', '乐天', '[Z]', 'zoe', '丈夫', 'Zack']);
    expect(shown(wrapper).text()).not.toContain('李娜');

    await tabs(wrapper)[1].trigger('click');
    await idle();
    expect(shownList(wrapper)).toEqual(['[L]', '李娜']);
    expect(shown(wrapper).text()).not.toContain('王浩宇');
    // The hidden list is still mounted, with display none as its inline style, which is what the
    // shown helper looks at.
    expect(wrapper.findAll('.maillist__list').map((el) => (el.element as HTMLElement).style.display)).toEqual(['none', '']);
  });

  it('says so in red where a list is empty, and leaves a refused list as it was', async () => {
    const { wrapper } = await open({ [STAFF]: ok([]), [PARENTS]: { code: 0, msg: '失败' } });
    expect(shown(wrapper).find('.maillist__empty').text()).toBe('暂无教师通讯录');
    await tabs(wrapper)[1].trigger('click');
    await idle();
    // A refusal must not look like an empty list: the notice appears only when a reply has arrived
    // and holds no rows.
    expect(shown(wrapper).find('.maillist__empty').exists()).toBe(false);
    expect(shownList(wrapper)).toEqual([]);
  });

  it('says that the parents list is empty on its tab', async () => {
    const { wrapper } = await open({ [STAFF]: ok([staff(1, '张老师')]), [PARENTS]: ok([]) });
    await tabs(wrapper)[1].trigger('click');
    await idle();
    expect(shown(wrapper).find('.maillist__empty').text()).toBe('暂无家长通讯录');
  });

  it('shows service texts as text, never as markup', async () => {
    const { wrapper } = await open({ [STAFF]: ok([staff(1, '<img src=x onerror="alert(1)">')]), [PARENTS]: ok([]) });
    // Had the name been taken as markup, the text would be empty and an image would be in the row;
    // the next line checks for the image itself.
    expect(shown(wrapper).find('.contact__name').text()).toBe('<img src=x onerror="alert(1)">');
    expect(shown(wrapper).find('.letter-index img[src="x"]').exists()).toBe(false);
  });

  it('opens the detail of a staff member by id and of a parent by pid', async () => {
    const { wrapper, router } = await open({ [STAFF]: ok([staff(7, '张老师')]), [PARENTS]: ok([parent(9, '李娜')]) });
    await shown(wrapper).find('.contact').trigger('click');
    // The click starts a navigation that finishes later, so the address is polled instead of read
    // at once.
    await until(() => expect(router.currentRoute.value.fullPath).toBe('/tch_maillist_detail?id=7'));

    // The detail screen has replaced the list, so the address book is opened again before its
    // parents tab can be tried.
    await router.push('/tch_maillist');
    await idle();
    await tabs(wrapper)[1].trigger('click');
    await idle();
    await shown(wrapper).find('.contact').trigger('click');
    await until(() => expect(router.currentRoute.value.fullPath).toBe('/tch_maillist_detail?pid=9'));
  });
});

describe('tch_maillist index bar', () => {
  // 81 names in three groups, A with 1 row, W with 60 and Z with 20. Other letters and # have no
  // group, which the tests below use.
  const many = ['安然', ...Array.from({ length: 60 }, (_, i) => `王${i}`), ...Array.from({ length: 20 }, (_, i) => `张${i}`)];

  it('lists A to Z and #, each a button named by its letter', async () => {
    const { wrapper } = await open({ [STAFF]: ok([]), [PARENTS]: ok([]) });
    const entries = shown(wrapper).findAll('.letter-index__bar button').map((b) => b.text());
    expect(entries).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']);
  });

  /** Where the list was asked to scroll to: the test DOM lays nothing out, so it cannot scroll itself. */
  const scrollRequests = (wrapper: VueWrapper) => {
    // The spy sits on the scroller of the list visible at this moment, so it has to be set after a
    // tab change and before the first tap. The returned function reads the calls afresh each time,
    // and earlier requests stay in the result.
    const scroller = shown(wrapper).find('.letter-index__scroll').element as HTMLElement;
    const spy = vi.spyOn(scroller, 'scrollTo').mockImplementation(() => {});
    return () => spy.mock.calls.map(([options]) => (options as ScrollToOptions).top);
  };
  const tap = (wrapper: VueWrapper, entry: string) => shown(wrapper).findAll('.letter-index__bar button').find((b) => b.text() === entry)!.trigger('click');

  it('brings the letter’s header to the top and shows the letter for 1000 ms', async () => {
    const { wrapper } = await open({ [STAFF]: ok(many.map((n, i) => staff(i + 1, n))), [PARENTS]: ok([]) });
    const requests = scrollRequests(wrapper);
    const box = () => shown(wrapper).find('.letter-index__box');
    expect((box().element as HTMLElement).style.display).toBe('none');

    // Faked only after the screen has opened, so that just the letter's display time is stepped by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap(wrapper, 'Z');
    // The Z header stands after A's header and row and W's header and 60 rows: 32 + 60 + 32 + 60 × 60.
    expect(requests()).toEqual([32 + 60 + 32 + 60 * 60]);
    expect(box().text()).toBe('Z');
    expect((box().element as HTMLElement).style.display).not.toBe('none');
    expect(shown(wrapper).find('.letter-index__bar').classes()).toContain('letter-index__bar--active');
    expect(shown(wrapper).find('[role="status"]').text()).toBe('Z');

    // One millisecond short of the limit the bar is still active; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(shown(wrapper).find('.letter-index__bar').classes()).toContain('letter-index__bar--active');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(wrapper).find('.letter-index__bar').classes()).not.toContain('letter-index__bar--active');
    vi.useRealTimers();
    await tap(wrapper, 'W');
    // The list keeps the first request, 3724, and adds the one for W, whose header stands after
    // A's header and single row: 92.
    expect(requests()).toEqual([3724, 32 + 60]);
  });

  // B has no names in this list, and # has none because every name here falls under a letter. The
  // entry is still shown in the box, so a tap gets an answer even when the list stays put.
  it.each(['B', '#'])('shows %s without moving the list when it has no group', async (entry) => {
    const { wrapper } = await open({ [STAFF]: ok(many.map((n, i) => staff(i + 1, n))), [PARENTS]: ok([]) });
    const requests = scrollRequests(wrapper);
    await tap(wrapper, entry);
    expect(requests()).toEqual([]);
    expect(shown(wrapper).find('.letter-index__box').text()).toBe(entry);
  });

  it('picks each entry a finger slides over on the bar', async () => {
    const { wrapper } = await open({ [STAFF]: ok(many.map((n, i) => staff(i + 1, n))), [PARENTS]: ok([]) });
    const requests = scrollRequests(wrapper);
    const entry = (text: string) => shown(wrapper).find(`[data-entry="${text}"]`).element;
    // A touchmove is sent to the bar and not to the entry under the finger, so the entry has to be
    // looked up by position. Without layout that lookup finds nothing useful, so the test supplies
    // the element and the coordinates do not matter.
    const under = vi.spyOn(document, 'elementFromPoint');
    for (const text of ['W', 'X', 'Z']) {
      under.mockReturnValue(entry(text));
      await shown(wrapper).find('.letter-index__bar').trigger('touchmove', { touches: [{ clientX: 360, clientY: 100 }] });
    }
    expect(shown(wrapper).find('.letter-index__box').text()).toBe('Z');
    // Three entries are passed but only two scrolls are asked for, since X has no group. The box
    // still ends on the last entry, Z.
    expect(requests()).toEqual([32 + 60, 32 + 60 + 32 + 60 * 60]);
  });

  it('mounts about a screenful of a list of 2,000, not all of it', async () => {
    const parents = Array.from({ length: 2000 }, (_, i) => parent(i + 1, `家长${i}`));
    const { wrapper } = await open({ [STAFF]: ok([]), [PARENTS]: ok(parents) });
    await tabs(wrapper)[1].trigger('click');
    await idle();
    const mounted = shown(wrapper).findAll('.letter-index__row').length;
    // The lower bound rules out a list that renders nothing, which would pass the upper bound
    // alone.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThanOrEqual(100);
  });
});

describe('tch_maillist search', () => {
  it('asks for both lists with the trimmed key on each key release and replaces their rows', async () => {
    const { wrapper, service } = await open({
      [STAFF]: [ok([staff(1, '张老师'), staff(2, '王老师')]), ok([staff(2, '王老师')])],
      [PARENTS]: [ok([parent(1, '李娜')]), ok([parent(3, '王强')])],
    });
    await type(wrapper, ' 王 ');
    // Just one pair of requests follows, although type fires input and keyup: the keyup with an
    // unchanged key must not start a second search.
    expect(service.paths().slice(2)).toEqual([STAFF, PARENTS]);
    expect(body(service.calls[2])).toEqual({ key: '王' });
    expect(body(service.calls[3])).toEqual({ classId: 0, key: '王' });
    expect(shownList(wrapper)).toEqual(['[W]', '王老师']);
    await tabs(wrapper)[1].trigger('click');
    await idle();
    // The parents were replaced while their tab was hidden, so changing tabs needs no further
    // request.
    expect(shownList(wrapper)).toEqual(['[W]', '王强']);
  });

  it('says "暂无", the key and "通讯录" in both lists when nobody matches, the key shown as text', async () => {
    const { wrapper } = await open({ [STAFF]: [ok([staff(1, '张老师')]), ok([])], [PARENTS]: [ok([parent(1, '李娜')]), ok([])] });
    await type(wrapper, '<b>x</b>');
    expect(shown(wrapper).find('.maillist__empty').text()).toBe('暂无<b>x</b>通讯录');
    // The text above would already differ if the key were taken as markup; this makes sure that no
    // element was built from it either.
    expect(wrapper.find('.maillist__empty b').exists()).toBe(false);
    expect(shownList(wrapper)).toEqual([]);
    await tabs(wrapper)[1].trigger('click');
    await idle();
    expect(shown(wrapper).find('.maillist__empty').text()).toBe('暂无<b>x</b>通讯录');
  });

  it('shows both full lists again when the input is cleared with the keyboard', async () => {
    const { wrapper, service } = await open({
      [STAFF]: [ok([staff(1, '张老师')]), ok([]), ok([staff(1, '张老师')])],
      [PARENTS]: [ok([]), ok([]), ok([])],
    });
    await type(wrapper, 'zz');
    await type(wrapper, '');
    // Calls 0 and 1 open the screen, 2 and 3 search for zz, so 4 is the staff request after
    // clearing. An empty key is sent as a search of its own and brings the full list back.
    expect(body(service.calls[4])).toEqual({ key: '' });
    expect(shownList(wrapper)).toEqual(['[Z]', '张老师']);
  });

  it('shows only the latest search when a second key comes before the first one is answered', async () => {
    const { wrapper, service } = await open({
      [STAFF]: [ok([]), ok([staff(1, '王一')]), ok([staff(2, '王二')])],
      [PARENTS]: [ok([]), ok([parent(2, '王母')])],
    });
    // There is no wait for idle between the two inputs, so the second search begins while the
    // first still lacks its staff reply. The input event alone is enough to start a search here.
    await input(wrapper).setValue('王');
    await input(wrapper).setValue('王二');
    await idle();
    // The first search ends with its staff reply: the second one has begun meanwhile.
    expect(service.paths().slice(2)).toEqual([STAFF, STAFF, PARENTS]);
    expect(body(service.calls[4])).toEqual({ classId: 0, key: '王二' });
    // 王一 was the answer to the first key. It must be dropped, or an old reply could overwrite the
    // newer rows.
    expect(shownList(wrapper)).toEqual(['[W]', '王二']);
    await tabs(wrapper)[1].trigger('click');
    expect(shownList(wrapper)).toEqual(['[W]', '王母']);
  });

  it('keeps a list as it was when the search is refused', async () => {
    const { wrapper } = await open({ [STAFF]: [ok([staff(1, '张老师')]), { code: 0, msg: '失败' }], [PARENTS]: ok([]) });
    await type(wrapper, '王');
    // The refused staff search leaves 张老师 in place, although that name does not match the key in
    // the input.
    expect(shownList(wrapper)).toEqual(['[Z]', '张老师']);
  });

  it('"取消" empties the input and opens the screen afresh', async () => {
    const { wrapper, service } = await open({ [STAFF]: ok([staff(1, '张老师')]), [PARENTS]: ok([]) });
    await type(wrapper, '王');
    await wrapper.find('.van-search__action').trigger('click');
    await idle();
    // Two calls from opening and two from the search come first. Exactly one more pair follows, so
    // emptying the input does not add a search on top of the fresh start.
    expect(service.paths().slice(4)).toEqual([STAFF, PARENTS]);
    expect(body(service.calls[4])).toEqual({ key: '' });
    expect(input(wrapper).element.value).toBe('');
  });
});
