import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import pg from 'pg';
import { Code, type BodyOf, type OperationDef, type QueryOf, type ReplyOf } from '@lumivest/contract';
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';
import { pictureBodyLimit } from './files/avatars.ts';
import type { PictureStore } from './files/store.ts';
import { oneUploadAtATime } from './files/uploads.ts';
import { SESSION_ENDED, signedInTeacher, type SignedInTeacher } from './login/auth.ts';
import { TOO_MANY_CALLS, countCall } from './rateLimit.ts';
import type { CodeSender } from './recovery/codes.ts';
import { Refusal, SYSTEM_BUSY } from './refusal.ts';
import { runOnce, takesKey, type RequestKey } from './retries/requestKeys.ts';

export const messages = {
  badInput: '请求参数有误',
  badFormat: '请求格式有误',
  tooLarge: '请求内容过大',
  unknownOperation: '未知的操作',
  systemError: SYSTEM_BUSY,
} as const;

export function ok(): { code: 1; msg: string };
export function ok<P extends object>(payload: P): { code: 1; msg: string } & P;
export function ok(payload: object = {}) {
  return { code: Code.ok, msg: '成功', ...payload };
}

/** A refusal as a reply, for the operations whose screens read the outcome from `note`: the text goes in both. */
export function refused(note: string, code: number = Code.refused) {
  return { code, msg: note, note };
}

/** The largest page a paged read answers, whatever page size is asked for. */
const MAX_PAGE_SIZE = 100;

/** The page a query names, its size capped. */
export function pageOf(query: { pageNo: string; pageSize: string }) {
  return { pageNo: Number(query.pageNo), pageSize: Math.min(Number(query.pageSize), MAX_PAGE_SIZE) };
}

/** Everything a handler works with: the request's validated parts and the service's facilities. */
export interface HandlerContext<D extends OperationDef> {
  query: QueryOf<D>;
  body: BodyOf<D>;
  /** The signed-in teacher; null on the operations called before a session exists. */
  teacher: D['auth'] extends true ? SignedInTeacher : null;
  /** The client's address: the one a trusted proxy forwarded, else the connection's. */
  address: string;
  /** The request's headers, for the few operations that read one beside the envelope. */
  headers: FastifyRequest['headers'];
  /** Adds a header to the reply; the body stays the envelope. */
  replyHeader(name: string, value: string): void;
  /** Where verification codes go; null when the service has no way to send them. */
  codeSender: CodeSender | null;
  /** The service's clock, read once for the request. */
  now: number;
  db: Db;
  /** Where pictures are kept. */
  pictures: PictureStore;
  settings: Settings;
  /** The request's Idempotency-Key, for the writes that store it beside their rows themselves; else null. */
  requestKey: RequestKey | null;
}

/** One handler per operation of the contract module: the type refuses a module with one missing. */
export type Handlers<M extends Record<string, OperationDef>> = {
  [K in keyof M]: (context: HandlerContext<M[K]>) => Promise<ReplyOf<M[K]>>;
};

async function authenticate(request: FastifyRequest): Promise<void> {
  const { db, clock, settings } = request.server;
  const token = request.headers['x-auth-token'];
  const teacher = typeof token === 'string' ? await signedInTeacher(db, token, clock.now(), settings.session) : null;
  if (!teacher) throw new Refusal(SESSION_ENDED, Code.sessionEnded);
  request.teacher = teacher;
}

// Counted before the body is read, in the database: one teacher's loop is refused cheaply on every instance.
async function limitWrites(request: FastifyRequest): Promise<void> {
  const { db, clock, settings } = request.server;
  const { current } = await countCall(db, `writes:${request.teacher!.id}`, 60_000, clock.now());
  if (current > settings.rate.writes) throw new Refusal(TOO_MANY_CALLS);
}

// The app posts no body where an operation needs none and `{}` where it needs an empty object; a JSON null is no
// missing body, and stays for the schema to refuse.
async function emptyBodyAsObject(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) request.body = {};
}

// PostgreSQL cannot store U+0000 in a text, and no text of the app holds one: refused alike on both engines.
async function refuseNulTexts(request: FastifyRequest): Promise<void> {
  const pending: unknown[] = [request.query, request.body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\0')) throw new Refusal(messages.badInput);
    } else if (value !== null && typeof value === 'object') {
      for (const inner of Object.values(value)) pending.push(inner);
    }
  }
}

/** The routes of one contract module: `/api/<module>/<operation>`, validated and serialised with its schemas. */
export function serveModule<M extends Record<string, OperationDef>>(contract: M, handlers: Handlers<M>): FastifyPluginAsync {
  return async (app) => {
    for (const [name, def] of Object.entries(contract)) {
      const handle = handlers[name] as unknown as (context: HandlerContext<OperationDef>) => Promise<unknown>;
      const keyed = takesKey(def);
      app.route({
        method: [...def.methods],
        url: `/api/${def.path}`,
        bodyLimit: def.pictures ? Math.min(def.bodyLimit ?? Infinity, pictureBodyLimit(def.pictures, app.settings.maxPictureBytes)) : def.bodyLimit,
        schema: { ...(def.query && { querystring: def.query }), ...(def.body && { body: def.body }), response: { 200: def.reply } },
        // Before the body is read: a request without a session costs no parsing.
        onRequest: def.auth ? (def.write ? [authenticate, limitWrites] : authenticate) : undefined,
        preValidation: def.body ? [emptyBodyAsObject, refuseNulTexts] : refuseNulTexts,
        ...(def.pictures && oneUploadAtATime(app.settings.pictureLimits.decodesAtOnce, app.settings.timeouts.requestMs / 3)),
        handler: (request, reply) => {
          const now = app.clock.now();
          const run = (db: Db, requestKey: RequestKey | null) =>
            handle({
              query: request.query as never,
              body: request.body as never,
              teacher: request.teacher as never,
              address: request.ip,
              headers: request.headers,
              replyHeader: (name, value) => void reply.header(name, value),
              codeSender: app.codeSender,
              now,
              db,
              pictures: app.pictures,
              settings: app.settings,
              requestKey,
            });
          return keyed ? runOnce(request, def.path, now, run) : run(app.db, null);
        },
      });
    }
  };
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/');
}

// PostgreSQL's data exceptions (class 22) come from values the request carried that the schemas let through, such
// as an id beyond the range of its integer column; SQLite takes any such value and finds nothing.
const isBadValue = (error: unknown) => error instanceof pg.DatabaseError && error.code?.startsWith('22') === true;

/** Every fault under /api/ becomes a refusal with HTTP 200; nothing of the fault itself reaches the app. */
export function handleError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  let refusal: Refusal;
  if (error instanceof Refusal) refusal = error;
  else if (error.validation) refusal = new Refusal(messages.badInput);
  else if (isBadValue(error)) {
    request.log.warn({ err: error }, 'value refused by the database');
    refusal = new Refusal(messages.badInput);
  }
  else if (error.statusCode === 413) refusal = new Refusal(messages.tooLarge);
  else if (error.statusCode !== undefined && error.statusCode < 500) refusal = new Refusal(messages.badFormat);
  else {
    request.log.error({ err: error }, 'operation failed');
    refusal = new Refusal(messages.systemError, Code.systemError);
  }
  if (!isApiPath(request.url)) {
    return reply.code(error instanceof Refusal ? 400 : (error.statusCode ?? 500)).type('text/plain; charset=utf-8').send(refusal.msg);
  }
  return reply.code(200).send({ code: refusal.code, msg: refusal.msg });
}

// Decoding leniently would store U+FFFD in place of whatever the broken bytes were meant to be.
const utf8 = new TextDecoder('utf-8', { fatal: true });
const notUtf8 = () => Object.assign(new Error('The body is not UTF-8'), { statusCode: 400 });

/** JSON bodies in UTF-8, where an empty one (no bytes at all) counts as no body. */
export function acceptJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(notUtf8(), undefined);
    }
    if (text === '') done(null, undefined);
    else parse(request, text, done);
  });
}
