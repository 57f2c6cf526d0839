/*
 * Reads one teacher's tasks straight from the database, unpaged.
 */
import type { TaskEntry } from '@lumivest/contract';
import type { Db } from '../db/index.ts';

/** The teacher's own tasks, newest first. */
export function tasksOf(db: Db, teacherId: number): Promise<TaskEntry[]> {
  // The id settles equal creation times, keeping the order fixed.
  return db
    .selectFrom('teacher_task')
    .where('teacher_id', '=', teacherId)
    .select(['type', 'status', 'description'])
    .orderBy('created_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
