import { format } from 'echarts/core';
import type { EvaluationDistribution } from '@lumivest/contract';
import { toNumber } from '../../app/lib/numbers.ts';
import type { RingChartOption } from '../../app/ui/ringChartOption.ts';
import { sharePercent } from '../../app/ui/ringChartOption.ts';
import { levels } from './appraise.ts';

/** Two rings of one pie: the class's shares inside ("班级评价"), the grade's around them ("年段评价"). */
export function levelChartOption(d: Partial<EvaluationDistribution> | undefined): RingChartOption {
  const ring = (scope: 'class' | 'grade') => levels.map((l) => ({ name: l.name, value: d ? toNumber(d[`${scope}${l.key}Percent`]) : 0 }));
  const rings = { 班级评价: ring('class'), 年段评价: ring('grade') };
  return {
    // Drawn at once: the screen's calls come one after another, and an animation would hold each of them up.
    animation: false,
    color: levels.map((l) => l.color),
    tooltip: {
      trigger: 'item',
      // The tip is HTML: texts go in escaped. The share is of the ring's own total, 0 of nothing.
      formatter: (params) => {
        const { seriesName = '', name, value } = params as { seriesName?: string; name: string; value: unknown };
        const total = (rings[seriesName as keyof typeof rings] ?? []).reduce((sum, s) => sum + s.value, 0);
        return `${format.encodeHTML(seriesName)}<br/>${format.encodeHTML(name)}: ${toNumber(value)} (${sharePercent(value, total)}%)`;
      },
    },
    legend: { bottom: 0, data: levels.map((l) => l.name) },
    // A ring of nothing stays empty rather than split in four equal parts. The outer ring leaves room beside it for
    // its labels on a narrow phone: the library cuts a label that would reach the edge.
    series: [
      { name: '班级评价', type: 'pie', radius: [0, '36%'], center: ['50%', '45%'], stillShowZeroSum: false, label: { position: 'inner' }, data: rings.班级评价 },
      {
        name: '年段评价',
        type: 'pie',
        radius: ['46%', '62%'],
        center: ['50%', '45%'],
        stillShowZeroSum: false,
        labelLine: { length: 8, length2: 8 },
        data: rings.年段评价,
      },
    ],
  };
}
