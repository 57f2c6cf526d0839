/*
 * Checks the pure helpers of the evaluation screens without mounting a screen: question labels and
 * their quoted storage form, the per-question number strings, the legend lines, the random draw
 * and the key handling of a search box. The groups are mostly tables of input and expected result,
 * passed straight to the helper. The key-release cases also depend on `pendingCalls`, a value
 * shared with the service client, which has to be 0 again before another case runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { pendingCalls } from '../../app/lib/ServiceClient.ts';
import { drawIndex, keyReleases, legendLines, questionLabels, readCounts, readProblemName, writeProblemName } from './appraise.ts';

describe('question labels', () => {
  // The second name has twelve characters and keeps eight; the position and the full stop are not
  // counted among them.
  it.each([
    ['五个字问题', '1.五个字问题'],
    ['一二三四五六七八九十十一', '1.一二三四五六七八'],
    ['', '1.'],
  ])('%s gives %s', (name, label) => {
    expect(questionLabels([{ problemName: name }])).toEqual([label]);
  });

  it('are stored each in single quotes followed by a comma', () => {
    expect(writeProblemName(['1.尊敬师长', '2.诚实'])).toBe("'1.尊敬师长','2.诚实',");
  });

  // A quote is the one character that can end a stored label early, so with quotes gone everything
  // else survives: `2.'),alert(1),('` is stored as `'2.),alert(1),(',` and comes back as a single
  // label.
  it.each([
    ['markup', ['1.<img src=x onerror=alert(1)>', '2.<script>x</script>']],
    ['commas and parentheses', ['1.a,b', "2.'),alert(1),('", '3.)']],
    ['quotes of their own', ["1.it's", "2.'"]],
  ])('with %s read back as plain text, their own quotes dropped', (_case, labels) => {
    const stored = writeProblemName(labels);
    expect(readProblemName(stored)).toEqual(labels.map((l) => l.replaceAll("'", '')));
  });

  it.each([[undefined], [42], ['no quotes at all']])('read nothing from %s', (stored) => {
    expect(readProblemName(stored)).toEqual([]);
  });
});

describe('per-question strings', () => {
  // Each row is read for three questions. `3,0,` splits into 3, 0 and an empty piece; `Number('')`
  // would make that piece 0, so it has to become null before the conversion.
  it.each<[string, unknown, (number | null)[]]>([
    ['numbers in order', '3,0,5', [3, 0, 5]],
    ['quotes dropped', "'3','0','5'", [3, 0, 5]],
    ['a trailing comma', '3,0,', [3, 0, null]],
    ['fewer numbers than questions', '3', [3, null, null]],
    ['an empty piece inside', '3,,5', [3, null, 5]],
    ['a piece that is no number', '3,x,5', [3, null, 5]],
    ['no string at all', undefined, [null, null, null]],
  ])('%s', (_case, text, counts) => {
    expect(readCounts(text, 3)).toEqual(counts);
  });
});

describe('legend lines', () => {
  it('show the counts and shares in the order 优, 良, 中, 差, a missing share as 0', () => {
    const lines = legendLines({
      classExcellentCount: 2, classGoodCount: 0, classPassCount: 1, classImproveCount: 0,
      classExcellentPercent: 66.67, classGoodPercent: 0, classPassPercent: 33.33, classImprovePercent: Number.NaN,
      gradeExcellentPercent: 50, gradeGoodPercent: 25, gradePassPercent: 25, gradeImprovePercent: 0,
    });
    expect(lines.map((l) => [l.color, l.text])).toEqual([
      ['#bf3739', '优:2人 占比66.67% 年段平均50%'],
      ['#374d5b', '良:0人 占比0% 年段平均25%'],
      ['#639fa9', '中:1人 占比33.33% 年段平均25%'],
      ['#d58165', '差:0人 占比0% 年段平均0%'],
    ]);
  });
});

describe('the draw', () => {
  // The product is rounded down: 0.3333 * 3 = 0.9999 gives 0, 0.34 * 3 = 1.02 gives 1.
  it.each([
    [0, 3, 0],
    [0.3333, 3, 0],
    [0.34, 3, 1],
    [0.9999, 3, 2],
    [0.5, 1, 0],
  ])('random %s of %s entries draws %s', (random, n, index) => {
    expect(drawIndex(n, () => random)).toBe(index);
  });

  it('gives each of three entries about a third of the draws', () => {
    // A fixed seed makes the 3000 draws the same on each run. The seed stays between 1 and
    // 2147483646, so the result lies in 0 to just under 1, as with `Math.random`.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const counts = [0, 0, 0];
    for (let i = 0; i < 3000; i++) counts[drawIndex(3, random)] += 1;
    for (const count of counts) expect(count).toBeGreaterThan(900);
  });
});

describe('key releases', () => {
  const key = (type: string, isComposing = false) => Object.assign(new KeyboardEvent(type), { isComposing }) as KeyboardEvent;

  it('search once per key release and once per committed input, not twice for the key that commits', () => {
    const search = vi.fn();
    const keys = keyReleases(search);
    keys.onKeydown();
    keys.onKeyup(key('keyup'));
    expect(search).toHaveBeenCalledTimes(1);
    // Composing: no search until the commit; the Enter that commits is released after it.
    keys.onKeyup(key('keyup', true));
    // The commit itself makes the second call and marks the next release as its own, so the
    // release below is swallowed.
    keys.onCompositionend();
    keys.onKeyup(key('keyup'));
    expect(search).toHaveBeenCalledTimes(2);
    // A commit without a key release (a phone's keyboard), then an ordinary key.
    keys.onCompositionend();
    // The key press clears the mark left by the commit; without it the release below would be
    // swallowed and the fourth call would be missing.
    keys.onKeydown();
    keys.onKeyup(key('keyup'));
    expect(search).toHaveBeenCalledTimes(4);
  });

  it('send nothing for a key released while a call is out', () => {
    const search = vi.fn();
    const keys = keyReleases(search);
    pendingCalls.value = 1;
    try {
      keys.onKeyup(key('keyup'));
    } finally {
      pendingCalls.value = 0;
    }
    expect(search).not.toHaveBeenCalled();
    // The release made during the call was dropped, not queued: just this new one searches.
    keys.onKeyup(key('keyup'));
    expect(search).toHaveBeenCalledTimes(1);
  });
});
