import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { operations, type OperationDef, type OperationPath, type Reply } from '@lumivest/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/config.ts';
import { forgetNotices, openPostgres, openSqlite, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { md5Hex } from '../src/login/passwordHash.ts';
import { DEFAULT_TIME_ZONE, startOfDay, type Clock } from '../src/time.ts';

export type Engine = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when LUMIVEST_TEST_PG_URL names a server whose databases we may create. */
export const engines: Engine[] = process.env.LUMIVEST_TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export class TestClock implements Clock {
  constructor(private ms: number) {}
  now() {
    return this.ms;
  }
  advance(ms: number) {
    this.ms += ms;
  }
}

/** A time on the clock of the fixtures' schools (the default zone), so that no test depends on the host's `TZ`. */
export const localTime = (y: number, month: number, d: number, h = 10, min = 0) =>
  startOfDay(`${y}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`, DEFAULT_TIME_ZONE) + (h * 60 + min) * 60_000;

/** Once the database's notices reach this process (at once on SQLite, which has none), so that it remembers. */
export async function listening(db: Db): Promise<void> {
  const notices = forgetNotices(db);
  if (notices && !notices.listening) await once(notices, 'up');
}

/** Resolves when this process hears the database's notice (`s`, `c:<class>`…); set it up before the write. */
export function noticed(db: Db, notice: string): Promise<void> {
  const notices = forgetNotices(db)!;
  return new Promise((resolve) => {
    const heard = (n: string | null) => {
      if (n !== notice) return;
      notices.off('notice', heard);
      resolve();
    };
    notices.on('notice', heard);
  });
}

export interface TestDatabase {
  db: Db;
  dataDir: string;
  /** The PostgreSQL database's address; none for SQLite, whose file is in the data folder. */
  url?: string;
  drop(): Promise<void>;
}

/**
 * A fresh database and data folder, dropped by `drop`. On PostgreSQL a database of its own on the server (the
 * tests' by default); many test databases are open at once there, so each keeps pg's default pool unless asked.
 */
export async function createTestDatabase(
  engine: Engine,
  { serverUrl = process.env.LUMIVEST_TEST_PG_URL!, poolSize = 10 }: { serverUrl?: string; poolSize?: number } = {},
): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumivest-test-'));
  if (engine === 'sqlite') {
    const db = openSqlite(join(dataDir, 'lumivest.sqlite'));
    return { db, dataDir, drop: async () => (await db.destroy(), await rm(dataDir, { recursive: true, force: true })) };
  }
  const name = `lumivest_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client(serverUrl);
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = openPostgres(url.toString(), { poolSize });
  return {
    db,
    dataDir,
    url: url.toString(),
    drop: async () => {
      await db.destroy();
      await admin(`drop database if exists ${name} with (force)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string>;
  /** Sent as JSON, as the app does; absent sends no body and no content type. */
  body?: unknown;
  /** Sent as it is, with the JSON content type unless `headers` say otherwise. */
  payload?: string | Buffer;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  remoteAddress?: string;
}

export interface TestService<F = unknown> {
  app: FastifyInstance;
  /** What the setup's `prepare` returned: the ids of the rows it made. */
  ids: F;
  db: Db;
  clock: TestClock;
  settings: Settings;
  dataDir: string;
  /** Calls an operation the way the app does (its method, the token header) and returns the parsed reply. */
  call<P extends OperationPath>(path: P, options?: CallOptions): Promise<Reply<P>>;
  inject(path: string, options?: CallOptions): Promise<LightMyRequestResponse>;
  /** Signs in and returns the token; fails the test when the login is refused. */
  login(mobile: string, schoolId: number, password?: string, remoteAddress?: string): Promise<string>;
}

export interface ServiceSetup<F> {
  at: number;
  /** Fills the fresh, migrated database, and returns the ids the tests need. */
  prepare?: (db: Db, clock: TestClock) => Promise<F>;
  env?: Record<string, string>;
  clientDist?: string | null;
  logger?: AppOptions['logger'];
}

/** A fresh database and app for the enclosing suite, built before its tests and dropped after them. */
export function useService<F = undefined>(engine: Engine, setup: ServiceSetup<F>): TestService<F> {
  const service = {} as TestService<F>;
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    await migrateToLatest(database.db);
    const clock = new TestClock(setup.at);
    const ids = (await setup.prepare?.(database.db, clock)) as F;
    // Suites send hundreds of calls without a session from one address, and hundreds of writes of one teacher; the
    // tests of those limits set them themselves.
    const settings = loadSettings({ LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '1000000', LUMIVEST_WRITES_PER_MINUTE: '1000000', ...setup.env, LUMIVEST_DATA_DIR: database.dataDir });
    const app = await buildApp({ db: database.db, settings, clock, clientDist: setup.clientDist ?? null, logger: setup.logger });
    const inject = (path: string, options: CallOptions = {}) => {
      const { token, query, body, payload, headers = {}, method = 'POST', remoteAddress } = options;
      const sent = payload ?? (body === undefined ? undefined : JSON.stringify(body));
      return app.inject({
        method,
        url: path,
        query,
        payload: sent,
        remoteAddress,
        headers: {
          ...(sent !== undefined && { 'content-type': 'application/json' }),
          ...(token !== undefined && { 'x-auth-token': token }),
          ...headers,
        },
      });
    };
    Object.assign(service, {
      app,
      ids,
      db: database.db,
      clock,
      settings,
      dataDir: database.dataDir,
      inject,
      async call(path: OperationPath, options: CallOptions = {}) {
        const method = options.method ?? operations.find((o) => o.path === path)!.method;
        const response = await inject(`/api/${path}`, { ...options, method });
        expect(response.statusCode).toBe(200);
        return response.json();
      },
      async login(mobile: string, schoolId: number, password = fixturePassword, remoteAddress?: string) {
        const reply = await service.call('uiLogin/teacherLogin', {
          body: { schoolId, username: mobile, password: md5Hex(password) },
          remoteAddress,
        });
        expect(reply, `login of ${mobile} at school ${schoolId}`).toMatchObject({ code: 1 });
        return reply.returnData!.token;
      },
    } satisfies TestService<F>);
  });
  afterAll(async () => {
    await service.app?.close();
    await database?.drop();
  });
  return service;
}

export const fixturePassword = 'pass-1234';

/** Each operation once for every method the service answers it by: [name, operation, method], the name adding the method where there are several. */
export const byEachMethod = (ops: readonly OperationDef[]) =>
  ops.flatMap((op) => op.methods.map((method) => [op.methods.length > 1 ? `${op.path} by ${method}` : op.path, op, method] as const));

export interface Instances<F> {
  /** One app per instance, each over a connection of its own to the one database. */
  apps: FastifyInstance[];
  ids: F;
  clock: TestClock;
}

/** Several instances of the service on one fresh database (the same file for SQLite), as behind a load balancer. */
export function useInstances<F>(engine: Engine, setup: ServiceSetup<F>, count = 2): Instances<F> {
  const instances = { apps: [] } as unknown as Instances<F>;
  let database: TestDatabase;
  const others: Db[] = [];
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    await migrateToLatest(database.db);
    instances.clock = new TestClock(setup.at);
    instances.ids = (await setup.prepare?.(database.db, instances.clock)) as F;
    const settings = loadSettings({ LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '1000000', LUMIVEST_WRITES_PER_MINUTE: '1000000', ...setup.env, LUMIVEST_DATA_DIR: database.dataDir });
    for (let i = 1; i < count; i++) {
      others.push(engine === 'sqlite' ? openSqlite(join(database.dataDir, 'lumivest.sqlite')) : openPostgres(database.url!, { poolSize: 10 }));
    }
    for (const db of [database.db, ...others]) {
      instances.apps.push(await buildApp({ db, settings, clock: instances.clock, clientDist: null }));
    }
  });
  afterAll(async () => {
    for (const app of instances.apps) await app.close();
    for (const db of others) await db.destroy();
    await database?.drop();
  });
  return instances;
}

/** The teacher's stored comments, by student. */
export async function commentsPerStudent(db: Db, teacherId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('classroom_record')
    .where('teacher_id', '=', teacherId)
    .where('student_id', 'is not', null)
    .groupBy('student_id')
    .select((eb) => ['student_id', eb.fn.countAll<number>().as('n')])
    .execute();
  return new Map(rows.map((r) => [r.student_id!, Number(r.n)]));
}
