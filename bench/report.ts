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

export function median(values: number[]): number {
  // Sorts a copy, because `sort` reorders the array it is called on.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // Of 3, 4, 6 and 9 it is (4 + 6) / 2 = 5; an empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
