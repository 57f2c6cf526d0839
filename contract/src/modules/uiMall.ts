import { Type, type Static } from 'typebox';
import { IdText, PlainResponse, ServiceResponse, defineModule } from '../envelope.ts';

/** Status of an exchange order: 1 not yet collected, 2 not yet handed out, 3 handed out. */
export const OrderStatus = { notCollected: 1, notHandedOut: 2, handedOut: 3 } as const;

export const ExchangeOrder = Type.Object({
  id: Type.Integer(),
  studentName: Type.String(),
  productName: Type.String(),
  productNumber: Type.Integer(),
  creationTime: Type.String(),
});
export type ExchangeOrder = Static<typeof ExchangeOrder>;

export const uiMall = defineModule('uiMall', {
  getOrderListByStatus: {
    query: Type.Object({ status: Type.String({ pattern: '^[123]$' }) }),
    reply: ServiceResponse({ dataList: ExchangeOrder }),
  },
  /** Marks an order as handed out; the app always sends `status` 2. */
  updateOrderListStatus: {
    write: true,
    query: Type.Object({ id: IdText, status: Type.String({ pattern: '^2$' }) }),
    reply: PlainResponse,
  },
});
