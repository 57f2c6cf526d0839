/*
 * Checks the deduction record page: the date range it asks for, how it groups the answer into days
 * with totals, and the picture viewer it opens. `record` builds one row of the answer, and `open`
 * mounts the route over a single fake answer and returns `days`, which reads the page back as
 * plain data. The clock is set to 3 March 2025 before the mount, because the expected range and
 * days are counted from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeductionRecord } from '@lumivest/contract';
import { ImageNote } from '../../app/lib/ImageNote.ts';
import { fakeService, type FakeAnswer } from '../../test/fakeService.ts';
import { mountScreen } from '../../test/mountScreen.ts';
import { idle } from '../../test/waits.ts';
import { MORE, signIn, text } from './starsFixtures.ts';

/**
 * By default `createdTime` is built from local date parts, so it reads 09:05:07 in whatever time
 * zone the tests run. It does not follow `appraisalDate`, the day a record is listed under.
 */
const record = (id: number, appraisalDate: string, over: Partial<DeductionRecord> = {}): DeductionRecord => ({
  id,
  appraisalDate,
  createdTime: new Date(2025, 2, 1, 9, 5, 7).getTime(),
  logogram: '卫生',
  score: 1,
  evaluationType: 1,
  images: [],
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  signIn();
  // Only the date is fixed: the screen's start-up and the test's waits run on real timers.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 3, 8, 30) });
});
// Viewers are removed from the document by hand, or a later `querySelector` could find one left by
// an earlier test.
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.van-image-preview').forEach((el) => el.remove());
});

async function open(answer: FakeAnswer<typeof MORE>) {
  const service = fakeService({ [MORE]: answer });
  const { wrapper } = await mountScreen('/tch_index_hongqi_deduct');
  // The head line's cells in their order, a cell that stacks lines as the list of its lines.
  const cells = (head: Element) =>
    [...head.children].map((cell) => (cell.children.length > 0 ? [...cell.children].map((line) => line.textContent) : cell.textContent));
  const days = () =>
    wrapper.findAll('.deduct-day').map((day) => ({
      head: cells(day.find('h2').element),
      records: day.findAll('.deduct-record__line').map((line) => line.findAll('span').map((s) => s.text()).join(' ')),
    }));
  return { service, wrapper, days };
}

describe('tch_index_hongqi_deduct', () => {
  it('asks for the 31 days up to today, across the month end', async () => {
    const { service } = await open({ code: 1, dataList: [] });
    // 28 days of February and 3 of March make 31, so the range starts on 1 February. It goes in
    // the query, and no body is sent.
    expect(service.callsTo(MORE)[0]).toMatchObject({ method: 'POST', body: undefined, query: { startDate: '2025-02-01', endDate: '2025-03-03' } });
  });

  it('shows each day with records, newest first, with its weekday and numeric total; days outside the window are left out', async () => {
    // Records 4 and 5 lie one day outside either end of the window and are dropped. 28 February
    // adds 0.5 and 'abc', which counts as 0; 1 February adds 0.1 and 0.2 and must read 0.3.
    // Evaluation type 5 has no name and is shown as its number.
    const { days } = await open({
      code: 1,
      dataList: [
        record(1, '2025-02-28', { score: 0.5, logogram: '迟到', evaluationType: 2 }),
        record(2, '2025-03-03', { score: text('2'), logogram: '纪律' }),
        record(3, '2025-02-28', { score: text('abc'), evaluationType: 5 }),
        record(4, '2025-01-31'),
        record(5, '2025-03-04'),
        record(6, '2025-02-01', { score: 0.1 }),
        record(7, '2025-02-01', { score: 0.2 }),
      ],
    });
    // The head line: the weekday above the date, then the total.
    expect(days()).toEqual([
      { head: [['周一', '2025-03-03'], '-2分'], records: ['09:05:07 纪律 检查教师'] },
      { head: [['周五', '2025-02-28'], '-0.5分'], records: ['09:05:07 迟到 督导队', '09:05:07 卫生 5'] },
      { head: [['周六', '2025-02-01'], '-0.3分'], records: ['09:05:07 卫生 检查教师', '09:05:07 卫生 检查教师'] },
    ]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '无权限' }],
    ['a lost call', 'network-error' as const],
    ['no records', { code: 1, dataList: [] }],
  ])('shows an empty page on %s', async (_case, answer) => {
    const { wrapper } = await open(answer as FakeAnswer<typeof MORE>);
    expect(wrapper.findAll('.deduct-day')).toHaveLength(0);
    // No paragraph either: the page stays blank rather than showing a message.
    expect(wrapper.find('.deduct-day, p').exists()).toBe(false);
  });

  it("opens the viewer over the tapped record's pictures only, at the one tapped", async () => {
    const { wrapper } = await open({
      code: 1,
      dataList: [
        record(1, '2025-03-03', { images: [{ imageAddress: 'inspections/a.png' }, { imageAddress: 'https://cdn.example/b.png' }] }),
        record(2, '2025-03-03', { images: [{ imageAddress: 'inspections/c.png' }] }),
      ],
    });
    const pictures = wrapper.findAll('.deduct-record__picture');
    // The numbering in the alt texts starts again at 1 with the second record.
    expect(pictures.map((b) => b.find('img').attributes('alt'))).toEqual(['卫生照片1', '卫生照片2', '卫生照片1']);
    expect(pictures[0].find('img').attributes('src')).toBe(ImageNote('inspections/a.png'));
    await pictures[1].trigger('click');
    await idle();
    const viewer = document.querySelector('.van-image-preview')!;
    // A full https address is expected unchanged, a relative one as `ImageNote` resolves it.
    expect([...viewer.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([ImageNote('inspections/a.png'), 'https://cdn.example/b.png']);
    expect(viewer.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2');
  });
});
