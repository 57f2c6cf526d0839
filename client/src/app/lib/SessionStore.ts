import type { TeacherRecord } from '@lumivest/contract';
import { platform } from '../platform/index.ts';

type Id = number | string;

/**
 * Every key of the store with the form its writer gives it; the keys keep the names they have on the device. This
 * table holds the sign-in's keys; the home screen's hand-overs (app/lib/homeSeeds.ts) and each area's own keys
 * (screens/classroom/lessonState.ts) join it where their accessors are written. `password` lives in the credential
 * store.
 */
export interface StoreKeys {
  token: string;
  /** JSON text of the teacher record: the store holds JSON of a JSON text. */
  tchinfo: string;
  schoolId: Id;
  schoolName: string;
  username: string;
  phone: string;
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

/** Typed access to one key of the store, for the area that owns it. */
export interface StoreEntry<T, R = T> {
  get(): R | undefined;
  set(value: T): void;
  remove(): void;
}

/**
 * The accessor of one key: `export const lessonClass = storeKey('keTangGrou', usable)`, then `lessonClass.get()`;
 * `vet` gives what the stored value is taken for, nothing where it is not usable. Screens reach the store through
 * these, never by a key's name.
 */
export function storeKey<K extends StoreKey, R = StoreKeys[K]>(key: K, vet?: (value: StoreKeys[K] | undefined) => R | undefined): StoreEntry<StoreKeys[K], R> {
  return {
    get: () => (vet ? vet(SessionStore.get(key)) : (SessionStore.get(key) as R | undefined)),
    set: (value) => SessionStore.set(key, value),
    remove: () => SessionStore.remove(key),
  };
}

/** The sign-in's keys, as the login screen leaves them for the frame, the session's end and the personal centre. */
export const session = {
  token: storeKey('token'),
  schoolId: storeKey('schoolId'),
  schoolName: storeKey('schoolName'),
  username: storeKey('username'),
  phone: storeKey('phone'),
};
