/*
 * Checks the options built for the level pie and the question bars, without mounting a screen.
 * Most tests call the tip's formatter directly with hand-made parameters. One lets the chart
 * library really draw, because whether a label is cut is decided only in its layout.
 */
import { describe, expect, it } from 'vitest';
import { init, use } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { questionChartOption } from '../../app/ui/questionChartOption.ts';
import { levelChartOption } from './levelChartOption.ts';

type Formatter = (params: unknown) => string;
const tip = (option: { tooltip?: unknown }, params: unknown) => ((option.tooltip as { formatter: Formatter }).formatter)(params);

describe('the level chart', () => {
  it('tells the ring, the slice, its value and its share of the ring', () => {
    const option = levelChartOption({ gradeExcellentPercent: 30, gradeGoodPercent: 10, gradePassPercent: 0, gradeImprovePercent: 0 });
    // The share is worked out from the ring's total: 30 of 30 + 10 + 0 + 0 is 75%, while the value
    // itself prints as 30.
    expect(tip(option, { seriesName: '年段评价', name: '优秀', value: 30 })).toBe('年段评价<br/>优秀: 30 (75%)');
  });

  // Drawn as SVG by the chart library itself, at the chart's width on phones of 360 and 412 px (the screen's margins
  // off): a label at the edge is whole, not cut to "…".
  it.each([336, 388])('shows every slice name whole at a width of %i px', (width) => {
    // The core library brings no charts or renderers of its own, so they are registered before
    // `init`.
    use([PieChart, LegendComponent, TooltipComponent, SVGRenderer]);
    // Server-side rendering needs no element to measure, so the size must be given here.
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width, height: 300 });
    chart.setOption(
      levelChartOption({
        classExcellentPercent: 36.36, classGoodPercent: 13.64, classPassPercent: 31.82, classImprovePercent: 18.18,
        gradeExcellentPercent: 34.83, gradeGoodPercent: 19.41, gradePassPercent: 24.58, gradeImprovePercent: 21.18,
      }),
    );
    const texts = [...chart.renderToSVGString().matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    chart.dispose();
    // The inner pie, the outer ring and the legend each name the four levels.
    expect(texts.sort()).toEqual(['中', '中', '中', '优秀', '优秀', '优秀', '差', '差', '差', '良', '良', '良']);
  });

  it('gives a share of 0 % where the ring holds nothing', () => {
    // With no distribution the ring's total is 0, and a plain division would print NaN.
    expect(tip(levelChartOption(undefined), { seriesName: '班级评价', name: '良', value: 0 })).toBe('班级评价<br/>良: 0 (0%)');
  });
});

describe('the question chart', () => {
  it('shows a label holding markup as text in its tip', () => {
    const option = questionChartOption(['1.<img src=x onerror=alert(1)>'], [{ name: '优秀', color: '#000', values: [2] }]);
    const html = tip(option, [{ name: '1.<img src=x onerror=alert(1)>', seriesName: '优秀', value: 2 }]);
    // The tip is inserted as HTML, so the angle brackets of a question's name must arrive escaped.
    expect(html).toBe('1.&lt;img src=x onerror=alert(1)&gt;<br/>优秀: 2');
  });

  it('leaves out the bars of questions without a value, and values beyond the questions', () => {
    const option = questionChartOption(['1.a', '2.b'], [{ name: '优秀', color: '#000', values: [3, null, 9] }]);
    // The null keeps its place, so values stay under their own question; the 9 has no third
    // question and is dropped.
    expect((option.series as { data: unknown[] }[])[0].data).toEqual([3, null]);
    // A dash tells a missing value from a real 0.
    expect(tip(option, [{ name: '2.b', seriesName: '优秀', value: null }])).toBe('2.b<br/>优秀: -');
  });
});
