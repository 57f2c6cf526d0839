import { storeKey } from '../../app/lib/SessionStore.ts';

type Id = number | string;

/** The lesson class of the classroom screens, as taken from the teacher's class list. */
export interface LessonClass {
  classId: Id;
  className: string;
  gradeId: Id;
  gradeName: string;
}

/** The lesson subject: the first subject the service lists for the teacher and the lesson class. */
export interface LessonSubject {
  subjectId: Id;
  subjectName: string;
  isSysSubject: Id;
}

/** A student chosen for a new group; every field is kept as text. */
export interface ChosenStudent {
  personId: string;
  personName: string;
  studentCode: string;
  groupName: string;
  groupType: string;
  classId: string;
  gradeId: string;
  images: string;
}

declare module '../../app/lib/SessionStore.ts' {
  interface StoreKeys {
    keTangGrou: LessonClass;
    keTangSubj: LessonSubject;
    stuName: string;
    groupName: string;
    weifenzu: Id;
    /** The empty text until students are chosen. */
    inputid: ChosenStudent[] | '';
  }
}

const hasId = (value: unknown) => value !== undefined && value !== null && value !== '';
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The lesson class, when the store holds a usable one. */
export const lessonClass = storeKey('keTangGrou', (value) => (isRecord(value) && hasId(value.classId) ? value : undefined));
/** The lesson subject, when the store holds a usable one. */
export const lessonSubject = storeKey('keTangSubj', (value) => (isRecord(value) && hasId(value.subjectId) ? value : undefined));
/** The name of the student being commented. */
export const studentName = storeKey('stuName');
/** The name of the group being commented. */
export const groupName = storeKey('groupName');
/** The class id the new-group screens work in. */
export const newGroupClass = storeKey('weifenzu');
/** The students chosen for a new group. */
export const newGroupMembers = storeKey('inputid');
