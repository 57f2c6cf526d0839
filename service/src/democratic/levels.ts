/** The four levels, best first; an answer's `sort` (1 to 4) names its level too. */
export const LEVELS = ['优', '良', '中', '差'] as const;
export type Level = (typeof LEVELS)[number];

/** Shown where a kind of evaluation has not been made yet. */
export const NOT_EVALUATED = '未评';

/** Lower bounds of each level's share of the best possible total, in per cent; below the last is 差. */
export const BOUNDS: [Level, number][] = [
  ['优', 90],
  ['良', 75],
  ['中', 60],
];

/** The level of a total out of the best possible total (compared as the SQL of the distribution does). */
export function levelOf(total: number, best: number): Level {
  if (!(best > 0)) return '差';
  return BOUNDS.find(([, bound]) => total * 100 >= bound * best)?.[0] ?? '差';
}

/** A count's share of the total in per cent, two decimals at most; 0 of nothing is 0. */
export function percent(count: number, total: number): number {
  return total > 0 ? Math.round((count / total) * 10000) / 100 : 0;
}

/** The average of the numbers, or undefined for none. */
export function average(values: readonly number[]): number | undefined {
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : undefined;
}
