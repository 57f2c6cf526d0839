/*
 * Gathers the service modules into one object and derives everything else from it: the types that
 * look up an operation's query, body and reply by its path, the flat list of definitions, and the
 * small table the app runs on. An operation added to a listed module therefore reaches all of
 * these without further edits; a new module must be imported and added to `modules`, and exported
 * again if its schemas are wanted outside.
 */
import type { BodyOf, OperationDef, QueryOf, ReplyOf } from './envelope.ts';
import { uiAnnouncement } from './modules/uiAnnouncement.ts';
import { uiAuth } from './modules/uiAuth.ts';
import { uiClassRoom } from './modules/uiClassRoom.ts';
import { uiDemocratic } from './modules/uiDemocratic.ts';
import { uiExam } from './modules/uiExam.ts';
import { uiIndex } from './modules/uiIndex.ts';
import { uiLogin } from './modules/uiLogin.ts';
import { uiMall } from './modules/uiMall.ts';
import { uiRoleHomepage } from './modules/uiRoleHomepage.ts';
import { uiSubjectTeacher } from './modules/uiSubjectTeacher.ts';
import { uiTask } from './modules/uiTask.ts';
import { uiTeacher } from './modules/uiTeacher.ts';
import { uiUpdatePassword } from './modules/uiUpdatePassword.ts';
import { uiActivity } from './modules/uiActivity.ts';
import { uiAttendance } from './modules/uiAttendance.ts';
import { uiBonusPoint } from './modules/uiBonusPoint.ts';
import { uiCircle } from './modules/uiCircle.ts';
import { uiCard } from './modules/uiCard.ts';
import { uiInspire } from './modules/uiInspire.ts';

export * from './envelope.ts';
export * from './modules/uiAnnouncement.ts';
export * from './modules/uiAuth.ts';
export * from './modules/uiClassRoom.ts';
export * from './modules/uiDemocratic.ts';
export * from './modules/uiExam.ts';
export * from './modules/uiIndex.ts';
export * from './modules/uiLogin.ts';
export * from './modules/uiMall.ts';
export * from './modules/uiRoleHomepage.ts';
export * from './modules/uiSubjectTeacher.ts';
export * from './modules/uiTask.ts';
export * from './modules/uiTeacher.ts';
export * from './modules/uiUpdatePassword.ts';
export * from './modules/uiActivity.ts';
export * from './modules/uiAttendance.ts';
export * from './modules/uiBonusPoint.ts';
export * from './modules/uiCircle.ts';
export * from './modules/uiCard.ts';
export * from './modules/uiInspire.ts';

/** Every module of the service, by its name in the path. */
export const modules = {
  uiLogin,
  uiAuth,
  uiExam,
  uiRoleHomepage,
  uiDemocratic,
  uiSubjectTeacher,
  uiClassRoom,
  uiTeacher,
  uiAnnouncement,
  uiTask,
  uiMall,
  uiUpdatePassword,
  uiIndex,
  uiActivity,
  uiAttendance,
  uiBonusPoint,
  uiCircle,
  uiCard,
  uiInspire,
} as const;

type Modules = typeof modules;
/**
 * The definitions of one module as a union; for `uiActivity`, its four rankings.
 */
type Ops<M extends keyof Modules> = Modules[M][keyof Modules[M]];
/**
 * Maps over the modules one at a time before joining the results. Applying `keyof` to a union of
 * modules instead would keep only the keys they all share.
 */
type AnyOp = { [M in keyof Modules]: Ops<M> }[keyof Modules];

/** Operations by path: `OperationMap['uiLogin/teacherLogin']`. */
export type OperationMap = { [O in AnyOp as O extends { path: infer P extends string } ? P : never]: O };
/**
 * A union of literal paths, which `defineModule` preserves through its const type parameters, so a
 * misspelled path fails to compile.
 */
export type OperationPath = keyof OperationMap;

/**
 * Resolves to undefined for an operation that declares no query schema, as `Body` does for one
 * without a body.
 */
export type Query<P extends OperationPath> = QueryOf<OperationMap[P]>;
export type Body<P extends OperationPath> = BodyOf<OperationMap[P]>;
export type Reply<P extends OperationPath> = ReplyOf<OperationMap[P]>;

/** The flat list, for the service's routes and for tests that must cover every operation. */
export const operations: readonly OperationDef[] = Object.values(modules).flatMap((m) => Object.values(m));

/** How the app calls each operation: the part of the contract that ships in the app, without any schema. */
export type OperationTable = {
  [P in OperationPath]: { method: OperationMap[P]['method']; base: OperationMap[P]['base']; write?: true };
};

/**
 * The client's build writes this result out as JSON, so its values must stay plain data.
 */
export function operationTable(): OperationTable {
  // Keyed by full path: 'uiActivity/getFiveEvaluationStatisticsForDayList' gives { method: 'POST',
  // base: 'root' }, with no `write` key because its definition sets none. `fromEntries` loses the
  // literal keys, hence the cast.
  return Object.fromEntries(
    operations.map((op) => [op.path, op.write ? { method: op.method, base: op.base, write: true } : { method: op.method, base: op.base }]),
  ) as OperationTable;
}
