import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';

/** How a reply says that a student holds no title. */
export const NO_TITLE = '无';

export interface HonourTitle {
  dimensionId: number | null;
  name: string;
  minCards: number;
}

/** The school's titles, the ones of the most cards first. */
const schoolTitles = prepared((db, p: { schoolId: number }) =>
  db
    .selectFrom('honour_title')
    .where('school_id', '=', p.schoolId)
    .select(['dimension_id as dimensionId', 'name', 'min_cards as minCards'])
    .orderBy('min_cards', 'desc')
    .orderBy('id'),
);

export const titlesOf = (db: Db, schoolId: number): Promise<HonourTitle[]> => schoolTitles(db, { schoolId });

/** The title of a dimension (null: the overall title) that so many cards reach, or "无". */
export function titleFor(titles: readonly HonourTitle[], dimensionId: number | null, cards: number): string {
  return titles.find((t) => t.dimensionId === dimensionId && t.minCards <= cards)?.name ?? NO_TITLE;
}

/**
 * A student's single-dimension title across the dimensions: the one that asks for the most cards among those the
 * student reached (titles come ordered that way), or "无".
 */
export function bestSingleTitle(titles: readonly HonourTitle[], cardsByDimension: ReadonlyMap<number, number>): string {
  return titles.find((t) => t.dimensionId !== null && t.minCards <= (cardsByDimension.get(t.dimensionId) ?? 0))?.name ?? NO_TITLE;
}
