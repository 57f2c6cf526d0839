import type { DeductionRecord } from '@lumivest/contract';
import type { Db } from '../db/index.ts';

/** A deduction as the app reads it, wherever it lists them. */
export const deductionColumns = [
  'd.id',
  'd.appraisal_date as appraisalDate',
  'd.created_time as createdTime',
  'i.logogram',
  'd.score',
  'd.evaluation_type as evaluationType',
] as const;

/** The class's deductions of the days from `first` to `last`, newest day first, each day in the order entered. */
export async function deductionsBetween(db: Db, classId: number, first: string, last: string): Promise<DeductionRecord[]> {
  const inRange = db
    .selectFrom('deduction as d')
    .where('d.class_id', '=', classId)
    .where('d.appraisal_date', '>=', first)
    .where('d.appraisal_date', '<=', last);
  const [rows, images] = await Promise.all([
    inRange
      .innerJoin('evaluation_item as i', 'i.id', 'd.item_id')
      .select(deductionColumns)
      .orderBy('d.appraisal_date', 'desc')
      .orderBy('d.created_time')
      .orderBy('d.id')
      .execute(),
    inRange
      .innerJoin('deduction_image as p', 'p.deduction_id', 'd.id')
      .select(['p.deduction_id as deductionId', 'p.image_address as imageAddress'])
      .orderBy('p.sort')
      .orderBy('p.id')
      .execute(),
  ]);
  const byDeduction = new Map<number, { imageAddress: string }[]>();
  for (const { deductionId, imageAddress } of images) {
    const list = byDeduction.get(deductionId) ?? [];
    list.push({ imageAddress });
    byDeduction.set(deductionId, list);
  }
  return rows.map((row) => ({ ...row, images: byDeduction.get(row.id) ?? [] }));
}
