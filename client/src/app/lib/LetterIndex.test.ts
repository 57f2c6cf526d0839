/*
 * Checks how names become a lettered list: one function gives a name's initial, the other arranges
 * rows under letter headers and maps each letter to its header's place.
 */
import { describe, expect, it } from 'vitest';
import { tongxunlu, initialOf } from './LetterIndex.ts';

describe('initialOf', () => {
  // Initials outside A to Z are kept, not dropped: "émile" gives "É". The last two symbols take
  // two UTF-16 units each, so the first must be read as a whole code point.
  it.each([
    ['丈夫', 'Z'],
    ['zoe', 'Z'],
    ['Zack', 'Z'],
    ['乐嘉懿', 'Y'],
    ['仇志远', 'Q'],
    ['丁一', 'D'],
    // Characters whose plain letter in the table differs from their first reading.
    ['曾小明', 'C'],
    ['单雪', 'S'],
    ['王浩宇', 'W'],
    ['3号楼门岗', '3'],
    ['_abc', '_'],
    ['émile', 'É'],
    ['Ａnna', 'Ａ'],
    ['😀笑', '😀'],
    ['𠀀字', '𠀀'],
    ['', ''],
  ])('%s → %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('takes a missing name as empty', () => {
    expect(initialOf(undefined)).toBe('');
    expect(initialOf(null)).toBe('');
  });
});

describe('tongxunlu', () => {
  const names = ['王浩宇', 'zoe', '', '3号楼门岗', '乐天', 'émile', '安然', '丈夫', '1班', 'Zack', '王五', '_x', '😀'];
  const { items, headerAt } = tongxunlu(names, (n) => n);
  const shown = items.map((item) => (item.kind === 'header' ? `[${item.letter}]` : item.row));

  it('puts non-letters first, the empty name first, then the letters in order, each row kept in its order', () => {
    expect(shown).toEqual(['', '1班', '3号楼门岗', '_x', 'émile', '😀', '[A]', '安然', '[W]', '王浩宇', '王五', '[Y]', '乐天', '[Z]', 'zoe', '丈夫', 'Zack']);
  });

  it('has one header per letter that occurs, found by its place', () => {
    // Places count headers as well as rows: six rows without a header fill 0 to 5, so A is at 6,
    // and its single row at 7 puts W at 8.
    expect([...headerAt]).toEqual([['A', 6], ['W', 8], ['Y', 11], ['Z', 13]]);
    for (const [letter, at] of headerAt) expect(items[at]).toEqual({ kind: 'header', letter });
  });

  it('groups the rows of a later page with the earlier rows of their letter', () => {
    const first = ['王浩宇', '安然'];
    const later = ['王五', '爱米'];
    // Grouping runs again over both pages joined, so W keeps one header.
    const grouped = tongxunlu([...first, ...later], (n) => n).items.map((item) => (item.kind === 'header' ? `[${item.letter}]` : item.row));
    expect(grouped).toEqual(['[A]', '安然', '爱米', '[W]', '王浩宇', '王五']);
  });
});
