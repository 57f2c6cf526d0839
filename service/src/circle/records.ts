import type { CircleRecord } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { SignedInTeacher } from '../auth.ts';
import type { Db } from '../db/index.ts';

/** Records a page brings: the app goes on paging while a page brings 19 or more. */
export const PAGE_SIZE = 19;
export const NOT_IN_CIRCLE = '该写实不存在或已删除';

/** The records of the teacher's classes (or the teacher's own), newest first, below `lastId` when given. */
export async function circlePage(db: Db, teacher: SignedInTeacher, lastId: number | null, mine: boolean): Promise<CircleRecord[]> {
  if (teacher.classIds.length === 0 && !mine) return [];
  const rows = await db
    .selectFrom('circle_record as r')
    .leftJoin('teacher as t', 't.id', 'r.teacher_id')
    .leftJoin('student as s', 's.id', 'r.student_id')
    .$if(mine, (q) => q.where('r.teacher_id', '=', teacher.id))
    .$if(!mine, (q) => q.where('r.class_id', 'in', teacher.classIds))
    .$if(lastId !== null, (q) => q.where('r.id', '<', lastId!))
    .select(['r.id', 'r.type', 'r.content', 'r.created_time', 't.real_name as teacherName', 't.avatar_address', 's.name as studentName'])
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [pictures, scores, comments, upvotes] = await Promise.all([
    db.selectFrom('circle_picture').where('record_id', 'in', ids).select(['record_id', 'path']).orderBy('record_id').orderBy('sort').execute(),
    db.selectFrom('circle_score').where('record_id', 'in', ids).select(['record_id', 'teacher_id', 'score']).orderBy('created_time').orderBy('teacher_id').execute(),
    db
      .selectFrom('circle_comment as c')
      .innerJoin('teacher as t', 't.id', 'c.teacher_id')
      .where('c.record_id', 'in', ids)
      .select(['c.record_id', 'c.teacher_id', 't.real_name', 'c.content'])
      .orderBy('c.id')
      .execute(),
    db
      .selectFrom('circle_upvote as u')
      .innerJoin('teacher as t', 't.id', 'u.teacher_id')
      .where('u.record_id', 'in', ids)
      .select(['u.record_id', 'u.teacher_id', 't.real_name'])
      .orderBy('u.created_time')
      .orderBy('u.teacher_id')
      .execute(),
  ]);
  const byRecord = <T extends { record_id: number }>(list: T[]) => {
    const map = new Map<number, T[]>();
    for (const item of list) map.set(item.record_id, [...(map.get(item.record_id) ?? []), item]);
    return (id: number) => map.get(id) ?? [];
  };
  const [picturesOf, scoresOf, commentsOf, upvotesOf] = [byRecord(pictures), byRecord(scores), byRecord(comments), byRecord(upvotes)];
  return rows.map((r) => ({
    id: r.id,
    personNickName: r.teacherName ?? r.studentName ?? '',
    personImgPath: r.avatar_address ?? '',
    creationTime: Number(r.created_time),
    cirleContent: r.content,
    circleImgList: picturesOf(r.id).map((p) => ({ circleImgPath: p.path })),
    cirleType: r.type,
    evaluteList: scoresOf(r.id).map((s) => ({ personId: s.teacher_id, score: s.score })),
    comentList: commentsOf(r.id).map((c) => ({ personId: c.teacher_id, personNickName: c.real_name, coment: c.content })),
    upvoteList: upvotesOf(r.id).map((u) => ({ personId: u.teacher_id, creatorName: u.real_name })),
  }));
}

/**
 * The record, when it is in a class the teacher manages or teaches; one of another class or school is refused
 * exactly like one that does not exist.
 */
export async function recordInCircle(db: Db, teacher: SignedInTeacher, recordId: number) {
  const record =
    teacher.classIds.length === 0
      ? undefined
      : await db
          .selectFrom('circle_record')
          .where('id', '=', recordId)
          .where('class_id', 'in', teacher.classIds)
          .select(['id', 'type', 'teacher_id'])
          .executeTakeFirst();
  refuseUnless(record, NOT_IN_CIRCLE);
  return record;
}
