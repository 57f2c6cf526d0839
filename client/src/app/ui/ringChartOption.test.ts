/*
 * Checks the text of the ring chart's tooltip by calling its formatter directly, without drawing a
 * chart.
 */
import { describe, expect, it } from 'vitest';
import { ringChartOption, type RingSlice } from './ringChartOption.ts';

function tip(slices: RingSlice[], index: number): string {
  const { tooltip } = ringChartOption(slices) as { tooltip: { formatter: (params: unknown) => string } };
  // The value goes in as a number, as the chart's own data holds it, even where the slice has
  // text.
  return tooltip.formatter({ name: slices[index].name, value: Number(slices[index].value), dataIndex: index });
}

describe('ring chart option', () => {
  // For 1 of 3, the share times 10000 rounds to 3333, and dividing by 100 gives 33.33.
  it.each([
    ['a share of the total', [{ name: '发言', value: 1 }, { name: '纪律', value: 3 }], 1, '纪律: 3 (75%)'],
    ['two decimals at most', [{ name: '发言', value: 1 }, { name: '纪律', value: 2 }], 0, '发言: 1 (33.33%)'],
    ['0% when the total is 0', [{ name: '发言', value: 0 }, { name: '纪律', value: 0 }], 0, '发言: 0 (0%)'],
    ['scores sent as text', [{ name: '发言', value: '1' }, { name: '纪律', value: '1' }], 0, '发言: 1 (50%)'],
    ['service text escaped', [{ name: '<img src=x onerror=alert(1)>', value: 2 }], 0, '&lt;img src=x onerror=alert(1)&gt;: 2 (100%)'],
  ])('the tip reads name, colon, score and share: %s', (_, slices, index, text) => {
    expect(tip(slices, index)).toBe(text);
  });
});
