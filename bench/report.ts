import { quantileSorted } from 'simple-statistics';

/** A plain text table: the first row is the heading. */
export function table(rows: (string | number)[][]): string {
  const cells = rows.map((row) => row.map(String));
  // CJK characters take two columns in a terminal.
  const width = (text: string) => [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  // The heading sets the number of columns; a cell missing from a shorter row counts as empty.
  const widths = cells[0].map((_, i) => Math.max(...cells.map((row) => width(row[i] ?? ''))));
  const line = (row: string[]) => row.map((cell, i) => cell + ' '.repeat(widths[i] - width(cell))).join('  ').trimEnd();
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join('\n');
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * Undefined stands for no target and prints nothing.
 */
export const mark = (met: boolean | undefined) => (met === undefined ? '' : met ? 'met' : 'MISSED');

export { median } from 'simple-statistics';

/** Where a figure's runs fall: its median, quartiles and range. */
export interface Spread {
  median: number;
  q1: number;
  q3: number;
  /** Interquartile range, q3 − q1. */
  iqr: number;
  min: number;
  max: number;
  n: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const [q1, median, q3] = [0.25, 0.5, 0.75].map((p) => quantileSorted(sorted, p));
  return { median, q1, q3, iqr: q3 - q1, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

/**
 * Too wide to judge by its median: the middle half of the runs spans more than `fraction` of the median. A spread
 * within a frame or so (`narrowMs`) is narrow whatever the median, which may be near zero.
 */
export const isWide = (s: Spread, fraction: number, narrowMs = 20) => s.iqr > Math.max(narrowMs, fraction * Math.abs(s.median));
