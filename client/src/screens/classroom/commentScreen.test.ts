/*
 * Tests the behaviour the comment screens share by mounting a minimal component around
 * useCommentScreen and the indicator grid. open() answers the indicator request, mounts the
 * component and returns finders plus the send mock that receives a confirmed comment. The first
 * group of tests checks how indicators are sorted and drawn, the second follows a tap from the
 * lesson check through the question to send. The stored lesson and the feedback mock are reset
 * before each test, since a tap depends on both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import type { ClassroomIndicator } from '@lumivest/contract';
import { buildRouter } from '../../app/router.ts';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { alert, confirm } from '../../app/ui/feedback.ts';
import { fakeService, type FakeAnswer } from '../../test/fakeService.ts';
import { resetFeedback } from '../../test/feedbackMock.ts';
import { idle } from '../../test/waits.ts';
import { chatting, chinese, handUp, ok, storeLesson } from './classroomFixtures.ts';
import { useCommentScreen, type CommentTarget } from './commentScreen.ts';
import IndicatorGrid from './IndicatorGrid.vue';

vi.mock(import('../../app/ui/feedback.ts'), () => import('../../test/feedbackMock.ts'));

const INDICATORS = 'uiClassRoom/getTIndicatorCategory3FroClassRoomList' as const;
/**
 * A score of 0 must produce no badge, although the tile itself is still shown.
 */
const noBadge = { ...handUp, id: 43, name: '静坐', score: 0 };
/**
 * typeValue 2 is neither praise nor 0, so it checks that other types land under "待改进". The picture
 * path holds a quote and a blank, so it isn't a list of plain class names.
 */
const unsafeGlyph = { ...chatting, id: 44, name: '迟到', typeValue: 2, picturePath: 'fa-x" onclick="evil' };

/** A comment screen of the shared kind: the indicator grid, a tap comments the target. */
async function open(id = '201', indicators: FakeAnswer<typeof INDICATORS> = ok([handUp, chatting, noBadge, unsafeGlyph])) {
  const fake = fakeService({ [INDICATORS]: indicators });
  // Resolves without doing anything; the tests look at the arguments it was given.
  const send = vi.fn<CommentTarget['send']>(async () => {});
  const Screen = defineComponent({
    setup() {
      // The question contains the indicator's name, so the text passed to confirm proves which
      // tile was picked.
      const { indicators: shown, comment } = useCommentScreen({ id, question: (indicator) => `评 ${indicator.name}？`, send });
      return () => h(IndicatorGrid, { indicators: shown.value, onPick: comment });
    },
  });
  const router = buildRouter(createMemoryHistory());
  // The router has a route before mounting, as it would when the screen is opened in the app.
  await router.push('/tch_index_performance_comment');
  const wrapper = mount(Screen, { global: { plugins: [router] }, attachTo: document.body });
  await idle();
  // Looks the tile up again on every use, because the grid is drawn anew once the indicators
  // arrive.
  const tile = (name: string) => wrapper.findAll('.indicator').find((t) => t.find('.indicator__name').text() === name)!;
  async function tap(name: string) {
    await tile(name).trigger('click');
    await idle();
  }
  return { fake, send, wrapper, tile, tap };
}

beforeEach(() => {
  resetFeedback();
  storeLesson();
});

describe('the indicator grid of a comment screen', () => {
  it('asks with body {} and puts praise under "表扬", every other type under "待改进", badges only above 0', async () => {
    const screen = await open();

    expect(screen.fake.callsTo(INDICATORS)[0].body).toBe('{}');
    // Pairs each name with its badge text, or null without a badge, so sorting and badges are
    // compared together.
    const section = (key: string) =>
      screen.wrapper.findAll(`[data-section="${key}"] .indicator`).map((t) => [t.find('.indicator__name').text(), t.find('.indicator__badge').exists() ? t.find('.indicator__badge').text() : null]);
    expect(screen.wrapper.findAll('.indicators__title').map((t) => t.text())).toEqual(['表扬', '待改进']);
    expect(section('praise')).toEqual([['举手发言', '+2'], ['静坐', null]]);
    // "迟到" keeps score 1 from chatting and gets "-1": the sign follows the type, as the score
    // itself is positive.
    expect(section('improve')).toEqual([['讲话', '-1'], ['迟到', '-1']]);
  });

  it('draws only plain glyph class names', async () => {
    const screen = await open();

    expect(screen.tile('举手发言').find('i').classes()).toEqual(['fa', 'fa-hand-paper-o']);
    // A path that brings its own style class "fas" is used as it is, while the bare
    // "fa-hand-paper-o" above gets "fa" added.
    expect(screen.tile('讲话').find('i').classes()).toEqual(['fas', 'fa-comment']);
    // The odd path yields no icon element at all, rather than one with a cut-down class.
    expect(screen.tile('迟到').find('i').exists()).toBe(false);
  });

  it.each([
    ['an empty list', ok([])],
    ['a refusal', { code: 0, msg: 'm', note: 'n' }],
    ['a transport failure', 'network-error' as const],
  ])('stays empty under its titles after %s', async (_case, reply) => {
    const screen = await open('201', reply);

    // The titles don't depend on the reply, so both remain when there is nothing to list.
    expect(screen.wrapper.findAll('.indicators__title')).toHaveLength(2);
    expect(screen.wrapper.findAll('.indicator')).toHaveLength(0);
  });
});

describe('a tap on an indicator', () => {
  it('asks the target question, then hands over the comment fields of the indicator and the lesson', async () => {
    const screen = await open();
    await screen.tap('讲话');

    expect(confirm).toHaveBeenCalledWith('评 讲话？');
    // Skips the first argument, the service client, and takes the comment fields of the first
    // call.
    const [[, detail]] = screen.send.mock.calls;
    expect(detail).toEqual({
      indicatorCategory1Id: 40,
      indicatorCategory1Name: '课堂纪律',
      indicatorCategory2Id: 42,
      indicatorCategory2Name: '讲话',
      score: 1,
      typeValue: 0,
      typeName: '待改进',
      imageValue: 'fas fa-comment',
      subjectId: chinese.subjectId,
      subjectName: chinese.subjectName,
      isSysSubject: chinese.isSysSubject,
      classId: 11,
      className: '一班',
      gradeId: 3,
      gradeName: '三年级',
    });
  });

  it('hands over scores and types sent as text as numbers', async () => {
    // The cast is needed because the contract types these fields as numbers.
    const asText = { ...noBadge, score: '0', typeValue: '1' } as unknown as ClassroomIndicator;
    const screen = await open('201', ok([asText]));
    await screen.tap('静坐');

    expect(screen.send.mock.calls[0][1]).toMatchObject({ score: 0, typeValue: 1 });
  });

  it.each([
    ['without keTangSubj', '201', () => SessionStore.remove('keTangSubj')],
    ['without keTangGrou', '201', () => SessionStore.remove('keTangGrou')],
    ['without the target id', '', () => {}],
  ])('%s alerts "数据异常,请联系客服" and sends nothing', async (_case, id, drop) => {
    const screen = await open(id);
    // The lesson is removed after the screen has opened, which works because it is read at the tap
    // and not on mounting.
    drop();
    await screen.tap('举手发言');

    expect(alert).toHaveBeenCalledWith('数据异常,请联系客服');
    // The check comes before the question, so the teacher is not asked about a comment that can't
    // be filed.
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.send).not.toHaveBeenCalled();
  });

  it('sends nothing when the question is answered with Cancel', async () => {
    vi.mocked(confirm).mockResolvedValue(false);
    const screen = await open();
    await screen.tap('举手发言');

    expect(screen.send).not.toHaveBeenCalled();
  });

  it('sends once for a double tap, and again for the next comment', async () => {
    let answer!: (ok: boolean) => void;
    // Keeps the first question open until answer() is called, so the second tap falls into the
    // time when the first is still running. It applies to one call; later questions use the mock's
    // usual answer.
    vi.mocked(confirm).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const screen = await open();
    await screen.tile('举手发言').trigger('click');
    await screen.tile('举手发言').trigger('click');
    answer(true);
    await idle();
    expect(screen.send).toHaveBeenCalledTimes(1);
    // The second tap is dropped outright; it is not queued and doesn't ask again.
    expect(confirm).toHaveBeenCalledTimes(1);

    // A further comment gets through, which shows that the lock is released once the first has
    // finished.
    await screen.tap('讲话');
    expect(screen.send).toHaveBeenCalledTimes(2);
  });
});
