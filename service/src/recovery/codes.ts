import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';

/** Delivers a verification code to a mobile number; throws when it cannot. */
export interface CodeSender {
  send(mobile: string, code: string): Promise<void>;
}

export const CODE_LIFETIME_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_TRIES = 5;

/** Eleven digits, "1" first, then one of 3, 4, 5, 7 or 8: the numbers the app accepts. */
export const MOBILE_RULE = /^1[34578][0-9]{9}$/;

const digest = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest();

export type Issued = { sent: true; code: string | null } | { sent: false; waitMs: number };

/**
 * A new code for the number, replacing any earlier one, unless one went out in the last minute. An unknown number
 * gets a row without a code, so that it is limited and answered exactly like a known one.
 */
export async function issueCode(db: Db, mobile: string, known: boolean, now: number): Promise<Issued> {
  const code = known ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
  const salt = code === null ? null : randomBytes(16).toString('base64url');
  const fresh = {
    code_salt: salt,
    code_hash: code === null ? null : digest(salt!, code).toString('base64url'),
    sent_time: now,
    expires_time: now + CODE_LIFETIME_MS,
    tries: 0,
    used: 0,
  };
  // One statement, so that two sends arriving at once (on any instance) cannot both pass the minute's limit.
  const issued = await db
    .insertInto('verification_code')
    .values({ mobile, ...fresh })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(fresh).where('verification_code.sent_time', '<=', now - RESEND_INTERVAL_MS))
    .returning('mobile')
    .executeTakeFirst();
  if (issued) {
    await db.deleteFrom('verification_code').where('expires_time', '<', now - RESEND_INTERVAL_MS).execute();
    return { sent: true, code };
  }
  const last = await db.selectFrom('verification_code').where('mobile', '=', mobile).select('sent_time').executeTakeFirst();
  return { sent: false, waitMs: (last?.sent_time ?? now) + RESEND_INTERVAL_MS - now };
}

/** A code that could not be delivered must not block the next try for a minute. */
export async function withdrawCode(db: Db, mobile: string, now: number): Promise<void> {
  await db.deleteFrom('verification_code').where('mobile', '=', mobile).where('sent_time', '=', now).execute();
}

export type Checked = { valid: true; hash: string } | { valid: false; reason: 'wrong' | 'expired' };

/**
 * Spends one try of the number's code and tells whether the code given is it. The try is counted before the
 * comparison, in one statement, so that guesses sent at once still get five tries between them.
 */
export async function checkCode(db: Db, mobile: string, code: string, now: number): Promise<Checked> {
  const row = await db
    .updateTable('verification_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('expires_time', '>', now)
    .where('tries', '<', MAX_TRIES)
    .returning(['code_salt', 'code_hash'])
    .executeTakeFirst();
  if (!row) return { valid: false, reason: 'expired' };
  if (row.code_salt === null || row.code_hash === null) return { valid: false, reason: 'wrong' };
  const expected = Buffer.from(row.code_hash, 'base64url');
  const given = digest(row.code_salt, code);
  return given.length === expected.length && timingSafeEqual(given, expected)
    ? { valid: true, hash: row.code_hash }
    : { valid: false, reason: 'wrong' };
}

/** Marks the checked code used; false when another request used it first. */
export async function consumeCode(db: Db, mobile: string, hash: string): Promise<boolean> {
  const result = await db
    .updateTable('verification_code')
    .set({ used: 1 })
    .where('mobile', '=', mobile)
    .where('code_hash', '=', hash)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
