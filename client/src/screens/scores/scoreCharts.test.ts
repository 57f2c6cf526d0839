/*
 * Checks the chart helpers as plain functions, without drawing anything. The trend helper turns
 * bare scores into exam entries and returns the option with its only series, so the tests can look
 * at points, marks and average line.
 */
import { describe, expect, it } from 'vitest';
import { percent, trendChartOption } from './scoreCharts.ts';

const trend = (scores: unknown[]) => {
  const option = trendChartOption(scores.map((score, i) => ({ examTypeName: `考试${i + 1}`, score, subjectName: '语文' })));
  const [series] = option.series as { data: unknown[]; markPoint?: { data: unknown[] }; markLine?: { data: unknown[] } }[];
  return { option, series };
};

describe('the trend chart', () => {
  // The text '95' counts as a number and keeps its original index 3, so the mark sits on the right
  // exam. The average covers the three valid scores only: (80 + 95 + 60.5) / 3 = 78.5.
  it('marks the highest and lowest points and the average, skipping values that are no number', () => {
    const { series } = trend([80, 'abc', null, '95', 60.5, undefined, Infinity]);
    expect(series.data).toEqual([80, '-', '-', 95, 60.5, '-', '-']);
    expect(series.markPoint!.data).toEqual([
      { name: '最大值', value: 95, coord: [3, 95] },
      { name: '最小值', value: 60.5, coord: [4, 60.5] },
    ]);
    expect(series.markLine!.data).toEqual([{ name: '平均值', yAxis: 78.5 }]);
    expect(JSON.stringify(series)).not.toMatch(/NaN|Infinity|null|undefined/);
  });

  it('puts both marks on a single point, with the average at its level', () => {
    const { series } = trend([72]);
    expect(series.markPoint!.data).toEqual([
      { name: '最大值', value: 72, coord: [0, 72] },
      { name: '最小值', value: 72, coord: [0, 72] },
    ]);
    expect(series.markLine!.data).toEqual([{ name: '平均值', yAxis: 72 }]);
  });

  // With nothing to count, both marks and the average are left out, which also avoids dividing by
  // zero.
  it.each([
    ['no entries', []],
    ['no numbers', ['缺考', null]],
  ])('draws no marks and no average line with %s', (_case, scores) => {
    const { series } = trend(scores);
    expect(series.markPoint).toBeUndefined();
    expect(series.markLine).toBeUndefined();
  });

  it('is titled by the last entry’s subject, empty without one, with the legend 成绩图 at the bottom and no gaps at the ends', () => {
    expect(trend([1]).option).toMatchObject({
      title: { text: '语文' },
      legend: { bottom: 0, data: ['成绩图'] },
      xAxis: { boundaryGap: false, data: ['考试1'] },
    });
    expect(trendChartOption([]).title).toMatchObject({ text: '' });
  });
});

describe('shares in per cent', () => {
  // Rounding keeps one decimal: 0.66666 becomes 666.66, then 667, then 66.7. A share of 0 stays 0
  // and is not taken for a gap.
  it.each([
    [0.3333, 33.3],
    [0.66666, 66.7],
    [0.5, 50],
    ['0.125', 12.5],
    [0, 0],
    [1, 100],
    ['n/a', '-'],
    [null, '-'],
  ])('%s shows as %s', (share, shown) => {
    expect(percent(share)).toBe(shown);
  });
});
