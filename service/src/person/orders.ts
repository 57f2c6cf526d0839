import { OrderStatus, type ExchangeOrder } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { localDateTime } from '../time.ts';

export const orderRefusals = {
  notFound: '该兑换订单不存在',
  handedOut: '该订单已发放，请勿重复操作',
  notWaiting: '该订单当前不能发放',
} as const;
export const HANDED_OUT = '发放成功';

/** The class's orders in the state, newest first. */
export async function ordersOf(db: Db, classId: number, status: number, zone: string): Promise<ExchangeOrder[]> {
  const rows = await db
    .selectFrom('exchange_order as o')
    .innerJoin('student as s', 's.id', 'o.student_id')
    .where('o.class_id', '=', classId)
    .where('o.status', '=', status)
    .select(['o.id', 's.name as studentName', 'o.product_name as productName', 'o.product_number as productNumber', 'o.created_time'])
    .orderBy('o.created_time', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return rows.map(({ created_time, ...order }) => ({ ...order, creationTime: localDateTime(created_time, zone) }));
}

/** Moves the order from the "not yet handed out" state to "handed out"; false when it is not in that state. */
export async function handOut(db: Db, classId: number, id: number, from: number, teacherId: number, now: number): Promise<boolean> {
  if (from !== OrderStatus.notHandedOut) return false;
  const result = await db
    .updateTable('exchange_order')
    .set({ status: OrderStatus.handedOut, handed_out_time: now, handed_out_by: teacherId })
    .where('id', '=', id)
    .where('class_id', '=', classId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Why an order could not be handed out: its words for the teacher. */
export async function whyNotHandedOut(db: Db, classId: number | undefined, id: number): Promise<string> {
  const row =
    classId === undefined
      ? undefined
      : await db.selectFrom('exchange_order').where('id', '=', id).where('class_id', '=', classId).select('status').executeTakeFirst();
  if (!row) return orderRefusals.notFound;
  return row.status === OrderStatus.handedOut ? orderRefusals.handedOut : orderRefusals.notWaiting;
}
