import { readFileSync } from 'node:fs';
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
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  LUMIVEST_DB_POOL: Type.Integer({ minimum: 1, maximum: 1000, default: 25 }),
  LUMIVEST_DEMO_PASSWORD: Type.String({ minLength: 1, default: 'lumivest' }),
  LUMIVEST_APP_VERSION: Type.String({ minLength: 1, default: rootPackage.version }),
  LUMIVEST_APP_URL: Type.String({ minLength: 1, default: '/' }),
  LUMIVEST_SESSION_IDLE_HOURS: Type.Number({ exclusiveMinimum: 0, default: 7 * 24 }),
  LUMIVEST_SESSION_MAX_HOURS: Type.Number({ exclusiveMinimum: 0, default: 30 * 24 }),
  LUMIVEST_LOGIN_MAX_FAILURES: Type.Integer({ minimum: 1, default: 10 }),
  // Higher than per number: a school's teachers often share one public address.
  LUMIVEST_LOGIN_MAX_FAILURES_PER_ADDRESS: Type.Integer({ minimum: 1, default: 50 }),
  LUMIVEST_LOGIN_LOCK_MINUTES: Type.Number({ exclusiveMinimum: 0, default: 15 }),
  LUMIVEST_TRUST_PROXY: Type.Boolean({ default: false }),
  // Verification codes go to the console and the outbox page instead of a text message: never in production.
  LUMIVEST_DEMO: Type.Boolean({ default: false }),
  LUMIVEST_MAX_PICTURE_MB: Type.Number({ exclusiveMinimum: 0, maximum: 10, default: 10 }),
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
  /** When set, PostgreSQL instead of the embedded SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most. */
  databasePool: number;
  demoPassword: string;
  /** Offered by the update description; the app's own version means "no update". */
  appVersion: string;
  appUrl: string;
  session: { idleMs: number; maxMs: number };
  login: { maxFailures: number; maxFailuresPerAddress: number; lockMs: number };
  trustProxy: boolean;
  /** Demo mode: verification codes are shown on the console and at /demo/outbox. */
  demo: boolean;
  /** Largest picture accepted, decoded. */
  maxPictureBytes: number;
  logLevel: string;
}

const HOUR = 3_600_000;

export function loadSettings(source: Record<string, string | undefined> = process.env): Settings {
  const given = Object.fromEntries(Object.keys(Env.properties).flatMap((k) => (source[k] ? [[k, source[k]]] : [])));
  const env = Value.Convert(Env, Value.Default(Env, given));
  if (!Value.Check(Env, env)) {
    const [first] = Value.Errors(Env, env);
    throw new Error(`Invalid setting ${first.instancePath.slice(1) || ''}: ${first.message}`);
  }
  const e = env as Env;
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir: resolve(e.LUMIVEST_DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    databasePool: e.LUMIVEST_DB_POOL,
    demoPassword: e.LUMIVEST_DEMO_PASSWORD,
    appVersion: e.LUMIVEST_APP_VERSION,
    appUrl: e.LUMIVEST_APP_URL,
    session: { idleMs: e.LUMIVEST_SESSION_IDLE_HOURS * HOUR, maxMs: e.LUMIVEST_SESSION_MAX_HOURS * HOUR },
    login: {
      maxFailures: e.LUMIVEST_LOGIN_MAX_FAILURES,
      maxFailuresPerAddress: e.LUMIVEST_LOGIN_MAX_FAILURES_PER_ADDRESS,
      lockMs: e.LUMIVEST_LOGIN_LOCK_MINUTES * 60_000,
    },
    trustProxy: e.LUMIVEST_TRUST_PROXY,
    demo: e.LUMIVEST_DEMO,
    maxPictureBytes: Math.floor(e.LUMIVEST_MAX_PICTURE_MB * 1024 * 1024),
    logLevel: e.LUMIVEST_LOG_LEVEL,
  };
}
