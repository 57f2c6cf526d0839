import { sql } from 'kysely';
import type { Db } from './db/index.ts';

/** Failed sign-ins are counted per mobile number and per client address, in the database so all instances agree. */
export interface LoginLimit {
  maxFailures: number;
  maxFailuresPerAddress: number;
  /** Both the counting window and the length of a lock. */
  lockMs: number;
}

export interface LoginKeys {
  mobile: string;
  address: string;
}

export function loginKeys(mobile: string, address: string): LoginKeys {
  return { mobile: `mobile:${mobile}`, address: `address:${address}` };
}

const limitsOf = (keys: LoginKeys, limit: LoginLimit): [string, number][] => [
  [keys.mobile, limit.maxFailures],
  [keys.address, limit.maxFailuresPerAddress],
];

/**
 * Counts the attempt before its password is checked and returns when the lock that refuses it ends, or null when it
 * may be checked. Counting first, in one statement per key, keeps guesses that arrive at once within the limit: an
 * attempt is refused while more are under way than failures are left.
 */
export async function admitAttempt(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<number | null> {
  const counted: string[] = [];
  let until = 0;
  for (const [key, max] of limitsOf(keys, limit)) {
    const { failures, lockedUntil } = await countAttempt(db, key, now, limit.lockMs);
    if (lockedUntil > now) {
      until = Math.max(until, lockedUntil);
      continue;
    }
    counted.push(key);
    // Not a lock: attempts under way that succeed give their count back.
    if (failures > max) until = Math.max(until, now + limit.lockMs);
  }
  if (until === 0) return null;
  // A refused attempt is no guess: it uses up no allowance.
  for (const key of counted) await uncount(db, key);
  return until;
}

/** The checked attempt failed: a key whose allowance it used up is locked from now. */
export async function recordFailure(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<void> {
  for (const [key, max] of limitsOf(keys, limit)) {
    await db
      .updateTable('login_failure')
      .set({ locked_until: now + limit.lockMs })
      .where('key', '=', key)
      .where('failures', '>=', max)
      .where('locked_until', '<=', now)
      .execute();
  }
}

/** The checked attempt succeeded: the number starts afresh, and the address is not charged for it. */
export async function recordSuccess(db: Db, keys: LoginKeys): Promise<void> {
  await db.deleteFrom('login_failure').where('key', '=', keys.mobile).execute();
  await uncount(db, keys.address);
}

async function uncount(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_failure')
    .set({ failures: sql<number>`failures - 1` })
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

// Attempts and failures of the window, and the lock: nothing is counted while locked.
async function countAttempt(db: Db, key: string, now: number, windowMs: number) {
  const locked = sql<boolean>`(login_failure.locked_until > ${now})`;
  const stale = sql<boolean>`(login_failure.window_start <= ${now - windowMs})`;
  const row = await db
    .insertInto('login_failure')
    .values({ key, failures: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${locked} then login_failure.failures when ${stale} then 1 else login_failure.failures + 1 end`,
        window_start: sql<number>`case when ${locked} or not ${stale} then login_failure.window_start else ${now} end`,
      }),
    )
    .returning(['failures', 'locked_until as lockedUntil'])
    .executeTakeFirstOrThrow();
  return row;
}
