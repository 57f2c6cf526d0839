import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

const rootPackage = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

/** The environment the service reads; everything has a default except the PostgreSQL address. */
const Env = Type.Object({
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  // 0 picks a free port; the start prints the one it got.
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  LUMIVEST_DATA_DIR: Type.String({ minLength: 1, default: './data' }),
  // The built app to serve; the repository's own build by default.
  LUMIVEST_CLIENT_DIST: Type.Optional(Type.String({ minLength: 1 })),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  // Several instances share the server's connections (PostgreSQL allows 100 by default).
  LUMIVEST_DB_POOL: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  // A request waits this long for a connection (a free one of the pool, or a new one to the server) before it is refused.
  LUMIVEST_DB_CONNECT_TIMEOUT_SECONDS: Type.Number({ exclusiveMinimum: 0, default: 10 }),
  // Below the request timeout: a stuck statement fails its request instead of holding a connection.
  LUMIVEST_DB_STATEMENT_TIMEOUT_SECONDS: Type.Number({ exclusiveMinimum: 0, default: 15 }),
  LUMIVEST_REQUEST_TIMEOUT_SECONDS: Type.Number({ exclusiveMinimum: 0, default: 30 }),
  LUMIVEST_CONNECTION_TIMEOUT_SECONDS: Type.Number({ exclusiveMinimum: 0, default: 30 }),
  LUMIVEST_SHUTDOWN_SECONDS: Type.Number({ exclusiveMinimum: 0, default: 10 }),
  // After SIGTERM, calls are still answered this long while /readyz fails: a balancer's health check takes us out.
  LUMIVEST_DRAIN_SECONDS: Type.Number({ minimum: 0, default: 5 }),
  LUMIVEST_DEMO_PASSWORD: Type.String({ minLength: 1, default: 'lumivest' }),
  LUMIVEST_APP_VERSION: Type.String({ minLength: 1, default: rootPackage.version }),
  LUMIVEST_APP_URL: Type.String({ minLength: 1, default: '/' }),
  LUMIVEST_SESSION_IDLE_HOURS: Type.Number({ exclusiveMinimum: 0, default: 7 * 24 }),
  LUMIVEST_SESSION_MAX_HOURS: Type.Number({ exclusiveMinimum: 0, default: 30 * 24 }),
  // The session a scanned sign-in page gets: a working day, not the app's month.
  LUMIVEST_SCAN_SESSION_HOURS: Type.Number({ exclusiveMinimum: 0, default: 10 }),
  // Per mobile number and client address: then that pair is locked.
  LUMIVEST_LOGIN_MAX_FAILURES: Type.Integer({ minimum: 1, default: 10 }),
  // Higher than per number: a school's teachers often share one public address.
  LUMIVEST_LOGIN_MAX_FAILURES_PER_ADDRESS: Type.Integer({ minimum: 1, default: 50 }),
  LUMIVEST_LOGIN_LOCK_MINUTES: Type.Number({ exclusiveMinimum: 0, default: 15 }),
  // Per mobile number from any address: then tries are spaced, never locked, so that nobody can lock a teacher out.
  LUMIVEST_LOGIN_SLOW_AFTER: Type.Integer({ minimum: 1, default: 10 }),
  LUMIVEST_LOGIN_MAX_DELAY_SECONDS: Type.Number({ exclusiveMinimum: 0, maximum: 3600, default: 60 }),
  // Signs the device tokens; without it the service makes one and keeps it in the database for every instance.
  LUMIVEST_DEVICE_TOKEN_KEY: Type.Optional(Type.String({ minLength: 32 })),
  LUMIVEST_DEVICE_TOKEN_DAYS: Type.Number({ exclusiveMinimum: 0, default: 180 }),
  // Calls without a session (sign-in, school lookup, verification codes) per client address and minute.
  LUMIVEST_PUBLIC_CALLS_PER_MINUTE: Type.Integer({ minimum: 1, default: 60 }),
  // New codes of the scan sign-in page per client address and minute; its reloads while it waits are free.
  LUMIVEST_SIGNIN_CODES_PER_MINUTE: Type.Integer({ minimum: 1, default: 10 }),
  // Writes of one teacher a minute, over all instances: a busy lesson stays far below; a loop does not slow the others.
  LUMIVEST_WRITES_PER_MINUTE: Type.Integer({ minimum: 1, default: 120 }),
  LUMIVEST_DAILY_CODES_PER_NUMBER: Type.Integer({ minimum: 1, default: 10 }),
  LUMIVEST_DAILY_CODES_PER_ADDRESS: Type.Integer({ minimum: 1, default: 50 }),
  // Per number from one client address (the name is older than that rule): guesses from elsewhere never use it up.
  LUMIVEST_DAILY_CODE_FAILURES_PER_NUMBER: Type.Integer({ minimum: 1, default: 20 }),
  LUMIVEST_DAILY_CODE_FAILURES_PER_ADDRESS: Type.Integer({ minimum: 1, default: 100 }),
  // The proxies whose X-Forwarded-For is believed: addresses or ranges, comma separated; none by default.
  LUMIVEST_TRUST_PROXY: Type.String({ default: '' }),
  // Verification codes go to the console and the outbox page instead of a text message: never in production.
  LUMIVEST_DEMO: Type.Boolean({ default: false }),
  // The demo district on an empty database; demo mode seeds it too.
  LUMIVEST_SEED: Type.Boolean({ default: false }),
  // s3://bucket/prefix: pictures in an object store that all instances share; the data folder without it.
  LUMIVEST_PICTURE_STORE: Type.Optional(Type.String()),
  LUMIVEST_MAX_PICTURE_MB: Type.Number({ exclusiveMinimum: 0, maximum: 10, default: 10 }),
  LUMIVEST_PICTURE_DECODES_AT_ONCE: Type.Integer({ minimum: 1, maximum: 64, default: 2 }),
  LUMIVEST_DAILY_PICTURES_PER_TEACHER: Type.Integer({ minimum: 0, default: 200 }),
  LUMIVEST_LOG_LEVEL: Type.Union(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)), {
    default: 'info',
  }),
});
type Env = Static<typeof Env>;

export interface Settings {
  host: string;
  port: number;
  /** Holds the SQLite file and the stored pictures. */
  dataDir: string;
  /** The built app, when not the repository's own `client/dist`. */
  clientDist?: string;
  /** When set, PostgreSQL instead of the embedded SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most. */
  databasePool: number;
  database: { connectTimeoutMs: number; statementTimeoutMs: number };
  /**
   * Whole-request and idle-socket limits; how long calls are still answered after SIGTERM, and then how long the
   * calls under way may take before the process exits anyway.
   */
  timeouts: { requestMs: number; connectionMs: number; drainMs: number; shutdownMs: number };
  demoPassword: string;
  /** Offered by the update description; the app's own version means "no update". */
  appVersion: string;
  appUrl: string;
  session: { idleMs: number; maxMs: number };
  scanSessionMs: number;
  login: { maxFailures: number; maxFailuresPerAddress: number; lockMs: number; slowAfter: number; maxDelayMs: number };
  /** The signing key of device tokens when set (else the database keeps one), and their lifetime. */
  deviceToken: { key?: string; lifetimeMs: number };
  /** Per client address and minute; `writes` per teacher and minute. */
  rate: { publicCalls: number; signinCodes: number; writes: number };
  /** Per day. */
  recovery: { codesPerNumber: number; codesPerAddress: number; failuresPerNumberAndAddress: number; failuresPerAddress: number };
  /** Proxy addresses or ranges whose X-Forwarded-For is believed; false believes none. */
  trustProxy: string[] | false;
  /** Demo mode: verification codes are shown on the console and at /demo/outbox. */
  demo: boolean;
  /** Seed the demo district when the database is empty (always in demo mode). */
  seed: boolean;
  /** The object store pictures are kept in; none keeps them in the data folder. */
  pictureStore?: { bucket: string; prefix: string };
  /** Largest picture accepted, decoded. */
  maxPictureBytes: number;
  /** Picture uploads read and decoded at once in this process; pictures a teacher may store a day (in the database). */
  pictureLimits: { decodesAtOnce: number; dailyPerTeacher: number };
  logLevel: string;
}

const SECOND = 1000;
const HOUR = 3_600_000;

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

// An address or a range (address/prefix), or one of the names the proxy check knows.
function proxyHop(hop: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(hop)) return true;
  const [address, prefix, ...rest] = hop.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

// Bucket names as S3 takes them: 3 to 63 lower-case letters, digits, dots and hyphens, a letter or digit at each end.
const S3_ADDRESS = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/;

function pictureStoreOf(setting: string | undefined): Settings['pictureStore'] {
  if (setting === undefined) return undefined;
  const match = S3_ADDRESS.exec(setting);
  const prefix = (match?.[2] ?? '').replace(/\/+$/, '');
  if (!match || (prefix !== '' && prefix.split('/').some((part) => part === '' || part === '.' || part === '..'))) {
    throw new Error(
      `Invalid setting LUMIVEST_PICTURE_STORE: "${setting}" is no s3://bucket/prefix address (for example s3://lumivest-pictures/school-a; leave it unset to keep pictures in the data folder)`,
    );
  }
  return { bucket: match[1], prefix: prefix === '' ? '' : `${prefix}/` };
}

/** Settings of earlier versions that no longer mean anything, with what took their place. */
export function ignoredSettings(source: Record<string, string | undefined> = process.env): string[] {
  return source.LUMIVEST_SINGLE_INSTANCE
    ? ['LUMIVEST_SINGLE_INSTANCE is ignored: every instance keeps its memories and hears of changes by the others through PostgreSQL']
    : [];
}

export function loadSettings(source: Record<string, string | undefined> = process.env): Settings {
  const given = Object.fromEntries(Object.keys(Env.properties).flatMap((k) => (source[k] ? [[k, source[k]]] : [])));
  const env = Value.Convert(Env, Value.Default(Env, given));
  if (!Value.Check(Env, env)) {
    const [first] = Value.Errors(Env, env);
    throw new Error(`Invalid setting ${first.instancePath.slice(1) || ''}: ${first.message}`);
  }
  const e = env as Env;
  const hops = e.LUMIVEST_TRUST_PROXY.split(',').map((h) => h.trim()).filter(Boolean);
  const badHop = hops.find((h) => !proxyHop(h));
  if (badHop !== undefined) {
    throw new Error(`Invalid setting LUMIVEST_TRUST_PROXY: "${badHop}" is no address or range (give the proxies' addresses, e.g. 127.0.0.1 or 10.0.0.0/8)`);
  }
  // The outbox hands out recovery codes, and with them accounts: demo mode stays on the machine itself.
  if (e.LUMIVEST_DEMO && !LOOPBACK.test(e.HOST)) {
    throw new Error(
      `Demo mode (LUMIVEST_DEMO) shows every recovery code at /demo/outbox, so it listens on a loopback address only, not on HOST=${e.HOST}. ` +
        'Use HOST=127.0.0.1, or switch demo mode off for a real school.',
    );
  }
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir: resolve(e.LUMIVEST_DATA_DIR),
    clientDist: e.LUMIVEST_CLIENT_DIST === undefined ? undefined : resolve(e.LUMIVEST_CLIENT_DIST),
    databaseUrl: e.DATABASE_URL,
    databasePool: e.LUMIVEST_DB_POOL,
    database: {
      connectTimeoutMs: Math.round(e.LUMIVEST_DB_CONNECT_TIMEOUT_SECONDS * SECOND),
      statementTimeoutMs: Math.round(e.LUMIVEST_DB_STATEMENT_TIMEOUT_SECONDS * SECOND),
    },
    timeouts: {
      requestMs: Math.round(e.LUMIVEST_REQUEST_TIMEOUT_SECONDS * SECOND),
      connectionMs: Math.round(e.LUMIVEST_CONNECTION_TIMEOUT_SECONDS * SECOND),
      drainMs: Math.round(e.LUMIVEST_DRAIN_SECONDS * SECOND),
      shutdownMs: Math.round(e.LUMIVEST_SHUTDOWN_SECONDS * SECOND),
    },
    demoPassword: e.LUMIVEST_DEMO_PASSWORD,
    appVersion: e.LUMIVEST_APP_VERSION,
    appUrl: e.LUMIVEST_APP_URL,
    session: { idleMs: e.LUMIVEST_SESSION_IDLE_HOURS * HOUR, maxMs: e.LUMIVEST_SESSION_MAX_HOURS * HOUR },
    scanSessionMs: e.LUMIVEST_SCAN_SESSION_HOURS * HOUR,
    login: {
      maxFailures: e.LUMIVEST_LOGIN_MAX_FAILURES,
      maxFailuresPerAddress: e.LUMIVEST_LOGIN_MAX_FAILURES_PER_ADDRESS,
      lockMs: e.LUMIVEST_LOGIN_LOCK_MINUTES * 60_000,
      slowAfter: e.LUMIVEST_LOGIN_SLOW_AFTER,
      maxDelayMs: e.LUMIVEST_LOGIN_MAX_DELAY_SECONDS * SECOND,
    },
    deviceToken: { key: e.LUMIVEST_DEVICE_TOKEN_KEY, lifetimeMs: e.LUMIVEST_DEVICE_TOKEN_DAYS * 24 * HOUR },
    rate: { publicCalls: e.LUMIVEST_PUBLIC_CALLS_PER_MINUTE, signinCodes: e.LUMIVEST_SIGNIN_CODES_PER_MINUTE, writes: e.LUMIVEST_WRITES_PER_MINUTE },
    recovery: {
      codesPerNumber: e.LUMIVEST_DAILY_CODES_PER_NUMBER,
      codesPerAddress: e.LUMIVEST_DAILY_CODES_PER_ADDRESS,
      failuresPerNumberAndAddress: e.LUMIVEST_DAILY_CODE_FAILURES_PER_NUMBER,
      failuresPerAddress: e.LUMIVEST_DAILY_CODE_FAILURES_PER_ADDRESS,
    },
    trustProxy: hops.length > 0 ? hops : false,
    demo: e.LUMIVEST_DEMO,
    seed: e.LUMIVEST_SEED || e.LUMIVEST_DEMO,
    pictureStore: pictureStoreOf(e.LUMIVEST_PICTURE_STORE),
    maxPictureBytes: Math.floor(e.LUMIVEST_MAX_PICTURE_MB * 1024 * 1024),
    pictureLimits: { decodesAtOnce: e.LUMIVEST_PICTURE_DECODES_AT_ONCE, dailyPerTeacher: e.LUMIVEST_DAILY_PICTURES_PER_TEACHER },
    logLevel: e.LUMIVEST_LOG_LEVEL,
  };
}
