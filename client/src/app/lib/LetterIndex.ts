import table from 'pinyin-firstletter/pinyin_dict_firstletter.js';

/** The index bar's entries, top to bottom. */
export const indexEntries = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const;

const FIRST_HAN = 0x4e00;
const LAST_HAN = 0x9fa5;

/**
 * The initial of a name: for a character from U+4E00 to U+9FA5 the first letter of its pinyin, the first reading
 * counting where it has several (乐 Y, 仇 Q); any other character in upper case (z Z, 1 1); '' for an empty name.
 * The first character is the first code point, so that a character beyond U+FFFF stays whole.
 */
export function initialOf(name: string | null | undefined): string {
  const first = name ? String.fromCodePoint(name.codePointAt(0)!) : '';
  const code = first.codePointAt(0) ?? 0;
  if (code >= FIRST_HAN && code <= LAST_HAN) return table.polyphone[code]?.[0] ?? table.all[code - FIRST_HAN];
  return first.toUpperCase();
}

export const isGroupLetter = (initial: string) => /^[A-Z]$/.test(initial);

export type IndexItem<R> = { kind: 'header'; letter: string } | { kind: 'row'; row: R };

export interface LetterGroups<R> {
  /** Rows whose initial is no letter first (sorted by initial, the empty name first), then each letter's header and rows. */
  items: IndexItem<R>[];
  /** Where each letter's header stands in `items`. */
  headerAt: Map<string, number>;
}

/**
 * The index's grouping (`tongxunlu`): rows under their initial letters, rows with the same initial in their order.
 * A row whose initial is no letter A to Z stands above the first header, never after Z.
 */
export function tongxunlu<R>(rows: readonly R[], nameOf: (row: R) => string | null | undefined): LetterGroups<R> {
  const others: { initial: string; row: R }[] = [];
  const byLetter = new Map<string, R[]>();
  for (const row of rows) {
    const initial = initialOf(nameOf(row));
    if (isGroupLetter(initial)) {
      const group = byLetter.get(initial);
      if (group) group.push(row);
      else byLetter.set(initial, [row]);
    } else others.push({ initial, row });
  }
  // Array.prototype.sort is stable: equal initials keep their order.
  others.sort((a, b) => (a.initial < b.initial ? -1 : a.initial > b.initial ? 1 : 0));
  const items: IndexItem<R>[] = others.map(({ row }) => ({ kind: 'row', row }));
  const headerAt = new Map<string, number>();
  for (const letter of indexEntries) {
    const group = byLetter.get(letter);
    if (!group) continue;
    headerAt.set(letter, items.length);
    items.push({ kind: 'header', letter });
    for (const row of group) items.push({ kind: 'row', row });
  }
  return { items, headerAt };
}
