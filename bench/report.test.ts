/*
 * Pins down the statistics that decide whether a screen row needs more pairs: `spread` sums up the
 * runs, and `isWide` judges that summary.
 */
import { describe, expect, it } from 'vitest';
import { isWide, spread } from './report.ts';

describe('spread', () => {
  it('gives the median, quartiles and range of unsorted runs', () => {
    // Quartiles interpolate between runs, as numpy's default does.
    expect(spread([40, 10, 30, 20])).toEqual({ median: 25, q1: 17.5, q3: 32.5, iqr: 15, min: 10, max: 40, n: 4 });
    expect(spread([5, 1, 9, 3, 7])).toMatchObject({ median: 5, q1: 3, q3: 7, min: 1, max: 9 });
  });

  // Array sort works in place, so `spread` has to sort a copy.
  it('leaves its input in order', () => {
    const runs = [3, 1, 2];
    spread(runs);
    expect(runs).toEqual([3, 1, 2]);
  });
});

describe('isWide', () => {
  // The first quartiles are 475 and 625: 150 exceeds a quarter of the median 550, which is 137.5.
  it('is wide when the middle half spans more than the fraction of the median', () => {
    expect(isWide(spread([400, 500, 600, 700]), 0.25)).toBe(true);
    expect(isWide(spread([480, 500, 510, 520]), 0.25)).toBe(false);
  });

  // A quarter of the median 2.5 is below 1, so the 20 ms floor decides: 8.75 stays under it, 23.75
  // does not.
  it('takes a spread within a frame or so as narrow, even about a median near zero', () => {
    expect(isWide(spread([-10, 0, 5, 10]), 0.25)).toBe(false);
    expect(isWide(spread([-40, 0, 5, 40]), 0.25)).toBe(true);
  });
});
