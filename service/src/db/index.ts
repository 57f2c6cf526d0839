import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type QueryExecutor, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { ForgetListener } from './listener.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';

// int8 (counts, sums, epoch milliseconds) and numeric come back as numbers, as they do from SQLite.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Connections at most; several instances share the server's (`connectionBudgetWarning`). */
  poolSize?: number;
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  /** A connection the server ended (a restart, a failover, an administrator): the pool drops it and opens another. */
  onConnectionLost?: (error: Error) => void;
}

const reportLost = (error: Error) => console.warn(`PostgreSQL connection lost (${error.message}); the pool opens another when needed`);

export function openPostgres(connectionString: string, options: PostgresOptions = {}): Db {
  const { poolSize = 10, connectTimeoutMs = 10_000, statementTimeoutMs = 15_000, onConnectionLost = reportLost } = options;
  const pool = new pg.Pool({
    connectionString,
    types: pgTypes,
    max: poolSize,
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: statementTimeoutMs,
    application_name: 'lumivest',
  });
  // Without listeners a lost connection is an unhandled 'error' event, which ends the process. An idle one reports on
  // the pool; one in use reports on its client too, and its query in flight fails on its own (a clean refusal).
  pool.on('error', onConnectionLost);
  pool.on('connect', (client) => client.on('error', () => undefined));
  // The listener starts with the first memory that asks for it (not for a migration or the admin command), and
  // stops with the pool.
  let listener: ForgetListener | undefined;
  const endPool = pool.end.bind(pool);
  pool.end = (async () => {
    await listener?.stop();
    return endPool();
  }) as typeof pool.end;
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  listeners.set(db, () => (listener ??= listen(connectionString, connectTimeoutMs)));
  return db;
}

function listen(connectionString: string, connectTimeoutMs: number): ForgetListener {
  const listener = new ForgetListener({ connectionString, connectionTimeoutMillis: connectTimeoutMs, application_name: 'lumivest-listener' });
  let wasDown = false;
  listener.on('down', (error) => {
    if (!wasDown) console.warn(`PostgreSQL listening connection lost (${error.message}): remembering nothing until it is back`);
    wasDown = true;
  });
  listener.on('up', () => {
    if (wasDown) console.warn('PostgreSQL listening connection back: remembering again');
    wasDown = false;
  });
  return listener;
}

// A transaction's database, and what waits for its commit: what a process remembers about the database belongs to
// the database, whichever transaction changes it.
const transactions = new WeakMap<Db, { root: Db; committed: (() => void)[] }>();

/** The database itself, also when given one of its transactions. */
export function rootOf(db: Db): Db {
  return transactions.get(db)?.root ?? db;
}

/** Runs `action` once what `db` wrote has committed: at once outside a transaction, else after its commit. */
export function afterCommit(db: Db, action: () => void): void {
  const open = transactions.get(db);
  if (open) open.committed.push(action);
  else action();
}

/** Runs `work` in one transaction; inside one already (a write whose request carries a key), in that one. */
export async function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const committed: (() => void)[] = [];
  const result = await db.transaction().execute((trx) => {
    transactions.set(trx, { root: db, committed });
    return work(trx);
  });
  for (const action of committed) action();
  return result;
}

// What a process keeps in memory about the database (sessions, class totals) stays true while it hears of every
// change: the embedded file is this process's own; on PostgreSQL the instances hear each other's changes through
// the database's notices, and remember nothing while they cannot hear them.
const soleWriters = new WeakSet<Db>();
const listeners = new WeakMap<Db, () => ForgetListener>();

/** The notices of what other instances changed; null where no other instance can change anything (SQLite). */
export function forgetNotices(db: Db): ForgetListener | null {
  return listeners.get(db)?.() ?? null;
}

/** Whether this process may keep what it read: it owns the database, or it hears every change made by others. */
export function mayRemember(db: Db): boolean {
  return soleWriters.has(db) || (forgetNotices(db)?.listening ?? false);
}

/** Whatever keeps this process from storing writes safely, until it restarts; null while all is well. */
export function databaseFault(db: Db): string | null {
  return faults.get(db)?.() ?? null;
}

const faults = new WeakMap<Db, () => string | null>();

const identity = (path: string) => {
  try {
    const { dev, ino } = statSync(path);
    return `${dev}:${ino}`;
  } catch {
    return null;
  }
};

/**
 * A file deleted or replaced under the open database takes every later write with it: SQLite goes on writing to
 * the unlinked file (and its WAL), which no restart finds again. Each write is checked before it is acknowledged
 * (a stat costs microseconds, the commit's fsync milliseconds); once the file or its WAL is not the one opened,
 * no write is taken any more until the process restarts.
 */
function fileWatch(file: string, onLost: (problem: string) => void) {
  const opened = identity(file);
  // SQLite makes the WAL at the first write and keeps it while the database is open.
  let wal: string | null = null;
  let lost: string | null = null;
  return {
    lost: () => lost,
    check(): void {
      if (!lost) {
        const walNow = identity(`${file}-wal`);
        if (wal === null) wal = walNow;
        if (identity(file) !== opened) lost = `the database file ${file} is no longer the one opened (deleted or replaced)`;
        else if (walNow !== wal) lost = `the database's write-ahead log ${file}-wal is no longer the one opened (deleted or replaced)`;
        if (lost) onLost(`${lost}: no more writes are taken; restart the service once the file is back`);
      }
      if (lost) throw new Error(lost);
    },
  };
}

// Kysely prepares every query anew, and compiling a statement costs SQLite more than running it: keep them. Writes
// (and commits) run through `checked`, which refuses them once the database's file is lost.
function reusingStatements(database: SQLite.Database, checked: () => void, limit = 500): SqliteDatabase {
  type Kept = ReturnType<SqliteDatabase['prepare']>;
  const statements = new Map<string, Kept>();
  const keep = (sql: string): Kept => {
    const statement = database.prepare(sql);
    if (statement.readonly && !/^\s*commit/i.test(sql)) return statement;
    return {
      reader: statement.reader,
      all: (parameters: readonly unknown[]) => {
        const rows = statement.all(parameters);
        checked();
        return rows;
      },
      run: (parameters: readonly unknown[]) => {
        const result = statement.run(parameters);
        checked();
        return result;
      },
      iterate: (parameters: readonly unknown[]) => statement.iterate(parameters),
    };
  };
  return {
    close: () => database.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = keep(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

const reportFileLost = (problem: string) => console.error(`Lumivest: ${problem}`);

export function openSqlite(file: string, { onFileLost = reportFileLost }: { onFileLost?: (problem: string) => void } = {}): Db {
  // Created private: SQLite gives its -wal and -shm files the database file's mode.
  closeSync(openSync(file, 'a', 0o600));
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const watch = fileWatch(file, onFileLost);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(database, watch.check) }) });
  faults.set(db, watch.lost);
  soleWriters.add(db);
  return db;
}

/** PostgreSQL when an address is given, else the SQLite file in the data folder. */
export function openDatabase(settings: {
  dataDir: string;
  databaseUrl?: string;
  databasePool?: number;
  database?: { connectTimeoutMs: number; statementTimeoutMs: number };
}): Db {
  if (settings.databaseUrl) {
    return openPostgres(settings.databaseUrl, { poolSize: settings.databasePool, ...settings.database });
  }
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o750 });
  return openSqlite(join(settings.dataDir, 'lumivest.sqlite'));
}

export function isPostgres(db: { getExecutor(): QueryExecutor }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Whether the error is a unique constraint refusing a row, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
