/*
 * Exercises SessionStore over the two places it writes to: plain values in localStorage, the
 * password and device tokens in the platform's credential store. Values go in through a setter and
 * come back through the matching getter or straight from the underlying store, which shows where
 * and in what form they lie. Both stores are shared state, so a case that expects a key to be
 * absent needs it absent when it starts.
 */
import { describe, expect, it } from 'vitest';
import type { TeacherRecord } from '@lumivest/contract';
import { SessionStore } from './SessionStore.ts';
import { platform } from '../platform/index.ts';

const teacher: TeacherRecord = {
  token: 'tok-1',
  id: 7,
  realName: '王老师',
  avatarAddress: null,
  schoolId: 3,
  schoolName: '实验小学',
  className: '三年级2班',
  mobile: '13800000000',
};

const digest = '40b110f360e42da14e183b4fa185456b';

function localStorageText(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');
}

describe('SessionStore', () => {
  it('keeps a value as its JSON text under the key\'s own name', () => {
    SessionStore.set('gradeClassName', { classID: 5, gradeID: '3' });
    expect(JSON.parse(localStorage.getItem('gradeClassName')!)).toEqual({ classID: 5, gradeID: '3' });
  });

  it.each([
    ['schoolId', 12],
    ['schoolId', '12'],
    ['activityId', 0],
  ] as const)('gives %s = %o back as it was set, of the same type', (key, value) => {
    SessionStore.set(key, value);
    // `toBe` keeps 12 and '12' apart, and the 0 shows that a falsy value is not mistaken for an
    // absent key.
    expect(SessionStore.get(key)).toBe(value);
  });

  it('reads an absent key, and a text that is no JSON, as no value', () => {
    localStorage.setItem('token', 'not json');
    expect(SessionStore.get('token')).toBeUndefined();
    expect(SessionStore.get('username')).toBeUndefined();
  });

  it('keeps tchinfo as JSON of the JSON text: reading it gives the text, teacher() the record', () => {
    SessionStore.setTeacher(teacher);
    // One parse must yield a string, not the record: `setTeacher` stringifies once and `set`
    // stringifies that text again.
    expect(JSON.parse(localStorage.getItem('tchinfo')!)).toBe(JSON.stringify(teacher));
    expect(typeof SessionStore.get('tchinfo')).toBe('string');
    expect(SessionStore.teacher()).toEqual(teacher);
  });

  // Each row leaves `teacher()` at a different point: the absent key and the bare object fail its
  // string check, while '"{oops"' parses once to the text `{oops` and throws on the second parse.
  it.each([
    ['absent', undefined],
    ['a text that is no JSON', '"{oops"'],
    ['an object instead of its text', '{"id":7}'],
  ])('gives no teacher when tchinfo is %s', (_case, stored) => {
    if (stored !== undefined) localStorage.setItem('tchinfo', stored);
    expect(SessionStore.teacher()).toBeUndefined();
  });

  it('keeps the password in the credential store only', async () => {
    await SessionStore.setPassword(digest);
    expect(await SessionStore.getPassword()).toBe(digest);
    expect(await platform().credentials.get('password')).toBe(digest);
    expect(localStorageText()).not.toContain(digest);
    expect(localStorage.getItem('password')).toBeNull();
  });

  it('forgetLogin removes schoolId, username and password, and nothing else', async () => {
    SessionStore.set('schoolId', 3);
    SessionStore.set('username', '13800000000');
    SessionStore.set('phone', '13800000000');
    SessionStore.set('token', 'tok-1');
    await SessionStore.setPassword(digest);

    await SessionStore.forgetLogin();

    expect(SessionStore.get('schoolId')).toBeUndefined();
    expect(SessionStore.get('username')).toBeUndefined();
    expect(await SessionStore.getPassword()).toBeUndefined();
    expect(SessionStore.get('phone')).toBe('13800000000');
    expect(SessionStore.get('token')).toBe('tok-1');
  });

  it('clear empties the plain store and the credential store', async () => {
    SessionStore.set('token', 'tok-1');
    SessionStore.setTeacher(teacher);
    await SessionStore.setPassword(digest);
    // A key SessionStore never writes shows that the whole credential store is emptied, not just
    // the password.
    await platform().credentials.set('other', 'x');

    await SessionStore.clear();

    expect(localStorage.length).toBe(0);
    expect(await SessionStore.getPassword()).toBeUndefined();
    expect(await platform().credentials.get('other')).toBeUndefined();
  });

  it('keeps a device token per number in the credential store, past a clear, for the five numbers signed in last', async () => {
    // Awaited one by one because each call reads the whole table and writes it back; overlapping
    // calls could drop each other's entries. After six numbers, 2 to 6 remain.
    for (let i = 1; i <= 6; i++) await SessionStore.setDeviceToken(`1380000000${i}`, `device-${i}`);
    // Setting a known number again moves it to the end, giving 2, 4, 5, 6, 3. Number 7 then pushes
    // out 2, not 3.
    await SessionStore.setDeviceToken('13800000003', 'device-3b');
    await SessionStore.setDeviceToken('13800000007', 'device-7');
    expect(localStorageText()).not.toContain('device-');

    await SessionStore.clear();

    expect(await platform().credentials.get('password')).toBeUndefined();
    const kept = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((i) => SessionStore.getDeviceToken(`1380000000${i}`)));
    expect(kept).toEqual([undefined, undefined, 'device-3b', 'device-4', 'device-5', 'device-6', 'device-7']);
  });
});
