import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Settings } from '../config.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';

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

const DAY_MS = 24 * 3_600_000;
export const DAILY_CODES_USED = '今天获取验证码的次数已达上限，请明天再试';
export const DAILY_TRIES_USED = '今天验证码错误次数过多，请明天再试';

/** Who asks, and the day's allowances: codes sent per number and per client address, wrong codes tried per number and address and per address. */
export interface Asker {
  address: string;
  limits: Settings['recovery'];
}

const addressKey = (address: string) => normalizeIP(address, 64);

/**
 * Uses one of the key's allowance of the day in one statement, so that requests at once cannot overdraw it; false
 * when none is left, and then nothing is used.
 */
async function useAllowance(db: Db, key: string, max: number, now: number): Promise<boolean> {
  const stale = sql<boolean>`(daily_use.window_start <= ${now - DAY_MS})`;
  const row = await db
    .insertInto('daily_use')
    .values({ key, used: 1, window_start: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          used: sql<number>`case when ${stale} then 1 else daily_use.used + 1 end`,
          window_start: sql<number>`case when ${stale} then ${now} else daily_use.window_start end`,
        })
        .where((eb) => eb.or([stale, eb('daily_use.used', '<', max)])),
    )
    .returning('used')
    .executeTakeFirst();
  return row !== undefined;
}

async function giveBack(db: Db, key: string): Promise<void> {
  await db
    .updateTable('daily_use')
    .set({ used: sql<number>`used - 1` })
    .where('key', '=', key)
    .where('used', '>', 0)
    .execute();
}

/** Uses one of each allowance, or none of them: throws the refusal when one is used up. */
async function useAllowances(db: Db, allowances: [key: string, max: number][], now: number, refusal: string): Promise<string[]> {
  const used: string[] = [];
  for (const [key, max] of allowances) {
    if (!(await useAllowance(db, key, max, now))) {
      for (const k of used) await giveBack(db, k);
      throw new Refusal(refusal);
    }
    used.push(key);
  }
  return used;
}

export type Issued = { sent: true; code: string | null } | { sent: false; waitMs: number };

/**
 * A new code for the number, replacing any earlier one, unless one went out in the last minute. An unknown number
 * gets a row without a code, so that it is limited and answered exactly like a known one.
 */
export async function issueCode(db: Db, mobile: string, known: boolean, now: number, asker: Asker): Promise<Issued> {
  const used = await useAllowances(
    db,
    [
      [`codes:mobile:${mobile}`, asker.limits.codesPerNumber],
      [`codes:address:${addressKey(asker.address)}`, asker.limits.codesPerAddress],
    ],
    now,
    DAILY_CODES_USED,
  );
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
    await db.deleteFrom('daily_use').where('window_start', '<=', now - DAY_MS).execute();
    return { sent: true, code };
  }
  // Asked again within the minute: nothing went out, so nothing of the day's allowance is used.
  for (const key of used) await giveBack(db, key);
  const last = await db.selectFrom('verification_code').where('mobile', '=', mobile).select('sent_time').executeTakeFirst();
  return { sent: false, waitMs: (last?.sent_time ?? now) + RESEND_INTERVAL_MS - now };
}

/** A code that could not be delivered must not block the next try for a minute. */
export async function withdrawCode(db: Db, mobile: string, now: number): Promise<void> {
  await db.deleteFrom('verification_code').where('mobile', '=', mobile).where('sent_time', '=', now).execute();
}

export type Checked = { valid: true; hash: string } | { valid: false; reason: 'wrong' | 'expired' };

/**
 * Spends one try of the number's code from the asker's address and tells whether the code given is it. Tries and
 * the day's wrong codes are counted per number and address (and per address over any numbers), so guesses from
 * elsewhere never spend those of the teacher's own phone. Each is counted before the comparison, in one
 * statement, so that guesses sent at once still get five tries between them.
 */
export async function checkCode(db: Db, mobile: string, code: string, now: number, asker: Asker): Promise<Checked> {
  const row = await db
    .selectFrom('verification_code')
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('expires_time', '>', now)
    .select(['code_salt', 'code_hash', 'sent_time'])
    .executeTakeFirst();
  if (!row) return { valid: false, reason: 'expired' };
  const address = addressKey(asker.address);
  // Keyed by the code's sending time: a new code brings new tries. The day's rows go with the others.
  if (!(await useAllowance(db, `code-tries:${mobile}:${row.sent_time}@${address}`, MAX_TRIES, now))) return { valid: false, reason: 'expired' };
  // Counted before the comparison, like the code's own tries; a right code gives its try back.
  const used = await useAllowances(
    db,
    [
      [`code-failures:pair:${mobile}@${address}`, asker.limits.failuresPerNumberAndAddress],
      [`code-failures:address:${address}`, asker.limits.failuresPerAddress],
    ],
    now,
    DAILY_TRIES_USED,
  );
  if (row.code_salt === null || row.code_hash === null) return { valid: false, reason: 'wrong' };
  const expected = Buffer.from(row.code_hash, 'base64url');
  const given = digest(row.code_salt, code);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { valid: false, reason: 'wrong' };
  for (const key of used) await giveBack(db, key);
  return { valid: true, hash: row.code_hash };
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
