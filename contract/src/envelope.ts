import { Type, type Static, type TSchema, type TUnknown } from 'typebox';

/**
 * Outcome codes the screens rely on: 1 succeeds, 0 is an ordinary refusal, -1 a system error, 2 an ended session
 * (a token that is unknown, expired or revoked), which no other refusal uses.
 */
export const Code = { ok: 1, refused: 0, systemError: -1, sessionEnded: 2 } as const;

/** An id as the service hands it out and accepts it back: a positive whole number, or its decimal text. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });
export const IdValue = Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), IdText]);

/** The envelope of every reply; a reply carries the payload slots its operation fills. */
export function ServiceResponse<L extends TSchema = TUnknown, R extends TSchema = TUnknown, M extends TSchema = TUnknown>(
  payload: { dataList?: L; returnData?: R; dataMap?: M } = {},
) {
  return Type.Object({
    code: Type.Number(),
    msg: Type.Optional(Type.String()),
    note: Type.Optional(Type.String()),
    dataList: Type.Optional(Type.Union([Type.Array((payload.dataList ?? Type.Unknown()) as L), Type.Null()])),
    returnData: Type.Optional(Type.Union([(payload.returnData ?? Type.Unknown()) as R, Type.Null()])),
    dataMap: Type.Optional(Type.Union([(payload.dataMap ?? Type.Unknown()) as M, Type.Null()])),
  });
}

export const PlainResponse = ServiceResponse();
export type PlainResponse = Static<typeof PlainResponse>;

export type Method = 'GET' | 'POST';
export type Base = 'root' | 'recovery';

export interface OperationDef {
  /** `module/operation`, as appended to the base address. */
  path: string;
  /** The method the app sends. */
  method: Method;
  /** The methods the service answers alike: `method`, and more where callers of the service use another. */
  methods: readonly Method[];
  /** Which base address the client calls it on. */
  base: Base;
  /** False for the few operations called before a session exists. */
  auth: boolean;
  query?: TSchema;
  /** Absent: the client sends no body. */
  body?: TSchema;
  reply: TSchema;
  /** Largest accepted body in bytes, where an operation carries pictures. */
  bodyLimit?: number;
  /** Pictures the body carries at most: the service bounds the body by them at its own largest picture. */
  pictures?: number;
  /** Records something the teacher did: a lost call of it must not pass in silence. */
  write?: boolean;
}

/** What one operation states: only what differs from the defaults (POST, the root base, a session token). */
export interface OperationSpec {
  method?: Method;
  /** Every method the service answers, `method` among them, each reading the query alike; the app sends `method`. */
  methods?: readonly Method[];
  base?: Base;
  auth?: boolean;
  query?: TSchema;
  body?: TSchema;
  reply: TSchema;
  bodyLimit?: number;
  pictures?: number;
  /** Records what the teacher did (a comment, a decision, a hand-out): the app says so when it is lost. */
  write?: boolean;
}

type Defined<N extends string, K extends string, S extends OperationSpec> = Omit<S, 'method' | 'methods' | 'base' | 'auth'> & {
  path: `${N}/${K}`;
  method: S extends { method: infer M extends Method } ? M : 'POST';
  methods: readonly Method[];
  base: S extends { base: infer B extends Base } ? B : 'root';
  auth: S extends { auth: infer A extends boolean } ? A : true;
};

export type ModuleDef<N extends string, S extends Record<string, OperationSpec>> = {
  [K in keyof S & string]: Defined<N, K, S[K]>;
};

/** One service module: each operation's path is the module's name, "/", and its key. */
export function defineModule<const N extends string, const S extends Record<string, OperationSpec>>(
  name: N,
  specs: S,
): ModuleDef<N, S> {
  return Object.fromEntries(
    Object.entries(specs).map(([key, spec]) => {
      const method = spec.method ?? 'POST';
      const methods = spec.methods ?? [method];
      if (!methods.includes(method)) throw new Error(`${name}/${key}: methods leave out ${method}, the one the app sends`);
      return [key, { ...spec, path: `${name}/${key}`, method, methods, base: spec.base ?? 'root', auth: spec.auth ?? true }];
    }),
  ) as ModuleDef<N, S>;
}

export type QueryOf<D extends OperationDef> = D['query'] extends TSchema ? Static<D['query']> : undefined;
export type BodyOf<D extends OperationDef> = D['body'] extends TSchema ? Static<D['body']> : undefined;
export type ReplyOf<D extends OperationDef> = Static<D['reply']>;
