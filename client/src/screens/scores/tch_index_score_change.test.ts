/*
 * Tests the screen that lists the largest rises and falls in score. Both lists come from one
 * service path and differ by the type2 parameter, so most tests answer through byType2 and then
 * read the two tables. The rest covers the pictures, the link to a student's trend and a refused
 * list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { WARNINGS, mountScoreScreen, ok, refused, warningRow } from './scoresFixtures.ts';


/**
 * Answers by parameter, not by call order, so a list cannot receive the other's rows if the
 * requests change places.
 */
const byType2 = (rising: unknown[], falling: unknown[]) => (call: { query: Record<string, string> }) =>
  call.query.type2 === '0' ? ok(rising) : ok(falling);

beforeEach(() => SessionStore.set('token', 't'));

describe('tch_index_score_change', () => {
  it('asks for the rises (type1 0, type2 0), then the falls (type1 0, type2 1), five each', async () => {
    const fake = fakeService({ [WARNINGS]: byType2([], []) } as never);
    await mountScoreScreen('/tch_index_score_change');

    expect(fake.calls.map((c) => [c.method, c.query])).toEqual([
      ['POST', { type1: '0', type2: '0', limit: '5' }],
      ['POST', { type1: '0', type2: '1', limit: '5' }],
    ]);
  });

  it('shows place icons for the first three rises and numbers after; falls always numbered; pictures by amplitudeLevel', async () => {
    // Levels cover a number, the text '2' and the unlisted 9; the last must fall back to the third
    // picture, as 0 does among the falls.
    const rising = [warningRow(1, 25, 1), warningRow(2, 12, '2'), warningRow(3, 5, 3), warningRow(4, 2, 9)];
    const falling = [warningRow(5, 30, 1), warningRow(6, 15, 2), warningRow(7, 4, 3), warningRow(8, 1, 0)];
    fakeService({ [WARNINGS]: byType2(rising, falling) } as never);
    const screen = await mountScoreScreen('/tch_index_score_change');

    expect(screen.rows('.changes__table--up')).toEqual([
      ['<第1名>', '学生1', '三年级1班', '81数学', '25 <进步很快>'],
      ['<第2名>', '学生2', '三年级1班', '82数学', '12 <进步快>'],
      ['<第3名>', '学生3', '三年级1班', '83数学', '5 <有进步>'],
      ['4', '学生4', '三年级1班', '84数学', '2 <有进步>'],
    ]);
    // Column 0 is the place and column 4 the size of the change with its picture.
    expect(screen.rows('.changes__table--down').map((r) => [r[0], r[4]])).toEqual([
      ['1', '30 <严重下降>'],
      ['2', '15 <下降很多>'],
      ['3', '4 <下降>'],
      ['4', '1 <下降>'],
    ]);
    const pictures = screen.wrapper.findAll('.changes__table--down img').map((i) => i.attributes('src'));
    expect(pictures[0]).toMatch(/grade-down1/);
    expect(pictures[2]).toMatch(/grade-down3/);
    expect(screen.wrapper.findAll('.legend')[0].findAll('li').map((li) => li.text())).toEqual(['进步很快', '进步快', '有进步']);
    expect(screen.wrapper.findAll('.legend')[0].findAll('img')[2].attributes('src')).toMatch(/grade-up3/);
  });

  it('opens the trend of a tapped row with its six parameters in order', async () => {
    fakeService({ [WARNINGS]: byType2([warningRow(1, 25, 1)], [warningRow(5, 30, 1)]) } as never);
    const screen = await mountScoreScreen('/tch_index_score_change');
    // The first falling row was built with n = 5, so its student id is 100 + 5 = 105.
    await screen.tap(screen.wrapper.find('.changes__table--down tr'));

    const query = screen.opened('/tch_index_score_trend');
    // Entries are compared as a list because object equality would ignore the order of the
    // parameters.
    expect(Object.entries(query)).toEqual([
      ['studentId', '105'],
      ['schoolYearId', '7'],
      ['termId', '72'],
      ['subjectId', '12'],
      ['isSysSubject', '1'],
      ['examTypeId', '3'],
    ]);
  });

  it('leaves a refused list empty, without a message', async () => {
    // Replies are used in call order: the rises, asked for first, are refused and the falls
    // succeed.
    fakeService({ [WARNINGS]: [refused('无'), ok([warningRow(5, 30, 1)])] } as never);
    const screen = await mountScoreScreen('/tch_index_score_change');

    expect(screen.rows('.changes__table--up')).toEqual([]);
    expect(screen.rows('.changes__table--down')).toHaveLength(1);
  });
});
