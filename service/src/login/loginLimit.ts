import { normalizeIP } from '@fastify/rate-limit';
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
 * Checks under way, per database (so per service): counted before the slow password check without writing, so that
 * guesses sent at once stay within the limits. An entry is its start; one left by a failed request lapses.
 */
const underWay = new WeakMap<Db, Map<string, number[]>>();
const LAPSE_MS = 60_000;

/**
 * A check's read of the counts and a failure's write of them take turns, so that no read sees a failure's check
 * already settled but its count not yet written.
 */
const turns = new WeakMap<Db, Promise<unknown>>();

function inTurn<T>(db: Db, task: () => Promise<T>): Promise<T> {
  const next = (turns.get(db) ?? Promise.resolve()).then(task);
  turns.set(db, next.catch(() => undefined));
  return next;
}

function keysOf(db: Db): Map<string, number[]> {
  let keys = underWay.get(db);
  if (!keys) underWay.set(db, (keys = new Map()));
  return keys;
}

function checking(db: Db, key: string, now: number): number {
  const keys = keysOf(db);
  const starts = keys.get(key)?.filter((start) => start > now - LAPSE_MS) ?? [];
  if (starts.length > 0) keys.set(key, starts);
  else keys.delete(key);
  return starts.length;
}

function begin(db: Db, keys: LoginKeys, now: number): void {
  const map = keysOf(db);
  for (const [, key] of entries(keys)) map.set(key, [...(map.get(key) ?? []), now]);
}

function settle(db: Db, keys: LoginKeys): void {
  const map = keysOf(db);
  for (const [, key] of entries(keys)) {
    const starts = map.get(key)?.slice(1) ?? [];
    if (starts.length > 0) map.set(key, starts);
    else map.delete(key);
  }
}

/**
 * Returns when the lock or space that refuses this attempt ends, or null when its password may be checked; reads
 * only. Beyond a number's first failures, one check of it runs at a time.
 */
export function admitAttempt(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<number | null> {
  return inTurn(db, () => admit(db, keys, now, limit));
}

async function admit(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<number | null> {
  const rows = await db
    .selectFrom('login_failure')
    .where('key', 'in', entries(keys).map(([, key]) => key))
    .select(['key', 'failures', 'window_start', 'locked_until'])
    .execute();
  let until = 0;
  for (const [kind, key] of entries(keys)) {
    const row = rows.find((r) => r.key === key);
    if (row && row.locked_until > now) {
      until = Math.max(until, row.locked_until);
      continue;
    }
    const failures = row && row.window_start > now - limit.lockMs ? row.failures : 0;
    const inFlight = checking(db, key, now);
    const after = lockAfter(kind, limit);
    const busy = failures + inFlight >= after && (kind !== 'mobile' || inFlight > 0);
    // Not a lock: checks under way that succeed leave the allowance as it was.
    if (busy) until = Math.max(until, nextTry(kind, Math.max(failures + inFlight, after), now, limit));
  }
  if (until > 0) return until;
  begin(db, keys, now);
  return null;
}

/** The checked attempt failed: counted on every key, and a key that reached its limit is locked or spaced from now. */
export function recordFailure(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<void> {
  return inTurn(db, async () => {
    try {
      await countFailure(db, keys, now, limit);
    } finally {
      settle(db, keys);
    }
  });
}

async function countFailure(db: Db, keys: LoginKeys, now: number, limit: LoginLimit): Promise<void> {
  // Failures on made-up numbers leave rows behind; they count for nothing once their window and lock are over.
  await db.deleteFrom('login_failure').where('window_start', '<=', now - 2 * limit.lockMs).where('locked_until', '<=', now).execute();
  for (const [kind, key] of entries(keys)) {
    const row = await db
      .insertInto('login_failure')
      .values({ key, failures: 1, window_start: now, locked_until: 0 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const stale = eb('login_failure.window_start', '<=', now - limit.lockMs);
          return {
            failures: eb.case().when(stale).then(1).else(eb('login_failure.failures', '+', 1)).end(),
            // A number's window runs from its last failure: a slow, steady guesser stays spaced.
            window_start: kind === 'mobile' ? now : eb.case().when(stale).then(now).else(eb.ref('login_failure.window_start')).end(),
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
export function recordSuccess(db: Db, keys: LoginKeys): Promise<void> {
  return inTurn(db, async () => {
    try {
      await db.deleteFrom('login_failure').where('key', 'in', 'device' in keys ? [keys.device] : [keys.mobile, keys.pair]).execute();
    } finally {
      settle(db, keys);
    }
  });
}

/** A device token sent with another number: no guess was checked, but it counts against the token. */
export function recordDeviceMisuse(db: Db, nonce: string, now: number, limit: LoginLimit): Promise<void> {
  return inTurn(db, () => countFailure(db, deviceKeys(nonce), now, limit));
}

/** Whether the device's own failures lock it now. */
export async function deviceLocked(db: Db, nonce: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('login_failure').where('key', '=', deviceKeys(nonce).device).select('locked_until').executeTakeFirst();
  return row !== undefined && row.locked_until > now;
}
