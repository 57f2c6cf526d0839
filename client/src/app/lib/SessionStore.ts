import type { TeacherRecord } from '@lumivest/contract';
import { platform } from '../platform/index.ts';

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

/** Every key of the store with the form its writer gives it. `password` lives in the credential store. */
export interface StoreKeys {
  token: string;
  /** JSON text of the teacher record: the store holds JSON of a JSON text. */
  tchinfo: string;
  schoolId: Id;
  schoolName: string;
  username: string;
  phone: string;
  gradeClassName: { classID: Id; gradeID: Id };
  activityId: number;
  examType: { value: Id; name: string };
  subject: { value: Id; isSysSubject: Id; subjectName: string };
  gredeStudent: unknown;
  keTangGrou: LessonClass;
  keTangSubj: LessonSubject;
  stuName: string;
  groupName: string;
  weifenzu: Id;
  /** The empty text until students are chosen. */
  inputid: ChosenStudent[] | '';
  SingleTitleData: unknown;
  Year: unknown;
  TermList: unknown;
  YearTerm: unknown;
  problemName: unknown;
  student_random: unknown;
}

export type StoreKey = keyof StoreKeys;

const PASSWORD = 'password';
// Device tokens by mobile number, beside the password in the protected store. They outlive a logout and an ended
// session: they tell the service this device signed in before, so that guesses from elsewhere never keep it out.
const DEVICE_TOKENS = 'deviceTokens';
// A shared phone keeps the tokens of its last few numbers.
const DEVICE_TOKENS_KEPT = 5;

async function deviceTokens(): Promise<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse((await platform().credentials.get(DEVICE_TOKENS)) ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The persistent key-value store: each value as its JSON text in localStorage under the key's own name. */
export const SessionStore = {
  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    const text = localStorage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as StoreKeys[K];
    } catch {
      return undefined;
    }
  },

  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    localStorage.setItem(key, JSON.stringify(value));
  },

  remove(key: StoreKey): void {
    localStorage.removeItem(key);
  },

  /** The MD5 form of the last login's password, from the protected credential store. */
  getPassword(): Promise<string | undefined> {
    return platform().credentials.get(PASSWORD);
  },

  setPassword(digest: string): Promise<void> {
    return platform().credentials.set(PASSWORD, digest);
  },

  removePassword(): Promise<void> {
    return platform().credentials.remove(PASSWORD);
  },

  /** Removes the remembered login: `schoolId`, `username` and `password`. */
  async forgetLogin(): Promise<void> {
    localStorage.removeItem('schoolId');
    localStorage.removeItem('username');
    await platform().credentials.remove(PASSWORD);
  },

  /** The device token the service gave this device for the mobile number. */
  async getDeviceToken(mobile: string): Promise<string | undefined> {
    return (await deviceTokens())[mobile];
  },

  async setDeviceToken(mobile: string, token: string): Promise<void> {
    const { [mobile]: _, ...others } = await deviceTokens();
    const kept = Object.entries(others).slice(-(DEVICE_TOKENS_KEPT - 1));
    await platform().credentials.set(DEVICE_TOKENS, JSON.stringify({ ...Object.fromEntries(kept), [mobile]: token }));
  },

  /** Removes every key, the protected ones included; the device tokens stay. */
  async clear(): Promise<void> {
    const kept = await platform().credentials.get(DEVICE_TOKENS);
    localStorage.clear();
    await platform().credentials.clear();
    if (kept !== undefined) await platform().credentials.set(DEVICE_TOKENS, kept);
  },

  /** The teacher record, parsed from the JSON text kept under `tchinfo`. */
  teacher(): TeacherRecord | undefined {
    const text = SessionStore.get('tchinfo');
    if (typeof text !== 'string') return undefined;
    try {
      return JSON.parse(text) as TeacherRecord;
    } catch {
      return undefined;
    }
  },

  setTeacher(record: TeacherRecord): void {
    SessionStore.set('tchinfo', JSON.stringify(record));
  },
};
