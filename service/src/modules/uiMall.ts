import { OrderStatus, uiMall, type ExchangeOrder } from '@lumivest/contract';
import { Refusal, ok, serveModule } from '../api.ts';
import type { Db } from '../db/index.ts';
import { localDateTime } from '../time.ts';

export const orderRefusals = {
  notFound: '该兑换订单不存在',
  handedOut: '该订单已发放，请勿重复操作',
  notWaiting: '该订单当前不能发放',
} as const;

// The orders of the students of the class the teacher manages: that teacher hands the products out.
export default serveModule(uiMall, {
  async getOrderListByStatus({ db, teacher, query }) {
    const managed = teacher.managedClass;
    return ok({ dataList: managed ? await ordersOf(db, managed.id, Number(query.status)) : [] });
  },

  // `status` is the state the app saw the order in; only that state moves on, so that a second tap hands out nothing.
  async updateOrderListStatus({ db, teacher, query, now }) {
    const managed = teacher.managedClass;
    const id = Number(query.id);
    const from = Number(query.status);
    if (managed && (await handOut(db, managed.id, id, from, teacher.id, now))) return ok({ msg: '发放成功' });
    const status = managed ? await statusOf(db, managed.id, id) : undefined;
    if (status === undefined) throw new Refusal(orderRefusals.notFound);
    throw new Refusal(status === OrderStatus.handedOut ? orderRefusals.handedOut : orderRefusals.notWaiting);
  },
});

/** Newest first. */
export async function ordersOf(db: Db, classId: number, status: number): Promise<ExchangeOrder[]> {
  const rows = await db
    .selectFrom('exchange_order as o')
    .innerJoin('student as s', 's.id', 'o.student_id')
    .where('o.class_id', '=', classId)
    .where('o.status', '=', status)
    .select(['o.id', 's.name as studentName', 'o.product_name as productName', 'o.product_number as productNumber', 'o.created_time'])
    .orderBy('o.created_time', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return rows.map(({ created_time, ...order }) => ({ ...order, creationTime: localDateTime(created_time) }));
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

async function statusOf(db: Db, classId: number, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('exchange_order').where('id', '=', id).where('class_id', '=', classId).select('status').executeTakeFirst();
  return row?.status;
}
