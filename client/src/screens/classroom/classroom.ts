/*
 * Turns the lesson held in the store and a tapped indicator into the detail filed with a classroom
 * comment. The lesson has to be read first: `commentDetail` takes a complete pair of class and
 * subject and checks neither. The name and photo helpers stand apart from this path and replace
 * missing values with an empty text or a default picture.
 */
import type { ClassQuotaResult, ClassroomIndicator } from '@lumivest/contract';
import defaultUserPicture from '../../images/classroom/default-user.svg';
import { ImageNote } from '../../app/lib/ImageNote.ts';
import { toNumber } from '../../app/lib/numbers.ts';
import { lessonClass as storedClass, lessonSubject, type LessonClass, type LessonSubject } from './lessonState.ts';

export const DATA_ERROR = '数据异常,请联系客服';

/** The comment fields after the one commented, in the order the service expects them. */
export type CommentDetail = Omit<ClassQuotaResult, 'beEvaluatedId' | 'beEvaluatedName' | 'studentNumber'>;

export interface Lesson {
  lessonClass: LessonClass;
  subject: LessonSubject;
}

export function displayName(lessonClass: Pick<LessonClass, 'gradeName' | 'className'>): string {
  return `${lessonClass.gradeName ?? ''}${lessonClass.className ?? ''}`;
}

/** Where a student's stored photo is missing. */
export const defaultStudentPhoto = defaultUserPicture;

export function studentPhoto(path: unknown): string {
  // Null, numbers and the empty text all end at the default picture, so `ImageNote` only gets a
  // non-empty path.
  return typeof path === 'string' && path !== '' ? ImageNote(path) : defaultUserPicture;
}

/** The stored lesson class and subject; nothing when either is missing. */
export function readLesson(): Lesson | undefined {
  const lessonClass = storedClass.get();
  const subject = lessonSubject.get();
  // One missing half voids the pair; `useCommentScreen` then shows `DATA_ERROR` and files nothing.
  if (!lessonClass || !subject) return undefined;
  return { lessonClass, subject };
}

/**
 * The tapped indicator fills the category 2 fields with its own `id` and `name`. Class and subject
 * ids pass on as stored, number or text, without `toNumber`.
 */
export function commentDetail(indicator: ClassroomIndicator, { lessonClass, subject }: Lesson): CommentDetail {
  return {
    indicatorCategory1Id: toNumber(indicator.indicatorCategory1Id),
    indicatorCategory1Name: indicator.indicatorCategory1Name,
    indicatorCategory2Id: toNumber(indicator.id),
    indicatorCategory2Name: indicator.name,
    score: toNumber(indicator.score),
    typeValue: toNumber(indicator.typeValue),
    typeName: indicator.typeName,
    imageValue: indicator.picturePath,
    subjectId: subject.subjectId,
    subjectName: subject.subjectName,
    isSysSubject: subject.isSysSubject,
    classId: lessonClass.classId,
    className: lessonClass.className,
    gradeId: lessonClass.gradeId,
    gradeName: lessonClass.gradeName,
  };
}
