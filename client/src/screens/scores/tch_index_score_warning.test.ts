/*
 * Mounts the warning screen with two lists, rises and falls, which come from the same path and
 * differ only in the type2 they are asked with. The tests check how a change is graded into a
 * label, which rows get a change cell, and how the legends and empty tables look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../app/lib/SessionStore.ts';
import { fakeService } from '../../test/fakeService.ts';
import { WARNINGS, mountScoreScreen, ok, warningRow } from './scoresFixtures.ts';

beforeEach(() => SessionStore.set('token', 't'));

/**
 * type2 of 0 selects the rising list and any other value the falling one, so a screen that mixed
 * up the two requests would fill the wrong tables.
 */
async function open(rising: unknown[], falling: unknown[] = []) {
  const fake = fakeService({ [WARNINGS]: (call: { query: Record<string, string> }) => (call.query.type2 === '0' ? ok(rising) : ok(falling)) } as never);
  const screen = await mountScoreScreen('/tch_index_score_warning');
  return { fake, screen };
}

describe('tch_index_score_warning', () => {
  it('asks for the rises, then the falls, with the same pairs as the change screen', async () => {
    const { fake } = await open([]);
    expect(fake.calls.map((c) => c.query)).toEqual([
      { type1: '0', type2: '0', limit: '5' },
      { type1: '0', type2: '1', limit: '5' },
    ]);
  });

  // Both lines belong to the higher grade: 10 is already 进步快 and 20 already 进步很快. The text '9.5'
  // guards the numeric comparison, since as text it would sort after '10'.
  it.each([
    [9.5, '有进步', '下降'],
    ['9.5', '有进步', '下降'],
    [10, '进步快', '下降很多'],
    ['19.9', '进步快', '下降很多'],
    [20, '进步很快', '严重下降'],
    [35, '进步很快', '严重下降'],
  ])('grades a change of %s by number against the lines 10 and 20', async (amplitude, up, down) => {
    const { screen } = await open([warningRow(1, amplitude, 1)], [warningRow(2, amplitude, 3)]);
    expect(screen.rows('.warnings__table--up')[0][4]).toBe(`${amplitude} <${up}>`);
    expect(screen.rows('.warnings__table--down')[0][4]).toBe(`${amplitude} <${down}>`);
  });

  it('numbers every row, shows an empty change cell for 0 and no change cell for a negative value or no number', async () => {
    const { screen } = await open([warningRow(1, 0), warningRow(2, -3), warningRow(3, 'abc'), warningRow(4, 12)]);
    // The number of cells matters here: 0 keeps a fifth, empty cell, while -3 and 'abc' leave the
    // row with four.
    expect(screen.rows('.warnings__table--up')).toEqual([
      ['1', '学生1', 'S01三年级1班', '81 数学', ''],
      ['2', '学生2', 'S02三年级1班', '82 数学'],
      ['3', '学生3', 'S03三年级1班', '83 数学'],
      ['4', '学生4', 'S04三年级1班', '84 数学', '12 <进步快>'],
    ]);
  });

  it('shows the legends in level order, and an empty reply leaves its table empty under the heading', async () => {
    const { screen } = await open([], [warningRow(1, 3)]);
    expect(screen.text('.legend h2')).toEqual(['单科成绩上升排行', '单科成绩下降排行']);
    expect(screen.wrapper.findAll('.legend')[1].findAll('li').map((li) => li.text())).toEqual(['严重下降', '下降很多', '下降']);
    expect(screen.rows('.warnings__table--up')).toEqual([]);
    expect(screen.rows('.warnings__table--down')).toHaveLength(1);
  });
});
