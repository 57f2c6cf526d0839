import type { SignedInTeacher } from './auth.ts';
import { Refusal } from './refusal.ts';

export const NOT_YOUR_CLASS = '您无权查看该班级';

/**
 * The class id, when the teacher manages or teaches that class. A class of another school is refused
 * exactly like one that does not exist, so that a refusal tells nothing about other schools.
 */
export function seenClass(teacher: SignedInTeacher, classId: number | string): number {
  const id = Number(classId);
  if (!teacher.classIds.includes(id)) throw new Refusal(NOT_YOUR_CLASS);
  return id;
}

/** Refuses with the message unless the condition holds. */
export function refuseUnless(condition: unknown, msg: string): asserts condition {
  if (!condition) throw new Refusal(msg);
}
