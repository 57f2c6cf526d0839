import { storeKey } from './SessionStore.ts';

type Id = number | string;

/** The class the teacher manages, {`classID`, `gradeID`}. */
export interface ManagedClass {
  classID: Id;
  gradeID: Id;
}

/** The default exam type. */
export interface ExamTypeDefault {
  value: Id;
  name: string;
}

/** The default subject; `isSysSubject` travels with its id. */
export interface SubjectDefault {
  value: Id;
  isSysSubject: Id;
  subjectName: string;
}

declare module './SessionStore.ts' {
  interface StoreKeys {
    gradeClassName: ManagedClass;
    /** 0 when no activity runs. */
    activityId: number;
    examType: ExamTypeDefault;
    subject: SubjectDefault;
    /** The student chosen for an instant incentive: from the list, a scan's reply, or the empty text while a scan is out. */
    gredeStudent: unknown;
  }
}

// What the home screen leaves in the store on every opening for the feature screens, which read it from here.
// The keys live until the home screen writes them again or the store is cleared.

/** Read by stars, cards, scores, democratic and contacts. */
export const managedClass = storeKey('gradeClassName');
/** Also written by the democratic overview. */
export const currentActivity = storeKey('activityId');
export const defaultExamType = storeKey('examType');
export const defaultSubject = storeKey('subject');
/** The incentives' chosen student, which the home screen forgets as it opens "即时激励". */
export const incentiveStudent = storeKey('gredeStudent');
