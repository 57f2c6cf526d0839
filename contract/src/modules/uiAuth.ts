import { Type, type Static } from 'typebox';
import { ServiceResponse, operation } from '../envelope.ts';

export const ManagedClass = Type.Object({
  id: Type.Integer(),
  gradeId: Type.Integer(),
  gradeName: Type.String(),
  name: Type.String(),
});
export type ManagedClass = Static<typeof ManagedClass>;

export const uiAuth = {
  getManageClazz: operation({
    path: 'uiAuth/getManageClazz',
    method: 'POST',
    base: 'root',
    auth: true,
    reply: ServiceResponse({ returnData: ManagedClass }),
  }),
};
