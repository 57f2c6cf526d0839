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

/** When the later of the two locks ends, or null when neither holds. */
export async function lockedUntil(db: Db, keys: LoginKeys, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('login_failure')
    .where('key', 'in', [keys.mobile, keys.address])
    .where('locked_until', '>', now)
    .select((eb) => eb.fn.max('locked_until').as('until'))
    .executeTakeFirst();
  return row?.until ?? null;
}

export async function recordFailure(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<void> {
  await count(db, keys.mobile, limit.maxFailures, now, limit.lockMs);
  await count(db, keys.address, limit.maxFailuresPerAddress, now, limit.lockMs);
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failure').where('key', '=', key).execute();
}

// One statement, so that concurrent failures on several instances are all counted.
async function count(db: Db, key: string, max: number, now: number, windowMs: number): Promise<void> {
  const stale = sql<boolean>`login_failure.window_start <= ${now - windowMs}`;
  const failures = sql<number>`case when ${stale} then 1 else login_failure.failures + 1 end`;
  await db
    .insertInto('login_failure')
    .values({ key, failures: 1, window_start: now, locked_until: max <= 1 ? now + windowMs : 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures,
        window_start: sql<number>`case when ${stale} then ${now} else login_failure.window_start end`,
        locked_until: sql<number>`case when ${failures} >= ${max} then ${now + windowMs} else login_failure.locked_until end`,
      }),
    )
    .execute();
}
