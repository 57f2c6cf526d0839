import { uiTask, type TaskEntry } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import type { Db } from '../db/index.ts';

export default serveModule(uiTask, {
  async queryAllTaskByTeacher({ db, teacher }) {
    return ok({ dataList: await tasksOf(db, teacher.id) });
  },
});

/** The teacher's own tasks, newest first. */
export function tasksOf(db: Db, teacherId: number): Promise<TaskEntry[]> {
  return db
    .selectFrom('teacher_task')
    .where('teacher_id', '=', teacherId)
    .select(['type', 'status', 'description'])
    .orderBy('created_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
