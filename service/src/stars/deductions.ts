import type { DeductionRecord } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { Db } from '../db/index.ts';
import { addDays, calendarDate } from '../time.ts';

/** A deduction as the app reads it, wherever it lists them. */
export const deductionColumns = [
  'd.id',
  'd.appraisal_date as appraisalDate',
  'd.created_time as createdTime',
  'i.logogram',
  'd.score',
  'd.evaluation_type as evaluationType',
] as const;

const MAX_RANGE_DAYS = 366;
const RANGE_REFUSED = '日期范围有误';

/** The days from `startDate` to `endDate` of a query, both included and at most a year apart. */
export function deductionRange(query: { startDate: string; endDate: string }): { first: string; last: string } {
  const [first, last] = [calendarDate(query.startDate), calendarDate(query.endDate)];
  refuseUnless(first && last && first <= last && last <= addDays(first, MAX_RANGE_DAYS), RANGE_REFUSED);
  return { first, last };
}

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
