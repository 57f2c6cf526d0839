import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { hashToken } from '../login/auth.ts';

export const SIGNIN_CODE_LIFETIME_MS = 2 * 60_000;
/** How long a bound code waits for its page to take the session. */
const TAKE_WITHIN_MS = 60_000;

const secret = () => randomBytes(32).toString('base64url');

export interface NewCode {
  /** What the QR code holds and a teacher's app binds. */
  code: string;
  /** What only the page that shows the code holds (its cookie). */
  browserSecret: string;
}

export async function createSigninCode(db: Db, now: number): Promise<NewCode> {
  const created = { code: secret(), browserSecret: secret() };
  // Pages left open and visitors who never sign in leave codes behind; they are worth nothing once expired.
  await db.deleteFrom('signin_code').where('expires_time', '<', now - 10 * SIGNIN_CODE_LIFETIME_MS).execute();
  await db
    .insertInto('signin_code')
    .values({
      code_hash: hashToken(created.code),
      browser_hash: hashToken(created.browserSecret),
      created_time: now,
      expires_time: now + SIGNIN_CODE_LIFETIME_MS,
      teacher_id: null,
      bound_time: null,
      taken_time: null,
    })
    .execute();
  return created;
}

/**
 * Binds an unexpired, unbound code to the teacher and the app session that scanned it; false for any other code,
 * whatever the reason.
 */
export async function bindSigninCode(db: Db, code: string, by: { id: number; sessionId: number }, now: number): Promise<boolean> {
  // Real codes are 43 characters; anything else is not worth a lookup.
  if (code.length !== 43) return false;
  const result = await db
    .updateTable('signin_code')
    .set({ teacher_id: by.id, session_id: by.sessionId, bound_time: now })
    .where('code_hash', '=', hashToken(code))
    .where('teacher_id', 'is', null)
    .where('expires_time', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type PageCode =
  | { state: 'waiting'; code: string }
  | { state: 'bound'; teacherId: number; sessionId: number }
  | { state: 'none' };

/**
 * What the page holding the cookie's secret should show: its code while it waits, the teacher once bound (taken
 * once: a second request with the same secret gets nothing), or nothing when the code has expired or is unknown.
 */
export async function pageCode(db: Db, browserSecret: string, code: string, now: number): Promise<PageCode> {
  const row = await db
    .selectFrom('signin_code as c')
    // The app session that bound the code must still be there: its logout ends the page's session too.
    .leftJoin('login_session as s', 's.id', 'c.session_id')
    .where('c.browser_hash', '=', hashToken(browserSecret))
    .where('c.code_hash', '=', hashToken(code))
    .select(['c.id', 'c.teacher_id', 'c.expires_time', 'c.taken_time', 's.id as sessionId'])
    .executeTakeFirst();
  if (!row || row.taken_time !== null) return { state: 'none' };
  if (row.teacher_id === null) return row.expires_time > now ? { state: 'waiting', code } : { state: 'none' };
  if (row.expires_time + TAKE_WITHIN_MS <= now || row.sessionId === null) return { state: 'none' };
  const taken = await db
    .updateTable('signin_code')
    .set({ taken_time: now })
    .where('id', '=', row.id)
    .where('taken_time', 'is', null)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? { state: 'bound', teacherId: row.teacher_id, sessionId: row.sessionId } : { state: 'none' };
}

/**
 * The page's session: a session of the teacher like any other (a password change ends it), but with a short life
 * of its own, and ended with the app session that scanned the code.
 */
export async function startScanSession(db: Db, bound: { teacherId: number; sessionId: number }, now: number, lifeMs: number): Promise<string> {
  const token = secret();
  await db.deleteFrom('login_session').where('teacher_id', '=', bound.teacherId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('login_session')
    .values({
      token_hash: hashToken(token),
      teacher_id: bound.teacherId,
      created_at: now,
      last_used_at: now,
      expires_at: now + lifeMs,
      parent_id: bound.sessionId,
    })
    .execute();
  return token;
}
