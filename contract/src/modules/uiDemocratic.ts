import { Type, type Static } from 'typebox';
import { ServiceResponse, operation } from '../envelope.ts';

export const ActivityEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
});
export type ActivityEntry = Static<typeof ActivityEntry>;

export const uiDemocratic = {
  getCurrentDemocraticActivity: operation({
    path: 'uiDemocratic/getCurrentDemocraticActivity',
    method: 'GET',
    base: 'root',
    auth: true,
    reply: ServiceResponse({ dataList: ActivityEntry }),
  }),
};
