/*
 * Tests the screen at /tch_index_praise_student, where a teacher searches for a student, opens the
 * entry and confirms the choice. The faked service answers by page and key, and its recorded calls
 * show which pages were requested. A further page follows the list's load event only after one
 * second, so the tests raise that event themselves and move fake timers forward. The choice ends
 * up in gredeStudent, which the screen for granting reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import type { InspireStudent } from '@lumivest/contract';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { config } from '../../app/lib/config.ts';
import portraitUrl from '../../images/incentives/portrait.svg';
import { fakeService, type RecordedCall } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';

const STUDENTS = 'uiInspire/getAllStudents';

/**
 * Only student 1 has a photo address, so both the photo and the portrait can be checked.
 */
const student = (n: number): InspireStudent => ({
  studentId: n,
  studentName: `学生${n}`,
  studentNumber: `A${n}`,
  className: '三年级1班',
  IDPhotoAddress: n === 1 ? 'photos/1.jpg' : '',
});
const students = (count: number, from = 1) => ({ code: 1, dataList: Array.from({ length: count }, (_, i) => student(from + i)) });

beforeEach(() => {
  SessionStore.set('token', 't');
  // happy-dom lays nothing out: the list's end is placed far below the window, so the list never reaches it by
  // itself; a test raises the list's event instead.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const bottom = this.classList.contains('van-list__placeholder') ? 10_000 : 0;
    return { top: bottom, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: bottom, toJSON: () => ({}) };
  });
});

// The screen starts with real timers; its one-second waits run on fake ones.
async function open() {
  const mounted = await mountScreen('/tch_index_praise_student');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return mounted;
}
/**
 * Runs what is due without letting time pass, so a pending one-second wait stays pending.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0);
  await idle();
}
async function scrollToEnd(wrapper: VueWrapper, wait = 1000) {
  // Raised on the component directly, the event reaches the screen even when the list counts as
  // finished. A test that expects no further call therefore checks the screen's own guard.
  wrapper.findComponent(List).vm.$emit('load');
  await flush();
  await vi.advanceTimersByTimeAsync(wait);
  await flush();
}
/**
 * No time passes here, so the first page of a search has to come without the one-second wait.
 */
async function search(wrapper: VueWrapper, key: string) {
  await wrapper.find('input[type="search"]').setValue(key);
  await wrapper.find('.student-search__button').trigger('click');
  await flush();
}
const names = () => [...document.querySelectorAll('.student-row__name')].map((t) => t.textContent);
const more = () => document.querySelector('.student-more');
const asked = (calls: RecordedCall[]) => calls.map((c) => [c.query.key, c.query.pageNo]);

describe('tch_index_praise_student', () => {
  // The body repeats the key as JSON, while the page number and size travel in the query alone.
  it('loads page 1 of all students, sending the key in the query and an empty key in the body', async () => {
    const service = fakeService({ [STUDENTS]: students(20) });
    await open();
    expect(service.calls.map((c) => [c.method, c.query, c.body])).toEqual([['POST', { key: '', pageNo: '1', pageSize: '20' }, '{"key":""}']]);
    expect(names()).toHaveLength(20);
    expect(document.querySelector('.student-row__number')?.textContent).toBe('A1三年级1班');
  });

  // After 999 ms there is still one call; one millisecond more brings page 2. Its 19 rows do not
  // end the list, though fewer than the 20 asked for. The empty page 3 does, so 20 and 19 leave 39
  // names and a last load event adds no call.
  it('keeps loading after a page of 19 rows and stops after the empty page that follows', async () => {
    const service = fakeService({ [STUDENTS]: [students(20), students(19, 21), { code: 1, dataList: [] }] });
    const { wrapper } = await open();
    await scrollToEnd(wrapper, 999);
    expect(service.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(asked(service.calls)).toEqual([['', '1'], ['', '2']]);
    expect(more()).not.toBeNull();
    await scrollToEnd(wrapper);
    expect(asked(service.calls)).toEqual([['', '1'], ['', '2'], ['', '3']]);
    expect(names()).toHaveLength(39);
    expect(more()).toBeNull();
    await scrollToEnd(wrapper);
    expect(service.calls).toHaveLength(3);
  });

  // The event comes twice within one wait. Only page 2 may follow, neither requested twice nor
  // with page 3 behind it.
  it('ignores the end of the list during the wait', async () => {
    const service = fakeService({ [STUDENTS]: students(20) });
    const { wrapper } = await open();
    wrapper.findComponent(List).vm.$emit('load');
    await flush();
    await scrollToEnd(wrapper);
    expect(asked(service.calls)).toEqual([['', '1'], ['', '2']]);
  });

  // The empty key yields 5 rows, which ends the list at once. For the key lt, page 1 holds the ids
  // 100 to 119 and page 2 starts at 200, so the names show which page they came from. The search
  // must lift the end reached before.
  it('a search restarts paging from page 1 of its key, also after the end was reached, and pages on with it', async () => {
    const service = fakeService({ [STUDENTS]: (call) => (call.query.key === '' ? students(5) : students(20, Number(call.query.pageNo) * 100)) });
    const { wrapper } = await open();
    expect(more()).toBeNull();

    await search(wrapper, 'lt');
    expect(names()).toEqual(Array.from({ length: 20 }, (_, i) => `学生${100 + i}`));
    expect(more()).not.toBeNull();
    await scrollToEnd(wrapper);
    expect(asked(service.calls)).toEqual([['', '1'], ['lt', '1'], ['lt', '2']]);
    expect(names()).toHaveLength(40);
  });

  // The wait for page 2 of the empty key is running when the search starts. After the full second
  // there must be no third call, or rows of the old key would mix with those of the new one.
  it('a search during the wait is not followed by a page of the search before', async () => {
    const service = fakeService({ [STUDENTS]: students(20) });
    const { wrapper } = await open();
    wrapper.findComponent(List).vm.$emit('load');
    await flush();
    await search(wrapper, '乐');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(asked(service.calls)).toEqual([['', '1'], ['乐', '1']]);
  });

  // Four pages of 250 make exactly 1000, the last one starting at id 751. The loading line is
  // still there at that point; the next load event meets the limit, sends nothing and removes it.
  it('loads nothing more once 1000 students are shown', async () => {
    // Pages larger than asked for reach the limit in fewer steps.
    const service = fakeService({ [STUDENTS]: (call) => students(250, (Number(call.query.pageNo) - 1) * 250 + 1) });
    const { wrapper } = await open();
    for (let page = 2; page <= 4; page++) await scrollToEnd(wrapper);
    expect(names()).toHaveLength(1000);
    expect(more()).not.toBeNull();
    await scrollToEnd(wrapper);
    expect(service.calls).toHaveLength(4);
    expect(more()).toBeNull();
  });

  // Opening the second entry closes the first, and a click on an open entry closes it. The stored
  // id is the text '2' although the service sent a number, and the photo address is not stored.
  it('opens one detail panel at a time, and "确认" stores exactly four texts and opens tch_index_praise', async () => {
    fakeService({ [STUDENTS]: students(3) });
    const { wrapper, router } = await open();
    const heads = () => wrapper.findAll('.student-row__head');
    const expanded = () => wrapper.findAll('.student-row').filter((r) => r.find('.student-row__detail').exists());
    await heads()[0].trigger('click');
    expect(wrapper.find('.student-row__detail img').attributes('src')).toBe(`${config.image_url}photos/1.jpg`);
    await heads()[1].trigger('click');
    expect(expanded().map((r) => r.find('.student-row__name').text())).toEqual(['学生2']);
    expect(heads().map((h) => h.attributes('aria-expanded'))).toEqual(['false', 'true', 'false']);
    expect(wrapper.find('.student-row__detail img').attributes('src')).toBe(portraitUrl);
    await heads()[1].trigger('click');
    expect(expanded()).toEqual([]);
    await heads()[1].trigger('click');

    await expanded()[0].find('.student-row__detail button').trigger('click');
    await flush();
    expect(SessionStore.get('gredeStudent')).toEqual({ studentNumber: 'A2', className: '三年级1班', studentId: '2', studentName: '学生2' });
    // The faked setTimeout would stand still during the wait below, so the real timers come back
    // first.
    vi.useRealTimers();
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_praise'));
  });
});
