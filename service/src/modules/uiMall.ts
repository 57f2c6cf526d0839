import { uiMall } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { HANDED_OUT, handOut, ordersOf, whyNotHandedOut } from '../person/orders.ts';
import { Refusal } from '../refusal.ts';

// The orders of the students of the class the teacher manages: that teacher hands the products out.
export default serveModule(uiMall, {
  async getOrderListByStatus({ db, teacher, query }) {
    const managed = teacher.managedClass;
    return ok({ dataList: managed ? await ordersOf(db, managed.id, Number(query.status), teacher.timeZone) : [] });
  },

  // `status` is the state the app saw the order in; only that state moves on, so that a second tap hands out nothing.
  async updateOrderListStatus({ db, teacher, query, now }) {
    const classId = teacher.managedClass?.id;
    const id = Number(query.id);
    if (classId !== undefined && (await handOut(db, classId, id, Number(query.status), teacher.id, now))) return ok({ msg: HANDED_OUT });
    throw new Refusal(await whyNotHandedOut(db, classId, id));
  },
});
