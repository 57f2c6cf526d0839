/*
 * Answers a signed-in teacher with the tasks found under that teacher's id.
 */
import { uiTask } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { tasksOf } from '../person/tasks.ts';

export default serveModule(uiTask, {
  async queryAllTaskByTeacher({ db, teacher }) {
    return ok({ dataList: await tasksOf(db, teacher.id) });
  },
});
