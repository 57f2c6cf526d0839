import { currentActivity } from '../../app/lib/homeSeeds.ts';
import { storeKey } from '../../app/lib/SessionStore.ts';

/** The student about to be evaluated, as the pending list or the random pick stored it. */
export interface RandomStudent {
  studentId: number | string;
  studentName: string;
  studentNumber: number | string;
}

declare module '../../app/lib/SessionStore.ts' {
  interface StoreKeys {
    /** The question labels of the evaluation history, as `writeProblemName` joins them. */
    problemName: string;
    student_random: RandomStudent;
  }
}

/** The student to evaluate next; nothing without an id. */
export const studentToEvaluate = storeKey('student_random', (value: unknown): RandomStudent | undefined => {
  if (value === null || typeof value !== 'object') return undefined;
  const { studentId, studentName, studentNumber } = value as Partial<RandomStudent>;
  if (studentId === undefined || studentId === null || String(studentId) === '') return undefined;
  return { studentId, studentName: String(studentName ?? ''), studentNumber: studentNumber ?? '' };
});

/** The question labels the history screen last showed. */
export const questionNames = storeKey('problemName');

/** The stored current activity; 0 when there is none or the store holds no number. */
export function storedActivityId(): number | string {
  const value: unknown = currentActivity.get();
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0;
}
