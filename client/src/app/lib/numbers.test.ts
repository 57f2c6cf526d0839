/*
 * Covers conversion that falls back to 0, the sum built on that conversion, and the comparison of
 * ids as text.
 */
import { describe, expect, it } from 'vitest';
import { sameId, sumOf, toNumber } from './numbers.ts';

describe('toNumber', () => {
  it.each([
    [3, 3],
    ['2', 2],
    ['-1.5', -1.5],
    ['x', 0],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
  ])('%o → %d', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });
});

describe('sumOf', () => {
  it('adds numeric texts by value, never joining them, and counts what is no number as 0', () => {
    // Counts as 2 + 3 + 0 + 0 + 4; a bare + on the raw values would join the texts instead.
    const rows = [{ score: '2' }, { score: '3' }, { score: 'x' }, { score: null }, { score: 4 }];
    expect(sumOf(rows, (row) => row.score)).toBe(9);
  });

  it('is 0 for no rows', () => {
    expect(sumOf([], () => 1)).toBe(0);
  });
});

describe('sameId', () => {
  // Both sides are compared as strings, so "012" differs from 12 although the numbers agree. Null
  // is ruled out first, or it would equal the text "null".
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, 13, false],
    [12, '012', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%o and %o → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
