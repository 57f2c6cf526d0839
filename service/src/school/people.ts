import type { Db } from '../db/index.ts';

/** The student with the class, when of the school. */
export function studentOfSchool(db: Db, schoolId: number, studentId: number) {
  return db
    .selectFrom('student')
    .where('id', '=', studentId)
    .where('school_id', '=', schoolId)
    .select(['id', 'class_id as classId'])
    .executeTakeFirst();
}
