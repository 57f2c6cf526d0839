import type { ClassroomIndicator, GroupQuotaResult } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { Insertable } from 'kysely';
import { atomically, type Db } from '../db/index.ts';
import type { RequestKeyTable } from '../db/schema.ts';
import { prepared } from '../db/prepared.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { keepKeys } from '../retries/requestKeys.ts';
import { refusals } from './messages.ts';
import { forgetClassTotals } from './records.ts';

const PRAISE = 1;

/** The school's classroom indicators, by first-level category. */
export async function indicators(db: Db, schoolId: number): Promise<ClassroomIndicator[]> {
  const rows = await db
    .selectFrom('classroom_indicator as i')
    .innerJoin('classroom_indicator_category as k', 'k.id', 'i.category_id')
    .where('i.school_id', '=', schoolId)
    .select([
      'i.id',
      'i.name',
      'k.id as indicatorCategory1Id',
      'k.name as indicatorCategory1Name',
      'i.score',
      'i.type_value as typeValue',
      'i.icon as picturePath',
    ])
    .orderBy('k.sort')
    .orderBy('k.id')
    .orderBy('i.sort')
    .orderBy('i.id')
    .execute();
  return rows.map((row) => ({ ...row, typeName: row.typeValue === PRAISE ? '表扬' : '待改进' }));
}

export interface Lesson {
  teacherId: number;
  schoolId: number;
  classId: number;
  subjectId: number;
  indicatorId: number;
}

/** The lesson a comment is made in: the teacher's, with the class, subject and indicator the comment names. */
export function lessonOf(teacher: SignedInTeacher, comment: GroupQuotaResult): Lesson {
  return {
    teacherId: teacher.id,
    schoolId: teacher.schoolId,
    classId: Number(comment.classId),
    subjectId: Number(comment.subjectId),
    indicatorId: Number(comment.indicatorCategory2Id),
  };
}

// Every comment runs these: built once, then only bound.

/**
 * What a comment needs to be stored, in one query: the class (absent when it is not of the teacher's school),
 * whether the teacher teaches it that subject, the indicator of the school, and the student when in that class.
 */
const commentTarget = prepared((db, p: Lesson & { studentId: number }) =>
  db
    .selectFrom('clazz as c')
    .leftJoin('teaching as t', (join) =>
      join.onRef('t.class_id', '=', 'c.id').on('t.teacher_id', '=', p.teacherId).on('t.subject_id', '=', p.subjectId),
    )
    .leftJoin('classroom_indicator as i', (join) => join.on('i.id', '=', p.indicatorId).onRef('i.school_id', '=', 'c.school_id'))
    .leftJoin('student as s', (join) => join.on('s.id', '=', p.studentId).onRef('s.class_id', '=', 'c.id'))
    .where('c.id', '=', p.classId)
    .where('c.school_id', '=', p.schoolId)
    .select([
      'c.grade_id as gradeId',
      't.subject_id as taughtSubjectId',
      'i.id as indicatorId',
      'i.category_id as categoryId',
      'i.type_value as typeValue',
      'i.score',
      's.id as studentId',
    ]),
);

/**
 * The indicator's type and score, once the teacher may comment in this lesson and the comment's ids agree with
 * it; with the student, when the one named is in the class.
 */
export async function checkedComment(db: Db, lesson: Lesson, comment: GroupQuotaResult, studentId: number | null) {
  const [target] = await commentTarget(db, { ...lesson, studentId: studentId ?? 0 });
  // A class of another school and one the teacher does not teach are refused alike.
  refuseUnless(target?.taughtSubjectId, refusals.notTeaching);
  const { indicatorId, typeValue, score, categoryId, gradeId } = target;
  refuseUnless(indicatorId && typeValue !== null && score !== null, refusals.unknownIndicator);
  refuseUnless(gradeId === Number(comment.gradeId) && categoryId === Number(comment.indicatorCategory1Id), refusals.mismatch);
  return { typeValue, score, studentId: target.studentId };
}

type NewComment = Omit<Lesson, 'schoolId'> & {
  studentId: number | null;
  groupId: number | null;
  typeValue: number;
  score: number;
  day: string;
  now: number;
};

interface Waiting {
  comment: NewComment;
  /** The Idempotency-Key of the request, committed with its comment. */
  key?: Insertable<RequestKeyTable>;
  stored: () => void;
  failed: (error: unknown) => void;
}

// Comments that come in together are stored by one insert, atomic on both engines: each commit waits for the disk
// (SQLite keeps synchronous = FULL) and, on PostgreSQL, for a round trip, and a lesson's burst of taps then waits
// for them once. A comment is acknowledged only once the statement holding it has committed.
const batches = new WeakMap<Db, Waiting[]>();
// Ten values a row, well within both engines' limit on one statement's parameters.
const MOST_IN_ONE_INSERT = 500;

/**
 * Stores one comment, on a student or a group; type and score are the indicator's, whatever the app sent. The
 * request's key, when given, commits with it.
 */
export function addComment(db: Db, comment: NewComment, key?: Insertable<RequestKeyTable>): Promise<void> {
  return new Promise((stored, failed) => {
    let batch = batches.get(db);
    if (!batch || batch.length >= MOST_IN_ONE_INSERT) {
      batches.set(db, (batch = []));
      setImmediate(() => void storeBatch(db, batch!));
    }
    batch.push({ comment, key, stored, failed });
  });
}

async function storeBatch(db: Db, batch: Waiting[]): Promise<void> {
  if (batches.get(db) === batch) batches.delete(db);
  try {
    await storeTogether(db, batch);
  } catch {
    // One comment's fault (or a key already stored by a retry beside it) must not refuse the others: each on its
    // own then, with its own outcome.
    for (const waiting of batch) {
      await storeTogether(db, [waiting]).then(() => settle(db, [waiting]), waiting.failed);
    }
    return;
  }
  settle(db, batch);
}

/** The comments, and the keys of the requests that carried one, in one commit. */
async function storeTogether(db: Db, batch: Waiting[]): Promise<void> {
  const insert = (into: Db) =>
    batch.length === 1 ? insertComment(into, batch[0].comment) : into.insertInto('classroom_record').values(batch.map((w) => commentRow(w.comment))).execute();
  const keys = batch.flatMap((w) => (w.key ? [w.key] : []));
  if (keys.length === 0) return void (await insert(db));
  await atomically(db, async (trx) => {
    await insert(trx);
    await keepKeys(trx, keys);
  });
}

function settle(db: Db, stored: Waiting[]): void {
  for (const classId of new Set(stored.map((w) => w.comment.classId))) forgetClassTotals(db, classId);
  for (const waiting of stored) waiting.stored();
}

const commentRow = (c: NewComment) => ({
  class_id: c.classId,
  student_id: c.studentId,
  group_id: c.groupId,
  indicator_id: c.indicatorId,
  teacher_id: c.teacherId,
  subject_id: c.subjectId,
  type_value: c.typeValue,
  score: c.score,
  record_date: c.day,
  created_time: c.now,
});

const insertComment = prepared((db, c: NewComment) => db.insertInto('classroom_record').values(commentRow(c)));
