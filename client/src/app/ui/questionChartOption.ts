import { format, type ComposeOption } from 'echarts/core';
import type { BarSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';

export type QuestionChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption>;

export interface QuestionSeries {
  name: string;
  color: string;
  /** One value per question; null leaves the question's bar out. */
  values: (number | null)[];
}

/** Horizontal bars, one row per question from the top, one bar per series; touching a row lists its values. */
export function questionChartOption(questions: readonly string[], series: readonly QuestionSeries[]): QuestionChartOption {
  return {
    // Drawn at once: a screen's calls come one after another, and an animation would hold each of them up.
    animation: false,
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      // The tip is HTML: labels go in escaped.
      formatter: (params) => {
        const rows = (Array.isArray(params) ? params : [params]) as { name: string; seriesName?: string; value: unknown }[];
        const head = format.encodeHTML(rows[0]?.name ?? '');
        const lines = rows.map((r) => `${format.encodeHTML(r.seriesName ?? '')}: ${r.value === null || r.value === undefined ? '-' : format.encodeHTML(String(r.value))}`);
        return [head, ...lines].join('<br/>');
      },
    },
    grid: { left: 8, right: 16, top: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', inverse: true, data: [...questions] },
    series: series.map((s) => ({ name: s.name, type: 'bar', itemStyle: { color: s.color }, data: s.values.slice(0, questions.length) })),
  };
}
