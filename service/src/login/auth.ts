import { createHash, randomBytes } from 'node:crypto';
import type { ManagedClass } from '@lumivest/contract';
import { afterCommit, forgetNotices, mayRemember, rootOf, type Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';

/** Who an "X-Auth-Token" names: the teacher, the school and the classes the teacher may see. */
export interface SignedInTeacher {
  sessionId: number;
  id: number;
  schoolId: number;
  schoolName: string;
  /** IANA name of the school's clock: every day, week and term of the teacher's calls is in it. */
  timeZone: string;
  realName: string;
  mobile: string;
  avatarAddress: string | null;
  managedClass: ManagedClass | null;
  /** The managed class and every class the teacher teaches. */
  classIds: number[];
}

export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

export const SESSION_ENDED = '登录已失效，请重新登录';

// Writing the last use on every call would turn each read into a disk write; a minute is precise enough.
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function startSession(db: Db, teacherId: number, now: number, lifetime: SessionLifetime): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('login_session')
    .where('teacher_id', '=', teacherId)
    .where((eb) => eb.or([eb('last_used_at', '<', now - lifetime.idleMs), eb('created_at', '<', now - lifetime.maxMs)]))
    .execute();
  await db
    .insertInto('login_session')
    .values({ token_hash: hashToken(token), teacher_id: teacherId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** Ends the session and the scanned sign-in pages' sessions that it started. */
export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db
    .deleteFrom('login_session')
    .where((eb) => eb.or([eb('id', '=', sessionId), eb('parent_id', '=', sessionId)]))
    .execute();
  forgetSessions(db);
}

// Every call looks its session up: remembering each lookup for two seconds spares most of them the join of six
// tables. Whatever ends a session or changes what it names forgets them all (`forgetSessions`, after its write has
// committed; on other instances the database's notice `s`), so a logout or a new password ends a session at once.
const REMEMBER_MS = 2_000;
const REMEMBER_MAX = 10_000;

interface Remembered {
  teacher: SignedInTeacher;
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number | null;
  at: number;
}

const memories = new WeakMap<Db, { generation: number; byTokenHash: Map<string, Remembered> }>();

function memoryOf(db: Db) {
  const root = rootOf(db);
  let memory = memories.get(root);
  if (!memory) {
    memories.set(root, (memory = { generation: 0, byTokenHash: new Map() }));
    forgetNotices(root)?.on('notice', (notice) => (notice === null || notice === 's') && forgetSessions(root));
  }
  return memory;
}

function forgetNow(db: Db): void {
  const memory = memoryOf(db);
  memory.generation += 1;
  memory.byTokenHash.clear();
}

/**
 * Forgets every remembered session lookup of the database; a lookup under way when it runs is not kept. Inside a
 * transaction, again once it has committed.
 */
export function forgetSessions(db: Db): void {
  forgetNow(db);
  if (db.isTransaction) afterCommit(db, () => forgetNow(db));
}

const alive = (s: { createdAt: number; lastUsedAt: number; expiresAt: number | null }, now: number, lifetime: SessionLifetime) =>
  (s.expiresAt === null || s.expiresAt > now) && s.lastUsedAt >= now - lifetime.idleMs && s.createdAt >= now - lifetime.maxMs;

// One row per taught class (at least one row): the teacher's data is repeated, the classes are collected.
// Every call runs this query: built once, then only bound.
const sessionQuery = prepared((db, p: { tokenHash: string }) =>
  db
    .selectFrom('login_session as s')
    .innerJoin('teacher as t', 't.id', 's.teacher_id')
    .innerJoin('school as sc', 'sc.id', 't.school_id')
    .leftJoin('clazz as mc', 'mc.head_teacher_id', 't.id')
    .leftJoin('grade as g', 'g.id', 'mc.grade_id')
    .leftJoin('teaching as tc', 'tc.teacher_id', 't.id')
    .where('s.token_hash', '=', p.tokenHash)
    .select([
      's.id as sessionId',
      's.created_at as createdAt',
      's.last_used_at as lastUsedAt',
      's.expires_at as expiresAt',
      't.id',
      't.school_id as schoolId',
      'sc.name as schoolName',
      'sc.time_zone as timeZone',
      't.real_name as realName',
      't.mobile',
      't.avatar_address as avatarAddress',
      'mc.id as managedClassId',
      'mc.name as managedClassName',
      'mc.grade_id as gradeId',
      'g.name as gradeName',
      'tc.class_id as taughtClassId',
    ]),
);

export async function signedInTeacher(
  db: Db,
  token: string,
  now: number,
  lifetime: SessionLifetime,
): Promise<SignedInTeacher | null> {
  // Real tokens are 43 characters; anything far off is not worth a lookup.
  if (token.length < 20 || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const memory = memoryOf(db);
  const hit = mayRemember(db) ? memory.byTokenHash.get(tokenHash) : undefined;
  // A remembered lookup serves while it is fresh and its session needs neither ending nor a touch.
  if (hit && now >= hit.at && now - hit.at < REMEMBER_MS && alive(hit, now, lifetime) && now - hit.lastUsedAt <= TOUCH_INTERVAL_MS) {
    return hit.teacher;
  }
  const generation = memory.generation;
  const rows = await sessionQuery(db, { tokenHash });
  const [first] = rows;
  if (!first) return null;
  if (!alive(first, now, lifetime)) {
    await endSession(db, first.sessionId);
    return null;
  }
  let lastUsedAt = first.lastUsedAt;
  if (now - lastUsedAt > TOUCH_INTERVAL_MS) {
    await db.updateTable('login_session').set({ last_used_at: now }).where('id', '=', first.sessionId).execute();
    lastUsedAt = now;
  }
  const { managedClassId, managedClassName, gradeId, gradeName } = first;
  const managedClass =
    managedClassId !== null && gradeId !== null
      ? { id: managedClassId, gradeId, gradeName: gradeName ?? '', name: managedClassName ?? '' }
      : null;
  const classIds = new Set<number>(managedClass ? [managedClass.id] : []);
  for (const row of rows) if (row.taughtClassId !== null) classIds.add(row.taughtClassId);
  const teacher: SignedInTeacher = {
    sessionId: first.sessionId,
    id: first.id,
    schoolId: first.schoolId,
    schoolName: first.schoolName,
    timeZone: first.timeZone,
    realName: first.realName,
    mobile: first.mobile,
    avatarAddress: first.avatarAddress,
    managedClass,
    classIds: [...classIds],
  };
  if (mayRemember(db) && memory.generation === generation) {
    if (memory.byTokenHash.size >= REMEMBER_MAX) memory.byTokenHash.delete(memory.byTokenHash.keys().next().value!);
    memory.byTokenHash.set(tokenHash, { teacher, createdAt: first.createdAt, lastUsedAt, expiresAt: first.expiresAt, at: now });
  }
  return teacher;
}
