import { createHash } from 'node:crypto';
import canonicalize from 'canonicalize';
import type { FastifyRequest } from 'fastify';
import type { Insertable } from 'kysely';
import { atomically, type Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { RequestKeyTable } from '../db/schema.ts';
import { Refusal } from '../refusal.ts';
import { retryMessages } from './messages.ts';

/** How long a write's reply is kept for its retries. */
export const KEPT_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;

const KEY = /^[A-Za-z0-9_-]{1,100}$/;

/** Operations that change stored data without being the contract's writes. */
const alsoChanging = new Set(['uiLogin/logout', 'uiClassRoom/bindCodeAndUserId', 'uiCircle/updateMessageStatus']);

// They store their key in their own transaction themselves (`RequestKey`): comments join a shared insert, and
// pictures are written down as stored, and committed, before the transaction that claims them.
const storedWithTheirWrite = new Set([
  'uiClassRoom/addClassQuotaResut',
  'uiClassRoom/addClassQuotaGroupResut',
  'uiTeacher/updateAvatar',
  'uiCircle/writeCircleForMobile',
]);

/** A request's key, for a write that stores it beside its own rows: the row to store, given the reply. */
export interface RequestKey {
  keep(reply: object): Insertable<RequestKeyTable>;
}

/** Stores the keys of requests in the transaction of their write. */
export async function keepKeys(trx: Db, keys: Insertable<RequestKeyTable>[]): Promise<void> {
  if (keys.length > 0) await trx.insertInto('request_key').values(keys).execute();
}

/** Whether the operation takes an Idempotency-Key: it changes stored data and names a teacher to keep it for. */
export function takesKey(def: { path: string; auth: boolean; write?: boolean }): boolean {
  return def.auth && (def.write === true || alsoChanging.has(def.path));
}

const contentHash = (path: string, query: unknown, body: unknown) =>
  createHash('sha256')
    .update(canonicalize({ path, query: query ?? null, body: body ?? null }) ?? '')
    .digest('base64url');

// Every keyed write looks its key up first: built once, then only bound.
const keyLookup = prepared((db, p: { teacherId: number; key: string }) =>
  db
    .selectFrom('request_key')
    .select(['request_hash as hash', 'reply', 'created_at as createdAt'])
    .where('teacher_id', '=', p.teacherId)
    .where('request_key', '=', p.key),
);

async function keptReply(db: Db, teacherId: number, key: string, now: number) {
  const [kept] = await keyLookup(db, { teacherId, key });
  if (!kept || kept.createdAt > now - KEPT_MS) return kept;
  // Forgotten, and out of the way of the key's new row.
  await db
    .deleteFrom('request_key')
    .where('teacher_id', '=', teacherId)
    .where('request_key', '=', key)
    .where('created_at', '<=', now - KEPT_MS)
    .execute();
  return undefined;
}

function replay(kept: { hash: string; reply: string }, hash: string): unknown {
  if (kept.hash !== hash) throw new Refusal(retryMessages.otherContent);
  return JSON.parse(kept.reply);
}

const lastSweeps = new WeakMap<Db, number>();

async function sweep(db: Db, now: number): Promise<void> {
  if (now - (lastSweeps.get(db) ?? -Infinity) < SWEEP_EVERY_MS) return;
  lastSweeps.set(db, now);
  await db.deleteFrom('request_key').where('created_at', '<=', now - KEPT_MS).execute();
}

/**
 * Runs a write once per key: with an Idempotency-Key, its reply is stored in the write's own transaction, and a
 * retry with the same key and content gets that reply without running again. A retry that runs beside its first
 * try waits for it (the key's row is unique) and then gets its reply. Without the header, the write just runs.
 */
export async function runOnce(
  request: FastifyRequest,
  path: string,
  now: number,
  run: (db: Db, key: RequestKey | null) => Promise<unknown>,
): Promise<unknown> {
  const { db } = request.server;
  const key = request.headers['idempotency-key'];
  if (key === undefined) return run(db, null);
  if (typeof key !== 'string' || !KEY.test(key)) throw new Refusal(retryMessages.badKey);
  const teacherId = request.teacher!.id;
  const hash = contentHash(path, request.query, request.body);
  const kept = await keptReply(db, teacherId, key, now);
  if (kept) return replay(kept, hash);
  const row = (reply: unknown) => ({ teacher_id: teacherId, request_key: key, request_hash: hash, reply: JSON.stringify(reply), created_at: now });
  let reply: unknown;
  try {
    reply = storedWithTheirWrite.has(path)
      ? await run(db, { keep: row })
      : await atomically(db, async (trx) => {
          const answer = await run(trx, null);
          await keepKeys(trx, [row(answer)]);
          return answer;
        });
  } catch (error) {
    // The same key stored meanwhile by a try that ran beside this one: this one's write is undone, its reply stands.
    const first = await keptReply(db, teacherId, key, now);
    if (first) return replay(first, hash);
    throw error;
  }
  await sweep(db, now).catch((error: unknown) => request.log.warn({ err: error }, 'expired request keys not cleared'));
  return reply;
}
