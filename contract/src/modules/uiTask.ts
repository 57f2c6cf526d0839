import { Type, type Static } from 'typebox';
import { ServiceResponse, defineModule } from '../envelope.ts';

/** `status` is a state text; "完成" when the task is done. */
export const TaskEntry = Type.Object({
  type: Type.String(),
  status: Type.String(),
  description: Type.String(),
});
export type TaskEntry = Static<typeof TaskEntry>;

export const uiTask = defineModule('uiTask', {
  queryAllTaskByTeacher: {
    reply: ServiceResponse({ dataList: TaskEntry }),
  },
});
