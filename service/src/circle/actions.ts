import { atomically, type Db } from '../db/index.ts';

export const NOT_A_TASK_RECORD = '只有任务写实可以评分';
export const EMPTY_COMMENT = '评论内容不能为空';

/** Upvotes, or withdraws the teacher's upvote; either is stored once however often it is sent. */
export async function setUpvote(db: Db, recordId: number, teacherId: number, upvoted: boolean, now: number): Promise<void> {
  if (!upvoted) {
    await db.deleteFrom('circle_upvote').where('record_id', '=', recordId).where('teacher_id', '=', teacherId).execute();
    return;
  }
  await db
    .insertInto('circle_upvote')
    .values({ record_id: recordId, teacher_id: teacherId, created_time: now })
    .onConflict((oc) => oc.columns(['record_id', 'teacher_id']).doNothing())
    .execute();
}

/** The teacher's score of a task record: a later score replaces the earlier one. */
export async function setScore(db: Db, recordId: number, teacherId: number, score: number, now: number): Promise<void> {
  await db
    .insertInto('circle_score')
    .values({ record_id: recordId, teacher_id: teacherId, score, created_time: now })
    .onConflict((oc) => oc.columns(['record_id', 'teacher_id']).doUpdateSet({ score, created_time: now }))
    .execute();
}

/** Adds the comment; a teacher who published the record hears of it among their messages. */
export async function addComment(
  db: Db,
  record: { id: number; teacher_id: number | null },
  teacherId: number,
  content: string,
  now: number,
): Promise<void> {
  await atomically(db, async (trx) => {
    const { id } = await trx
      .insertInto('circle_comment')
      .values({ record_id: record.id, teacher_id: teacherId, content, created_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (record.teacher_id !== null && record.teacher_id !== teacherId) {
      await trx
        .insertInto('circle_message')
        .values({ teacher_id: record.teacher_id, record_id: record.id, type: 1, comment_id: id, seen: 0, created_time: now })
        .execute();
    }
  });
}
