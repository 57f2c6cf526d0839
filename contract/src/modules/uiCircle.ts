import { Type, type Static } from 'typebox';
import { ServiceResponse, defineModule } from '../envelope.ts';

/** An evaluation dimension of the school; the list's order is the order the screens show them in. */
export const Dimension = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Dimension = Static<typeof Dimension>;

export const uiCircle = defineModule('uiCircle', {
  getDimensionList: {
    reply: ServiceResponse({ dataList: Dimension }),
  },
});
