import { format, type ComposeOption } from 'echarts/core';
import type { PieSeriesOption } from 'echarts/charts';
import type { LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import { toNumber } from '../lib/numbers.ts';

export type RingChartOption = ComposeOption<PieSeriesOption | LegendComponentOption | TooltipComponentOption>;

export interface RingSlice {
  name: string;
  value: number | string;
}

/** A slice's share of the total in percent, two decimals at most; 0 when the total is 0. */
export function sharePercent(value: unknown, total: number): number {
  return total > 0 ? Math.round((toNumber(value) / total) * 10000) / 100 : 0;
}

/** A ring of the slices in order, the legend listing them down the left, the name in the centre when pointed at. */
export function ringChartOption(slices: readonly RingSlice[]): RingChartOption {
  const total = slices.reduce((sum, slice) => sum + toNumber(slice.value), 0);
  return {
    tooltip: {
      trigger: 'item',
      // The tip is HTML: service texts go in escaped.
      formatter: (params) => {
        const { name, value } = params as { name: string; value: unknown };
        return `${format.encodeHTML(name)}: ${format.encodeHTML(String(value))} (${sharePercent(value, total)}%)`;
      },
    },
    legend: { orient: 'vertical', left: 'left', top: 'top', data: slices.map((slice) => slice.name) },
    series: [
      {
        type: 'pie',
        radius: ['50%', '70%'],
        // Off-centre to the right, clear of the legend.
        center: ['62%', '50%'],
        avoidLabelOverlap: false,
        label: { show: false, position: 'center' },
        labelLine: { show: false },
        emphasis: { label: { show: true, fontSize: 30, fontWeight: 'bold' } },
        data: slices.map((slice) => ({ name: slice.name, value: toNumber(slice.value) })),
      },
    ],
  };
}
