/*
 * Pins the level and share arithmetic at its edges: totals exactly on a bound or just under it, a
 * best of zero, and shares rounded to two decimals.
 */
import { describe, expect, it } from 'vitest';
import { levelOf, percent } from './levels.ts';

describe('levelOf', () => {
  it.each([
    [25, 25, '优'],
    [22.5, 25, '优'],
    [22.4, 25, '良'],
    [18.75, 25, '良'],
    [15, 25, '中'],
    [14.9, 25, '差'],
    [0, 0, '差'],
  ])('%s of %s is %s', (total, best, level) => {
    expect(levelOf(total, best)).toBe(level);
  });
});

describe('percent', () => {
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [0, 0, 0],
    [5, 5, 100],
  ])('%s of %s is %s', (count, total, share) => {
    expect(percent(count, total)).toBe(share);
  });
});
