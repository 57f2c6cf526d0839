import { normalizeIP } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/**
 * Failed password checks, counted in the database so that all instances agree: per mobile number and client address
 * (locked after `maxFailures`), per address (locked after `maxFailuresPerAddress`), and per number from anywhere,
 * where tries are only spaced out. A device that holds a device token of the number counts on that token alone
 * (locked after `maxFailures`), so nobody can lock a teacher out of her own phone.
 */
export interface LoginLimit {
  maxFailures: number;
  maxFailuresPerAddress: number;
  /** Both the counting window and the length of a lock. */
  lockMs: number;
  /** Failures of a number, from any address, after which its tries are spaced. */
  slowAfter: number;
  /** The longest space between two tries of a number; it doubles from a second with each failure. */
  maxDelayMs: number;
}

/** An unknown device's counts: its number, the number at its address, its address. */
export interface NumberKeys {
  mobile: string;
  pair: string;
  address: string;
}

/** The counts an attempt is held by: an unknown device's three, or a known device's own. */
export type LoginKeys = NumberKeys | { device: string };

/** IPv6 clients are counted by their /64 network: one subscriber holds all of its addresses. */
export function loginKeys(mobile: string, address: string): NumberKeys {
  const client = address && normalizeIP(address, 64);
  return { mobile: `mobile:${mobile}`, pair: `pair:${mobile}@${client}`, address: `address:${client}` };
}

/** A device known by its token: only its own failures count. */
export const deviceKeys = (nonce: string) => ({ device: `device:${nonce}` });

type Kind = 'mobile' | 'pair' | 'address' | 'device';

const lockAfter = (kind: Kind, limit: LoginLimit) =>
  kind === 'pair' || kind === 'device' ? limit.maxFailures : kind === 'address' ? limit.maxFailuresPerAddress : limit.slowAfter;

const entries = (keys: LoginKeys) => Object.entries(keys) as [Kind, string][];

/** When the next try may be checked once a key has so many failures: a lock, a space, or at once. */
function nextTry(kind: Kind, failures: number, now: number, limit: LoginLimit): number {
  const after = lockAfter(kind, limit);
  if (failures < after) return 0;
  if (kind !== 'mobile') return now + limit.lockMs;
  return now + Math.min(1000 * 2 ** (failures - after), limit.maxDelayMs);
}

/**
 * Checks under way are reserved in the database before the slow password check, one statement a key, so that
 * guesses sent at once to any instances stay within the limits. A reservation left by a failed request lapses.
 */
const LAPSE_MS = 60_000;

interface Counts {
  failures: number;
  checking: number;
  lockedUntil: number;
}

/** When the lock or space that a key's counts put on this attempt ends; 0 lets it through. */
function refusalOf(kind: Kind, counts: Counts, now: number, limit: LoginLimit): number {
  if (counts.lockedUntil > now) return counts.lockedUntil;
  const after = lockAfter(kind, limit);
  const { failures, checking } = counts;
  // Not a lock: checks under way that succeed leave the allowance as it was. Beyond a number's first failures, one
  // check of it runs at a time.
  const busy = failures + checking >= after && (kind !== 'mobile' || checking > 0);
  return busy ? nextTry(kind, Math.max(failures + checking, after), now, limit) : 0;
}

async function refusal(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<number> {
  const rows = await db
    .selectFrom('login_failure')
    .where('key', 'in', entries(keys).map(([, key]) => key))
    .select(['key', 'failures', 'window_start', 'locked_until', 'checking', 'checking_since'])
    .execute();
  let until = 0;
  for (const [kind, key] of entries(keys)) {
    const row = rows.find((r) => r.key === key);
    if (!row) continue;
    const counts = {
      failures: Number(row.window_start) > now - limit.lockMs ? row.failures : 0,
      checking: Number(row.checking_since) > now - LAPSE_MS ? row.checking : 0,
      lockedUntil: Number(row.locked_until),
    };
    until = Math.max(until, refusalOf(kind, counts, now, limit));
  }
  return until;
}

/** Reserves a check of the key unless its counts refuse one, in one statement; false when they do. */
async function reserve(db: Db, kind: Kind, key: string, now: number, limit: LoginLimit): Promise<boolean> {
  const failures = sql<number>`(case when login_failure.window_start > ${now - limit.lockMs} then login_failure.failures else 0 end)`;
  const checking = sql<number>`(case when login_failure.checking_since > ${now - LAPSE_MS} then login_failure.checking else 0 end)`;
  const after = lockAfter(kind, limit);
  const row = await db
    .insertInto('login_failure')
    // A row made for the reservation has no window yet: its first failure starts one.
    .values({ key, failures: 0, window_start: 0, locked_until: 0, checking: 1, checking_since: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ checking: sql<number>`${checking} + 1`, checking_since: now })
        .where((eb) =>
          eb.and([
            eb('login_failure.locked_until', '<=', now),
            kind === 'mobile' ? eb.or([eb(checking, '=', 0), eb(sql`${failures} + ${checking}`, '<', after)]) : eb(sql`${failures} + ${checking}`, '<', after),
          ]),
        ),
    )
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

async function release(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await db
    .updateTable('login_failure')
    .set({ checking: sql<number>`case when checking > 0 then checking - 1 else 0 end` })
    .where('key', 'in', keys)
    .execute();
}

/**
 * Returns when the lock or space that refuses this attempt ends, or null when its password may be checked: then a
 * check is reserved on each of its keys. A refused attempt only reads.
 */
export async function admitAttempt(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<number | null> {
  const until = await refusal(db, keys, now, limit);
  if (until > 0) return until;
  const reserved: string[] = [];
  for (const [kind, key] of entries(keys)) {
    if (!(await reserve(db, kind, key, now, limit))) {
      // Another attempt took the last check meanwhile.
      await release(db, reserved);
      return Math.max(await refusal(db, keys, now, limit), now + 1000);
    }
    reserved.push(key);
  }
  return null;
}

/** The checked attempt failed: counted on every key, and a key that reached its limit is locked or spaced from now. */
export function recordFailure(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<void> {
  return countFailure(db, keys, now, limit, true);
}

async function countFailure(db: Db, keys: LoginKeys, now: number, limit: LoginLimit, reserved: boolean): Promise<void> {
  // Failures on made-up numbers leave rows behind; they count for nothing once their window, lock and checks are over.
  await db
    .deleteFrom('login_failure')
    .where('window_start', '<=', now - 2 * limit.lockMs)
    .where('locked_until', '<=', now)
    .where('checking_since', '<=', now - LAPSE_MS)
    .execute();
  for (const [kind, key] of entries(keys)) {
    // The failure and the end of its check in one statement: no reader sees the check gone and the failure not there.
    const row = await db
      .insertInto('login_failure')
      .values({ key, failures: 1, window_start: now, locked_until: 0, checking: 0, checking_since: 0 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const stale = eb('login_failure.window_start', '<=', now - limit.lockMs);
          return {
            failures: eb.case().when(stale).then(1).else(eb('login_failure.failures', '+', 1)).end(),
            // A number's window runs from its last failure: a slow, steady guesser stays spaced.
            window_start: kind === 'mobile' ? now : eb.case().when(stale).then(now).else(eb.ref('login_failure.window_start')).end(),
            ...(reserved && { checking: sql<number>`case when login_failure.checking > 0 then login_failure.checking - 1 else 0 end` }),
          };
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    const next = nextTry(kind, row.failures, now, limit);
    if (next > 0) await db.updateTable('login_failure').set({ locked_until: next }).where('key', '=', key).execute();
  }
}

/**
 * The checked attempt succeeded: the number starts afresh from anywhere, the address keeps its other failures. A
 * known device starts afresh itself and leaves the number's count alone: its success says nothing of the guesses.
 */
export async function recordSuccess(db: Db, keys: LoginKeys): Promise<void> {
  if ('device' in keys) {
    await db.deleteFrom('login_failure').where('key', '=', keys.device).execute();
    return;
  }
  await db.deleteFrom('login_failure').where('key', 'in', [keys.mobile, keys.pair]).execute();
  await release(db, [keys.address]);
}

/** A device token sent with another number: no guess was checked, but it counts against the token. */
export function recordDeviceMisuse(db: Db, nonce: string, now: number, limit: LoginLimit): Promise<void> {
  return countFailure(db, deviceKeys(nonce), now, limit, false);
}

/** Whether the device's own failures lock it now. */
export async function deviceLocked(db: Db, nonce: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('login_failure').where('key', '=', deviceKeys(nonce).device).select('locked_until').executeTakeFirst();
  return row !== undefined && row.locked_until > now;
}
