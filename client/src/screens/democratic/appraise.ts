import type { EvaluationDistribution, StudentEvaluationLevels } from '@lumivest/contract';
import { toNumber } from '../../app/lib/numbers.ts';
import { pendingCalls } from '../../app/lib/ServiceClient.ts';
import { levelColours } from '../../app/ui/theme.ts';

/** The four levels as the legend lines and the charts name them, with the colour that keys each. */
export const levels = [
  { short: '优', name: '优秀', color: levelColours.excellent, key: 'Excellent', counts: 'excellentString' },
  { short: '良', name: '良', color: levelColours.good, key: 'Good', counts: 'goodString' },
  { short: '中', name: '中', color: levelColours.pass, key: 'Pass', counts: 'passString' },
  { short: '差', name: '差', color: levelColours.improve, key: 'Improve', counts: 'improveString' },
] as const;

/** A question's label: its position from 1, a full stop, and the first eight characters of its name. */
export function questionLabels(problems: readonly { problemName?: unknown }[]): string[] {
  return problems.map((p, i) => `${i + 1}.${[...String(p.problemName ?? '')].slice(0, 8).join('')}`);
}

/** The labels as `problemName` keeps them: each in single quotes followed by a comma; a label's own quotes go. */
export function writeProblemName(labels: readonly string[]): string {
  return labels.map((label) => `'${label.replaceAll("'", '')}',`).join('');
}

/** The labels back from their stored form, read as text between the quotes, never run. */
export function readProblemName(stored: unknown): string[] {
  if (typeof stored !== 'string') return [];
  return [...stored.matchAll(/'([^']*)',/g)].map((m) => m[1]);
}

/**
 * One number per question from a per-question string: quotes dropped, split at commas. A piece that is empty or
 * no number, or missing at the end, is a missing value (null), never 0.
 */
export function readCounts(text: unknown, questions: number): (number | null)[] {
  const pieces = typeof text === 'string' ? text.replaceAll("'", '').split(',') : [];
  return Array.from({ length: questions }, (_, i) => {
    const piece = pieces[i]?.trim() ?? '';
    const n = piece === '' ? NaN : Number(piece);
    return Number.isFinite(n) ? n : null;
  });
}

/** A share in per cent as the legend shows it: anything that is no number shows as 0. */
export const shareText = (value: unknown) => String(toNumber(value));

/** The legend line of each level, in the order 优, 良, 中, 差. */
export function legendLines(d: Partial<EvaluationDistribution> | undefined) {
  return levels.map((level) => {
    const count = d ? String(d[`class${level.key}Count`] ?? '') : '';
    const classShare = d ? shareText(d[`class${level.key}Percent`]) : '';
    const gradeShare = d ? shareText(d[`grade${level.key}Percent`]) : '';
    return { color: level.color, text: `${level.short}:${count}人 占比${classShare}% 年段平均${gradeShare}%` };
  });
}

/** An index drawn uniformly from 0 to n - 1. */
export function drawIndex(n: number, random: () => number = Math.random): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/** The entries whose number or name contains the text, each once, in reply order; an empty text keeps all. */
export function matching(entries: readonly StudentEvaluationLevels[], text: string): StudentEvaluationLevels[] {
  return entries.filter((e) => String(e.studentNumber ?? '').includes(text) || String(e.studentName ?? '').includes(text));
}

export const hasActivity = (id: number | string) => String(id) !== '0';

/**
 * Calls the handler on each key released in the box, and once when an input method commits its text; the key
 * release that ends such a commit is no second request. While a call is out the screen does not react: the key
 * itself was held back (App.vue), so is its release.
 */
export function keyReleases(handler: () => unknown) {
  let committed = false;
  return {
    onKeydown: () => {
      committed = false;
    },
    onKeyup: (event: KeyboardEvent) => {
      if (committed) {
        committed = false;
        return;
      }
      if (!event.isComposing && pendingCalls.value === 0) void handler();
    },
    onCompositionend: () => {
      committed = true;
      void handler();
    },
  };
}

/** The four bar series of the indicator chart, from the distribution's per-question strings. */
export function questionSeries(d: Partial<EvaluationDistribution> | undefined, questions: number) {
  return levels.map((l) => ({ name: l.name, color: l.color, values: d ? readCounts(d[l.counts], questions) : [] }));
}
