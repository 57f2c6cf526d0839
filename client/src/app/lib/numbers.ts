/** A score or count as a number: a numeric text by its value, anything that is no number as 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function sumOf<T>(items: readonly T[], pick: (item: T) => unknown): number {
  return items.reduce((total, item) => total + toNumber(pick(item)), 0);
}

/** Ids compare by value: the number 12 equals the text "12". */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
