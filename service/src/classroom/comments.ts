import type { ClassroomIndicator } from '@lumivest/contract';
import type { Db } from '../db/index.ts';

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
export function commentTarget(db: Db, lesson: Lesson, studentId: number | null) {
  const { teacherId, schoolId, classId, subjectId, indicatorId } = lesson;
  return db
    .selectFrom('clazz as c')
    .leftJoin('teaching as t', (join) =>
      join.onRef('t.class_id', '=', 'c.id').on('t.teacher_id', '=', teacherId).on('t.subject_id', '=', subjectId),
    )
    .leftJoin('classroom_indicator as i', (join) => join.on('i.id', '=', indicatorId).onRef('i.school_id', '=', 'c.school_id'))
    .leftJoin('student as s', (join) => join.on('s.id', '=', studentId ?? 0).onRef('s.class_id', '=', 'c.id'))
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
    ])
    .executeTakeFirst();
}

/** Stores one comment; type and score are the indicator's, whatever the app sent. */
export async function addComment(
  db: Db,
  comment: Omit<Lesson, 'schoolId'> & { typeValue: number; score: number; studentId?: number; groupId?: number; day: string; now: number },
): Promise<void> {
  await db
    .insertInto('classroom_record')
    .values({
      class_id: comment.classId,
      student_id: comment.studentId ?? null,
      group_id: comment.groupId ?? null,
      indicator_id: comment.indicatorId,
      teacher_id: comment.teacherId,
      subject_id: comment.subjectId,
      type_value: comment.typeValue,
      score: comment.score,
      record_date: comment.day,
      created_time: comment.now,
    })
    .execute();
}

export function subjectOfSchool(db: Db, schoolId: number, subjectId: number) {
  return db.selectFrom('subject').where('id', '=', subjectId).where('school_id', '=', schoolId).select('id').executeTakeFirst();
}

export function studentOfSchool(db: Db, schoolId: number, studentId: number) {
  return db
    .selectFrom('student')
    .where('id', '=', studentId)
    .where('school_id', '=', schoolId)
    .select(['id', 'class_id as classId'])
    .executeTakeFirst();
}
