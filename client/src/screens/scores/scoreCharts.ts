import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  MarkLineComponentOption,
  MarkPointComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';

export type ScoreChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | TooltipComponentOption
  | MarkPointComponentOption
  | MarkLineComponentOption
>;

/** ECharts leaves a gap for this value. */
const GAP = '-';

/** A number, or a numeric text by its value; undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const point = (value: unknown) => numberOf(value) ?? GAP;

/** A share (a fraction of 1) in per cent, at most one decimal. */
export function percent(share: unknown): number | typeof GAP {
  const n = numberOf(share);
  return n === undefined ? GAP : Math.round(n * 1000) / 10;
}

export interface Shares {
  excellent?: unknown;
  good?: unknown;
  qualified?: unknown;
  lowScore?: unknown;
}

export const shareCategories = ['优秀率', '良好率', '合格率', '低分率'];
const sharesOf = (entry: Shares | undefined) =>
  entry ? [entry.excellent, entry.good, entry.qualified, entry.lowScore].map(percent) : [];

/** The class's and the grade's shares side by side; a missing entry leaves its series empty. */
export function shareChartOption(ofClass: Shares | undefined, ofGrade: Shares | undefined): ScoreChartOption {
  return {
    tooltip: { trigger: 'axis' },
    grid: { left: 48, right: 16, top: 24, bottom: 32 },
    xAxis: { type: 'category', data: shareCategories },
    yAxis: { type: 'value', axisLabel: { formatter: '{value} %' } },
    series: [
      { name: '班级', type: 'bar', data: sharesOf(ofClass) },
      { name: '年级', type: 'bar', data: sharesOf(ofGrade) },
    ],
  };
}

/** The class's average in each exam, in reply order, as a smoothed line. */
export function averageChartOption(entries: { subjectName?: string; averageScore?: unknown }[]): ScoreChartOption {
  return {
    tooltip: { trigger: 'item' },
    grid: { left: 48, right: 16, top: 24, bottom: 32 },
    xAxis: { type: 'category', data: entries.map((e) => e.subjectName ?? '') },
    yAxis: { type: 'value' },
    series: [{ type: 'line', smooth: true, data: entries.map((e) => point(e.averageScore)) }],
  };
}

/**
 * One student's scores across the exams: the highest and the lowest point marked, a line at the average. Points
 * that are no number leave a gap and count for none of the three; without any point there are no marks at all.
 */
export function trendChartOption(entries: { examTypeName?: string; score?: unknown; subjectName?: string }[]): ScoreChartOption {
  const values = entries.map((e) => numberOf(e.score));
  const scored = values.flatMap((v, i) => (v === undefined ? [] : [{ i, v }]));
  const series: LineSeriesOption = { name: '成绩图', type: 'line', data: values.map((v) => v ?? GAP) };
  if (scored.length > 0) {
    const highest = scored.reduce((a, b) => (b.v > a.v ? b : a));
    const lowest = scored.reduce((a, b) => (b.v < a.v ? b : a));
    const average = Math.round((scored.reduce((sum, p) => sum + p.v, 0) / scored.length) * 100) / 100;
    series.markPoint = {
      data: [
        { name: '最大值', value: highest.v, coord: [highest.i, highest.v] },
        { name: '最小值', value: lowest.v, coord: [lowest.i, lowest.v] },
      ],
    };
    series.markLine = { data: [{ name: '平均值', yAxis: average }] };
  }
  return {
    title: { text: entries.at(-1)?.subjectName ?? '', left: 'center' },
    tooltip: { trigger: 'axis' },
    legend: { bottom: 0, data: ['成绩图'] },
    grid: { left: 48, right: 44, top: 48, bottom: 48 },
    xAxis: { type: 'category', boundaryGap: false, data: entries.map((e) => e.examTypeName ?? '') },
    yAxis: { type: 'value' },
    series: [series],
  };
}

/** What a chart shows, in words, for readers that cannot see it. */
export function describePoints(labels: string[], values: unknown[]): string {
  return labels.map((label, i) => `${label} ${numberOf(values[i]) ?? '无'}`).join('，');
}
