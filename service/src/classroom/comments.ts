import type { ClassroomIndicator } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { first, prepared } from '../db/prepared.ts';

export const PRAISE = 1;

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

/**
 * What a comment needs to be stored, in one query: the class (absent when it is not of the teacher's school),
 * whether the teacher teaches it that subject, the indicator of the school, and the student when given and
 * in that class.
 */
export async function commentTarget(db: Db, lesson: Lesson, studentId: number | null) {
  const { teacherId, schoolId, classId, subjectId, indicatorId } = lesson;
  return first(await targetQuery(db, teacherId, subjectId, indicatorId, studentId ?? 0, classId, schoolId));
}

// Every comment runs these: built once, then only bound.
const targetQuery = prepared(
  (db, teacherId: number, subjectId: number, indicatorId: number, studentId: number, classId: number, schoolId: number) =>
    db
      .selectFrom('clazz as c')
      .leftJoin('teaching as t', (join) =>
        join.onRef('t.class_id', '=', 'c.id').on('t.teacher_id', '=', teacherId).on('t.subject_id', '=', subjectId),
      )
      .leftJoin('classroom_indicator as i', (join) => join.on('i.id', '=', indicatorId).onRef('i.school_id', '=', 'c.school_id'))
      .leftJoin('student as s', (join) => join.on('s.id', '=', studentId).onRef('s.class_id', '=', 'c.id'))
      .where('c.id', '=', classId)
      .where('c.school_id', '=', schoolId)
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

/** Stores one comment; type and score are the indicator's, whatever the app sent. */
export async function addComment(
  db: Db,
  comment: Omit<Lesson, 'schoolId'> & { typeValue: number; score: number; studentId?: number; groupId?: number; day: string; now: number },
): Promise<void> {
  const { classId, studentId, groupId, indicatorId, teacherId, subjectId, typeValue, score, day, now } = comment;
  await insertComment(db, classId, studentId ?? null, groupId ?? null, indicatorId, teacherId, subjectId, typeValue, score, day, now);
}

const insertComment = prepared(
  (
    db,
    class_id: number,
    student_id: number | null,
    group_id: number | null,
    indicator_id: number,
    teacher_id: number,
    subject_id: number,
    type_value: number,
    score: number,
    record_date: string,
    created_time: number,
  ) =>
    db.insertInto('classroom_record').values({
      class_id,
      student_id,
      group_id,
      indicator_id,
      teacher_id,
      subject_id,
      type_value,
      score,
      record_date,
      created_time,
    }),
);

export async function subjectOfSchool(db: Db, schoolId: number, subjectId: number) {
  return first(await subjectQuery(db, schoolId, subjectId));
}

const subjectQuery = prepared((db, schoolId: number, subjectId: number) =>
  db.selectFrom('subject').where('id', '=', subjectId).where('school_id', '=', schoolId).select('id'),
);

export function studentOfSchool(db: Db, schoolId: number, studentId: number) {
  return db
    .selectFrom('student')
    .where('id', '=', studentId)
    .where('school_id', '=', schoolId)
    .select(['id', 'class_id as classId'])
    .executeTakeFirst();
}
