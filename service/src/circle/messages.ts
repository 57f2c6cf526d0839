import type { CircleMessage } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import type { SignedInTeacher } from '../login/auth.ts';

const MAX_MESSAGES = 100;

/**
 * The teacher's messages: those not yet seen, and the task records that wait for the teacher's score, seen or not.
 * Each carries its record's id, which the app sends back to score, comment or report it seen.
 */
export async function messagesOf(db: Db, teacher: SignedInTeacher): Promise<CircleMessage[]> {
  if (teacher.classIds.length === 0) return [];
  const rows = await db
    .selectFrom('circle_message as m')
    .innerJoin('circle_record as r', 'r.id', 'm.record_id')
    .leftJoin('teacher as rt', 'rt.id', 'r.teacher_id')
    .leftJoin('student as rs', 'rs.id', 'r.student_id')
    .leftJoin('circle_task as t', 't.id', 'r.task_id')
    .leftJoin('circle_comment as c', 'c.id', 'm.comment_id')
    .leftJoin('teacher as ct', 'ct.id', 'c.teacher_id')
    .leftJoin('circle_score as s', (join) => join.onRef('s.record_id', '=', 'r.id').on('s.teacher_id', '=', teacher.id))
    .where('m.teacher_id', '=', teacher.id)
    .where('r.class_id', 'in', teacher.classIds)
    .where((eb) => eb.or([eb('m.seen', '=', 0), eb.and([eb('m.type', '=', 4), eb('s.score', 'is', null)])]))
    .select([
      'r.id',
      'm.type',
      's.score',
      'ct.real_name as commenter',
      'rt.real_name as teacherName',
      'rs.name as studentName',
      't.title',
      't.remark',
      'r.content',
      'c.content as comment',
    ])
    .orderBy('m.created_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(MAX_MESSAGES)
    .execute();
  return rows.map((m) => ({
    id: m.id,
    type: m.type,
    score: m.score,
    personNickName: m.commenter ?? m.teacherName ?? m.studentName ?? '',
    taskName: m.title,
    taskRemark: m.remark ?? '',
    circleContent: m.content,
    comentContent: m.comment ?? '',
  }));
}

/** Marks the teacher's messages about the record as seen. */
export async function markSeen(db: Db, teacherId: number, recordId: number): Promise<void> {
  await db.updateTable('circle_message').set({ seen: 1 }).where('teacher_id', '=', teacherId).where('record_id', '=', recordId).execute();
}
