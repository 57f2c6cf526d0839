import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { operations } from '@lumivest/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db/index.ts';
import type { Clock } from './time.ts';
import { DEVICE_TOKEN_HEADER, deviceTokenKey, readDeviceToken } from './login/deviceToken.ts';
import { deviceLocked } from './login/loginLimit.ts';
import { Refusal } from './refusal.ts';

export const TOO_MANY_CALLS = '操作过于频繁，请稍后再试';

const publicPaths = new Set(operations.filter((o) => !o.auth).map((o) => `/api/${o.path}`));
const SIGN_IN = '/api/uiLogin/teacherLogin';

/**
 * A sign-in from a known device is held by that device's own failures only, not by its address's calls. A token
 * sent with another number than its own counts as a failure of that token, so it soon stops passing here.
 */
async function knownDevice(request: FastifyRequest): Promise<boolean> {
  const sent = request.headers[DEVICE_TOKEN_HEADER];
  if (sent === undefined || request.routeOptions.url !== SIGN_IN) return false;
  const { db, settings, clock } = request.server;
  const device = readDeviceToken(await deviceTokenKey(db, settings.deviceToken), sent, clock.now());
  return device !== null && !(await deviceLocked(db, device.nonce, clock.now()));
}

/**
 * Counts a key's calls of its current window in the database, one upsert per call, so that every instance on the
 * database counts the same calls; a window's first call also clears the windows that ended long ago.
 */
export async function countCall(db: Db, key: string, windowMs: number, now: number): Promise<{ current: number; ttl: number }> {
  const ended = sql<boolean>`(rate_count.window_start <= ${now - windowMs})`;
  const row = await db
    .insertInto('rate_count')
    .values({ key, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${ended} then 1 else rate_count.count + 1 end`,
        window_start: sql<number>`case when ${ended} then ${now} else rate_count.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  const current = Number(row.count);
  if (current === 1) await db.deleteFrom('rate_count').where('window_start', '<=', now - 60 * windowMs).execute();
  return { current, ttl: Number(row.window_start) + windowMs - now };
}

/** @fastify/rate-limit's store over `countCall`: the limiters name their keys themselves. */
export function callCounter(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  return class CallCounter implements FastifyRateLimitStore {
    incr(key: string, done: (error: Error | null, counted?: { current: number; ttl: number }) => void, timeWindow: number) {
      countCall(db, key, timeWindow, clock.now()).then((counted) => done(null, counted), done);
    }
    child() {
      return this;
    }
  };
}

/** A client address as the limits count it: IPv4 whole, IPv6 by its /64 network (one subscriber holds all of it). */
export const clientOf = (request: FastifyRequest) => normalizeIP(request.ip, 64);

/**
 * The calls anyone may make without a session, limited per client address. Counted in the database: all instances
 * share the limit. `createRateLimit` (the sign-in page's new codes) counts there too, under keys of its own.
 */
export async function limitPublicCalls(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, {
    max: perMinute,
    timeWindow: 60_000,
    store: callCounter(app.db, app.clock),
    keyGenerator: (request) => `calls:${clientOf(request)}`,
    allowList: async (request) => !publicPaths.has(request.routeOptions.url ?? '') || (await knownDevice(request)),
    errorResponseBuilder: () => new Refusal(TOO_MANY_CALLS),
  });
}
