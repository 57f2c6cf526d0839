/*
 * Declares one operation without query or body schema, whose reply describes a class by id and
 * name together with its grade.
 */
import { Type, type Static } from 'typebox';
import { ServiceResponse, defineModule } from '../envelope.ts';

export const ManagedClass = Type.Object({
  id: Type.Integer(),
  gradeId: Type.Integer(),
  gradeName: Type.String(),
  name: Type.String(),
});
export type ManagedClass = Static<typeof ManagedClass>;

export const uiAuth = defineModule('uiAuth', {
  getManageClazz: {
    reply: ServiceResponse({ returnData: ManagedClass }),
  },
});
