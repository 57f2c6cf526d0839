import type { NewTask, RecentTask, TaskCategory } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { Db } from '../db/index.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { calendarDate } from '../time.ts';

export const NO_CATEGORY = '该任务类别不存在';
export const BAD_DATE = '请选择正确的日期';
export const END_BEFORE_START = '结束日期不能早于开始日期';
const RECENT_TASKS = 10;

export function categoriesOf(db: Db, schoolId: number): Promise<TaskCategory[]> {
  return db.selectFrom('circle_task_type').where('school_id', '=', schoolId).select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** The tasks the teacher created last, newest first. */
export function recentTasksOf(db: Db, teacherId: number): Promise<RecentTask[]> {
  // Tasks with the same creation time go by higher id first, so the cut at ten is stable.
  return db
    .selectFrom('circle_task')
    .where('creator_id', '=', teacherId)
    .select(['title as name', 'start_date as startDate', 'end_date as endDate'])
    .orderBy('created_time', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_TASKS)
    .execute();
}

/** A task of the teacher's school, under one of its categories; the category's name is the stored one. */
export async function publishTask(db: Db, teacher: SignedInTeacher, task: NewTask, now: number): Promise<void> {
  const category = await db
    .selectFrom('circle_task_type')
    .where('id', '=', Number(task.taskTypeId))
    .where('school_id', '=', teacher.schoolId)
    .select('id')
    .executeTakeFirst();
  refuseUnless(category, NO_CATEGORY);
  const [start, end] = [calendarDate(task.startDate), calendarDate(task.endDate)];
  refuseUnless(start && end, BAD_DATE);
  // Both are 'yyyy-MM-dd', so their text order is their day order.
  refuseUnless(start <= end, END_BEFORE_START);
  await db
    .insertInto('circle_task')
    .values({
      school_id: teacher.schoolId,
      type_id: category.id,
      title: task.title,
      remark: task.remark,
      start_date: start,
      end_date: end,
      level: task.levean,
      creator_id: teacher.id,
      created_time: now,
    })
    .execute();
}

/** The task, when it is one of the teacher's school. */
export async function taskOfSchool(db: Db, schoolId: number, taskId: number) {
  // Undefined for an unknown id and for another school's task alike, so callers must handle it.
  return db.selectFrom('circle_task').where('id', '=', taskId).where('school_id', '=', schoolId).select(['id']).executeTakeFirst();
}
