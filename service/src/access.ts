import type { Db } from './db/index.ts';
import type { SignedInTeacher } from './login/auth.ts';
import { Refusal } from './refusal.ts';
import { studentOfSchool } from './school/people.ts';

export const NOT_YOUR_CLASS = '您无权查看该班级';
export const STUDENT_NOT_SEEN = '该学生不存在或您无权查看';

/**
 * The class id, when the teacher manages or teaches that class. A class of another school is refused
 * exactly like one that does not exist, so that a refusal tells nothing about other schools.
 */
export function seenClass(teacher: SignedInTeacher, classId: number | string): number {
  const id = Number(classId);
  if (!teacher.classIds.includes(id)) throw new Refusal(NOT_YOUR_CLASS);
  return id;
}

/** The student with the class, when in a class the teacher manages or teaches; nothing for any other, of any school. */
export async function taughtStudent(db: Db, teacher: SignedInTeacher, studentId: number | string) {
  const student = await studentOfSchool(db, teacher.schoolId, Number(studentId));
  return student && teacher.classIds.includes(student.classId) ? student : undefined;
}

/** The student with the class, when in one of the teacher's classes; any other is refused alike. */
export async function seenStudent(db: Db, teacher: SignedInTeacher, studentId: number | string) {
  const student = await taughtStudent(db, teacher, studentId);
  refuseUnless(student, STUDENT_NOT_SEEN);
  return student;
}

/** Refuses with the message unless the condition holds. */
export function refuseUnless(condition: unknown, msg: string): asserts condition {
  if (!condition) throw new Refusal(msg);
}
