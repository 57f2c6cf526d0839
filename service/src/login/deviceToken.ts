import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../config.ts';
import type { Db } from '../db/index.ts';

/**
 * Device tokens: a device that signed in with a number's password gets a token naming that number, and signs in
 * with it later under its own failure count instead of the number's and its address's, so that guesses from
 * elsewhere never keep the teacher's own phone out. A token is `<mobile>.<nonce>.<expiry>.<signature>`, signed
 * with HMAC-SHA256; the nonce names the device's failure count.
 */
export const DEVICE_TOKEN_HEADER = 'x-device-token';

export interface Device {
  mobile: string;
  nonce: string;
}

const KEY_NAME = 'device-token-key';

// One look-up per database: the key does not change while the service runs.
const keys = new WeakMap<Db, Promise<Buffer>>();

/** The signing key: the setting, or the one the database keeps (the first instance to ask makes it). */
export function deviceTokenKey(db: Db, settings: Settings['deviceToken']): Promise<Buffer> {
  if (settings.key !== undefined) return Promise.resolve(Buffer.from(settings.key));
  let key = keys.get(db);
  if (!key) {
    key = storedKey(db);
    keys.set(db, key);
    // A failed read (the database away) is tried again at the next sign-in.
    key.catch(() => keys.delete(db));
  }
  return key;
}

async function storedKey(db: Db): Promise<Buffer> {
  const stored = await db.selectFrom('service_secret').where('name', '=', KEY_NAME).select('secret').executeTakeFirst();
  if (stored) return Buffer.from(stored.secret, 'base64url');
  await db
    .insertInto('service_secret')
    .values({ name: KEY_NAME, secret: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secret').where('name', '=', KEY_NAME).select('secret').executeTakeFirstOrThrow();
  return Buffer.from(row.secret, 'base64url');
}

const sign = (key: Buffer, payload: string) => createHmac('sha256', key).update(payload).digest();

export function issueDeviceToken(key: Buffer, mobile: string, now: number, lifetimeMs: number): string {
  const payload = `${mobile}.${randomBytes(16).toString('base64url')}.${now + lifetimeMs}`;
  return `${payload}.${sign(key, payload).toString('base64url')}`;
}

const SHAPE = /^(\d{1,20})\.([A-Za-z0-9_-]{22})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

/** The device a token names, or null for one that is malformed, forged or expired. */
export function readDeviceToken(key: Buffer, token: unknown, now: number): Device | null {
  if (typeof token !== 'string') return null;
  const match = SHAPE.exec(token);
  if (!match) return null;
  const [, mobile, nonce, expiry, signature] = match;
  const expected = sign(key, `${mobile}.${nonce}.${expiry}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return Number(expiry) > now ? { mobile, nonce } : null;
}
