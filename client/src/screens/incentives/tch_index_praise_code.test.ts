/*
 * Exercises the scanned-student card from store entry to rendered text. A test seeds
 * `gredeStudent` where it needs a student, `open` installs the scanner and the fake service and
 * mounts the route, and the card is then read from the document. `rescan` drives the second half,
 * where the scanned text goes to the service and the reply decides what the card shows. Seeding
 * has to come before `open`, because the first rendering is part of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { config } from '../../app/lib/config.ts';
import { setPlatform } from '../../app/platform/index.ts';
import portraitUrl from '../../images/incentives/portrait.svg';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const SCAN = 'uiInspire/scanningUser';
const anAn = { studentId: 32, studentName: '安安', studentNumber: 'A0102', className: '三年级1班', IDPhotoAddress: 'photos/32.jpg' };
const other = { studentId: 33, studentName: '白白', studentNumber: 'A0103', className: '三年级1班', IDPhotoAddress: '' };

beforeEach(() => {
  feedback.resetFeedback();
  SessionStore.set('token', 't');
});

/**
 * The scanner and the routes are in place before mounting, so whatever the screen does on opening
 * already meets them. By default the scan reads nothing and the service has no routes.
 */
async function open(routes: FakeRoutes = {}, scan: () => Promise<string> = async () => '') {
  setPlatform({ scan: vi.fn(scan) });
  const service = fakeService(routes);
  const mounted = await mountScreen('/tch_index_praise_code');
  return { service, ...mounted };
}
/**
 * Queried from the document rather than the wrapper, so the texts are those of the card on display
 * even after the screen has been opened afresh.
 */
const lines = () => [...document.querySelectorAll('.praise-code p')].map((p) => p.textContent);
const photo = () => document.querySelector('.praise-code__photo')?.getAttribute('src');
async function rescan(wrapper: VueWrapper) {
  await wrapper.findAll('button').find((b) => b.text() === '重新扫描')!.trigger('click');
  await idle();
}

describe('tch_index_praise_code', () => {
  it('shows the stored student with the photo by the image address rule', async () => {
    SessionStore.set('gredeStudent', anAn);
    await open();
    expect(lines()).toEqual(['安安', '三年级1班', 'A0102']);
    expect(photo()).toBe(`${config.image_url}photos/32.jpg`);
  });

  it('reads "未识别到学生信息" when the store holds no student', async () => {
    await open();
    // The first line carries the message while the other two paragraphs stay in place, empty.
    expect(lines()).toEqual(['未识别到学生信息', '', '']);
    expect(photo()).toBe(portraitUrl);
  });

  it('"重新扫描" shows the student of the new code and opens the screen afresh', async () => {
    SessionStore.set('gredeStudent', anAn);
    const { service, wrapper } = await open({ [SCAN]: { code: 1, note: '识别成功', dataMap: other } }, async () => 'LVS-B');
    await rescan(wrapper);
    expect(service.callsTo(SCAN).map((c) => c.query)).toEqual([{ code: 'LVS-B' }]);
    expect(SessionStore.get('gredeStudent')).toEqual(other);
    await until(() => expect(lines()).toEqual(['白白', '三年级1班', 'A0103']));
  });

  it('a refused code without a student reads "未识别到学生信息"', async () => {
    SessionStore.set('gredeStudent', anAn);
    // The reply has no `dataMap`; `scanStudent` removes the entry in that case, so the card ends
    // as it does with nothing stored.
    const { wrapper } = await open({ [SCAN]: { code: 0, msg: 'x', note: '未识别到学生信息' } }, async () => 'LVS-X');
    await rescan(wrapper);
    expect(lines()).toEqual(['未识别到学生信息', '', '']);
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  it('a lost code read says the network failed and keeps the card as it was', async () => {
    SessionStore.set('gredeStudent', anAn);
    const { wrapper, router } = await open({ [SCAN]: 'network-error' }, async () => 'LVS-B');
    await rescan(wrapper);
    // Comparing the whole call list proves exactly one toast, which `toHaveBeenCalledWith` would
    // not.
    expect(feedback.toast.mock.calls).toEqual([['网络异常，数据未更新']]);
    expect(lines()).toEqual(['安安', '三年级1班', 'A0102']);
    expect(router.currentRoute.value.fullPath).toBe('/tch_index_praise_code');
  });

  it.each([
    ['nothing read', async () => ''],
    ['a scanner that fails', async () => Promise.reject(new Error('NotAllowedError'))],
  ])('%s alerts "未扫描到数据,请重新识别！" and shows the blank card again', async (_case, scan) => {
    SessionStore.set('gredeStudent', anAn);
    const { wrapper } = await open({}, scan);
    await rescan(wrapper);
    expect(feedback.alert).toHaveBeenCalledWith('未扫描到数据,请重新识别！');
    // Captions, not the unrecognised-student message: a scan without text is a different state
    // from a code without a student.
    expect(lines()).toEqual(['学生姓名', '学生班级', '学生学号']);
    expect(photo()).toBe(portraitUrl);
  });

  it.each(['返回', '确认'])('"%s" opens tch_index_praise', async (label) => {
    const { wrapper, router } = await open();
    // Either the text or the `aria-label` may match, so one lookup also serves a button without
    // visible words.
    await wrapper.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!.trigger('click');
    await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_praise'));
  });
});
