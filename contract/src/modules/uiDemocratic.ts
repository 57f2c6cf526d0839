import { Type, type Static } from 'typebox';
import { ServiceResponse, defineModule } from '../envelope.ts';

export const ActivityEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
});
export type ActivityEntry = Static<typeof ActivityEntry>;

export const uiDemocratic = defineModule('uiDemocratic', {
  getCurrentDemocraticActivity: {
    method: 'GET',
    reply: ServiceResponse({ dataList: ActivityEntry }),
  },
});
