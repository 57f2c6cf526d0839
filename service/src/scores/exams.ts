/*
 * Reads a school's exam types and subjects. Every query filters by school id as well, so an id of
 * another school looks the same as one that doesn't exist: an empty list, a missing row or
 * `undefined`. Refusing is left to the caller.
 */
import type { ExamSubject, ExamTypeEntry } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';

/**
 * Entries with equal `sort` fall back to the id, which keeps their order stable.
 */
export function examTypes(db: Db, schoolId: number): Promise<ExamTypeEntry[]> {
  return db
    .selectFrom('exam_type')
    .where('school_id', '=', schoolId)
    .select(['id', 'name as examType', 'status as STATUS'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Empty for an exam type of another school. */
export function subjectsOfExamType(db: Db, schoolId: number, examTypeId: number): Promise<ExamSubject[]> {
  return db
    .selectFrom('exam_type_subject as es')
    .innerJoin('exam_type as et', 'et.id', 'es.exam_type_id')
    .innerJoin('subject as s', 's.id', 'es.subject_id')
    .where('es.exam_type_id', '=', examTypeId)
    .where('et.school_id', '=', schoolId)
    .select(['s.id as subjectId', 's.is_sys_subject as isSysSubject', 's.name as subjectName'])
    .orderBy('es.sort')
    .orderBy('s.id')
    .execute();
}

export async function subjectOfSchool(db: Db, schoolId: number, subjectId: number) {
  return db
    .selectFrom('subject')
    .where('id', '=', subjectId)
    .where('school_id', '=', schoolId)
    .select(['id', 'is_sys_subject as isSysSubject'])
    .executeTakeFirst();
}

/**
 * Unknown ids are left out silently and rows come in no promised order, so callers compare counts
 * and match by id.
 */
export async function subjectsOfSchool(db: Db, schoolId: number, subjectIds: number[]) {
  return db
    .selectFrom('subject')
    .where('id', 'in', subjectIds)
    .where('school_id', '=', schoolId)
    .select(['id', 'is_sys_subject as isSysSubject'])
    .execute();
}

const examTypeOf = prepared((db, p: { schoolId: number; examTypeId: number }) =>
  db.selectFrom('exam_type').where('id', '=', p.examTypeId).where('school_id', '=', p.schoolId).select('id'),
);

export async function examTypeOfSchool(db: Db, schoolId: number, examTypeId: number) {
  // The query gives a list; destructuring an empty one leaves `undefined`, which callers take as
  // not found.
  const [examType] = await examTypeOf(db, { schoolId, examTypeId });
  return examType;
}
