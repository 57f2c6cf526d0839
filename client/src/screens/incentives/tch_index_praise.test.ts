/*
 * Tests the screen at /tch_index_praise, where a teacher taps an indicator to record it for the
 * chosen student. The student comes from gredeStudent in the session store, which a test fills
 * before open() or the screen fills through a scan. A tap leads from the student check to a
 * question, then to the save request, and ends in an alert or a toast. Dialogs and scanner are
 * replaced by mocks, so each step of that path can be checked or answered differently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { setPlatform } from '../../app/platform/index.ts';
import { fakeService, type FakeRoutes } from '../../test/fakeService.ts';
import * as feedback from '../../test/feedbackMock.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle, until } from '../../test/waits.ts';

// Vitest moves this call above the imports, so the screen gets the same mock functions that the
// tests inspect through `feedback`.
vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const QUOTAS = 'uiInspire/getInspireQuotaList';
const SAVE = 'uiInspire/saveInspire';
const SCAN = 'uiInspire/scanningUser';

/**
 * Points arrive unsigned; the type decides the sign, so both 2s show differently, as +2 and -2.
 * The third entry belongs to neither section and must not appear. The last one has a text that
 * glyphClass() does not accept, so its tile goes without an icon.
 */
const quotas = {
  code: 1,
  dataList: [
    { id: 1, type: '表扬', shortName: '助人为乐', point: 2, imgUrl: 'fa-heart' },
    { id: 2, type: '违规违纪', shortName: '迟到', point: 2, imgUrl: 'fa-clock-o' },
    { id: 3, type: '其他', shortName: '别的', point: 1, imgUrl: 'fa-star' },
    { id: 4, type: '表扬', shortName: '拾金不昧', point: 3, imgUrl: 'x" onerror="alert(1)' },
  ],
};
const leTian = { studentNumber: 'A0101', className: '三年级1班', studentId: '31', studentName: '乐天' };

// The dialog mocks are shared by all tests here, so their recorded calls must be reset, or a check
// that no alert came could see one from an earlier test.
beforeEach(() => {
  feedback.resetFeedback();
  SessionStore.set('token', 't');
});

/**
 * A scan reads nothing unless the test says otherwise. The routes are spread after the quota list,
 * so a test can also replace that reply.
 */
async function open(routes: FakeRoutes = {}, scan: () => Promise<string> = async () => '') {
  setPlatform({ scan: vi.fn(scan) });
  const service = fakeService({ [QUOTAS]: quotas, ...routes });
  const mounted = await mountScreen('/tch_index_praise');
  return { service, ...mounted };
}

const section = (key: string) =>
  [...document.querySelectorAll(`[data-section="${key}"] .quota`)].map((tile) => ({
    text: tile.textContent,
    glyph: tile.querySelector('i')?.className,
  }));
const tile = (wrapper: VueWrapper, name: string) => wrapper.findAll('.quota').find((t) => t.text().startsWith(name))!;
/**
 * Waits after the click because question, save and message follow one another asynchronously.
 */
async function tap(target: { trigger(event: string): Promise<unknown> }) {
  await target.trigger('click');
  await idle();
}

describe('tch_index_praise', () => {
  it('puts each indicator under its type, none of another type, with signed points and only plain glyph names', async () => {
    await open();
    expect(section('praise')).toEqual([
      { text: '助人为乐+2', glyph: 'fa fa-heart' },
      { text: '拾金不昧+3', glyph: undefined },
    ]);
    expect(section('violation')).toEqual([{ text: '迟到-2', glyph: 'fa fa-clock-o' }]);
  });

  // The student is checked before anything else happens, so the tap ends in the alert and no save
  // goes out.
  it('with no student chosen alerts "请选择学生！" and sends nothing', async () => {
    const { service, wrapper } = await open();
    expect(document.querySelector('.praise-student')?.textContent).toBe('');
    await tap(tile(wrapper, '迟到'));
    expect(feedback.alert).toHaveBeenCalledWith('请选择学生！');
    expect(service.callsTo(SAVE)).toEqual([]);
  });

  // The question names the student, the indicator and its signed points. The save sends both ids
  // as text in the query with no body, and the alert shows the reply's note, not its msg. The
  // second tap needs no new choice of student, which shows that a save does not use up the stored
  // one.
  it('asks before granting, saves once with the ids, alerts the note and stays with the same student', async () => {
    SessionStore.set('gredeStudent', leTian);
    const { service, wrapper, router } = await open({ [SAVE]: { code: 1, msg: '成功', note: '激励成功' } });
    expect(document.querySelector('.praise-student')?.textContent).toBe('乐天A0101三年级1班');

    await tap(tile(wrapper, '迟到'));
    expect(feedback.confirm).toHaveBeenCalledWith('您确认对做 乐天 迟到-2操作吗？', { confirm: '确定', cancel: '取消' });
    expect(service.callsTo(SAVE).map((c) => [c.method, c.query, c.body])).toEqual([['POST', { studentId: '31', quotaId: '2' }, undefined]]);
    expect(feedback.alert).toHaveBeenCalledWith('激励成功');
    expect(router.currentRoute.value.path).toBe('/tch_index_praise');
    expect(SessionStore.get('gredeStudent')).toEqual(leTian);

    await tap(tile(wrapper, '助人为乐'));
    expect(service.callsTo(SAVE)).toHaveLength(2);
  });

  // A refusal speaks through the service's note, again not its msg. When no reply arrives at all
  // there is no note, so the screen supplies its own text. Neither case may raise the alert, which
  // marks a successful save.
  it.each([
    ['a refusal toasts its note', { code: 0, msg: 'x', note: '该学生不在您任教的班级' }, '该学生不在您任教的班级'],
    ['a save lost in transport says it was not saved', 'network-error', '网络异常，未保存'],
  ] as const)('%s', async (_case, reply, text) => {
    SessionStore.set('gredeStudent', leTian);
    const { wrapper } = await open({ [SAVE]: reply });
    await tap(tile(wrapper, '助人为乐'));
    expect(feedback.toast).toHaveBeenCalledWith(text);
    expect(feedback.alert).not.toHaveBeenCalled();
  });

  it('"取消" in the question sends nothing', async () => {
    SessionStore.set('gredeStudent', leTian);
    // Declines one question only; otherwise the mock agrees, which the saving tests rely on.
    feedback.confirm.mockResolvedValueOnce(false);
    const { service, wrapper } = await open();
    await tap(tile(wrapper, '助人为乐'));
    expect(service.callsTo(SAVE)).toEqual([]);
  });

  describe('scanning', () => {
    // The id is a number here and there is a photo address, unlike the four texts chooseFromList()
    // stores. The scan keeps the reply's dataMap as it is, so the comparison with the store is
    // exact.
    const scanned = { studentId: 32, studentName: '安安', studentNumber: 'A0102', className: '三年级1班', IDPhotoAddress: 'photos/32.jpg' };

    // The code contains ? and &, which would break up a query string if they were not escaped; it
    // must arrive as one value.
    it('sends the text read, stores the student as the reply names it and opens tch_index_praise_code', async () => {
      const { service, wrapper, router } = await open({ [SCAN]: { code: 1, note: '识别成功', dataMap: scanned } }, async () => 'LVS-ABC?x=1&y');
      await tap(wrapper.find('button[aria-label="扫描学生二维码"]'));
      expect(service.callsTo(SCAN).map((c) => c.query)).toEqual([{ code: 'LVS-ABC?x=1&y' }]);
      expect(SessionStore.get('gredeStudent')).toEqual(scanned);
      await until(() => expect(router.currentRoute.value.path).toBe('/tch_index_praise_code'));
    });

    // The refusal has no dataMap, so askForStudent() removes gredeStudent. The screen still holds
    // the student it read when it opened, and the save goes to id 31. The store and the screen
    // therefore differ until the screen is opened again.
    it('a refused code toasts its note, and this visit keeps granting to the student shown', async () => {
      SessionStore.set('gredeStudent', leTian);
      const { service, wrapper } = await open(
        { [SCAN]: { code: 0, msg: 'x', note: '未识别到学生信息' }, [SAVE]: { code: 1, note: '激励成功' } },
        async () => 'LVS-OTHER',
      );
      await tap(wrapper.find('button[aria-label="扫描学生二维码"]'));
      expect(feedback.toast).toHaveBeenCalledWith('未识别到学生信息');
      expect(SessionStore.get('gredeStudent')).toBeUndefined();
      expect(document.querySelector('.praise-student')?.textContent).toBe('乐天A0101三年级1班');
      await tap(tile(wrapper, '助人为乐'));
      expect(service.callsTo(SAVE)[0].query.studentId).toBe('31');
    });

    // scanStudent() writes the empty text before it starts the scanner, and neither outcome gets
    // as far as asking the service. The earlier student is thus gone from the store although no
    // other was found. Only the failing scanner's alert carries the error's own message.
    it.each([
      ['nothing read', async () => '', '未扫描到数据,请重新识别！'],
      ['a scanner that fails', async () => Promise.reject(new Error('NotAllowedError')), 'Scanning failed: NotAllowedError'],
    ])('%s alerts and leaves the empty text under gredeStudent', async (_case, scan, text) => {
      SessionStore.set('gredeStudent', leTian);
      const { service, wrapper } = await open({}, scan);
      await tap(wrapper.find('button[aria-label="扫描学生二维码"]'));
      expect(feedback.alert).toHaveBeenCalledWith(text);
      expect(service.callsTo(SCAN)).toEqual([]);
      expect(SessionStore.get('gredeStudent')).toBe('');
    });

    // The empty text is not an object, so chosenStudent() treats it like an absent key.
    it('opened afresh after a cancelled scan it shows no student', async () => {
      SessionStore.set('gredeStudent', '');
      await open();
      expect(document.querySelector('.praise-student')?.textContent).toBe('');
    });
  });

  // Checks both entries and their order on each run; only the first is bold. The click goes to the
  // entry whose whole text matches the label.
  it.each([
    ['我们班的即时激励', '/tch_index_praise_myclass'],
    ['我操作的即时激励', '/tch_index_praise_my'],
  ])('the menu opens "%s"', async (label, path) => {
    const { wrapper, router } = await open();
    await tap(wrapper.find('button[aria-label="菜单"]'));
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((i) => [i.textContent, i.classList.contains('praise-menu__bold')])).toEqual([
      ['我们班的即时激励', true],
      ['我操作的即时激励', false],
    ]);
    items.find((i) => i.textContent === label)!.click();
    await until(() => expect(router.currentRoute.value.path).toBe(path));
  });
});
