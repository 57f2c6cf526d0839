import { sql, type Compilable, type CompiledQuery } from 'kysely';
import { rootOf, type Db } from './index.ts';

const standIn = (name: string) => `\u0000parameter ${name}\u0000`;

/**
 * A query built and compiled once per database, then run with new parameters: building a Kysely query costs more
 * than SQLite takes to run a small one. `build` receives stand-ins for the named parameters and must pass them
 * straight to the query as values, never look at them: the stand-ins' places in the compiled parameters are where
 * each call's values go.
 */
export function prepared<P extends object, R>(build: (db: Db, params: P) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; places: (string | null)[] }>();
  return async (db: Db, params: P): Promise<R[]> => {
    // A transaction runs what its database compiled.
    let entry = compiled.get(rootOf(db));
    if (!entry) {
      const read = new Set<string>();
      const standIns = new Proxy({} as P, {
        get: (_target, name) => {
          if (typeof name !== 'string') return undefined;
          read.add(name);
          return standIn(name);
        },
      });
      const query = build(db, standIns).compile();
      const byStandIn = new Map([...read].map((name) => [standIn(name), name]));
      const places = query.parameters.map((p) => byStandIn.get(p as string) ?? null);
      if (new Set(places.filter((p) => p !== null)).size !== read.size) {
        throw new Error('prepared: every parameter read must reach the query as a value');
      }
      compiled.set(rootOf(db), (entry = { query, places }));
    }
    const { query, places } = entry;
    const parameters = places.map((name, i) => (name === null ? query.parameters[i] : (params as Record<string, unknown>)[name]));
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
}

/**
 * A page's size for `.limit()`. SQLite reads a bare bound LIMIT while planning, and so plans a kept statement again
 * on every run; through a cast it does not.
 */
export const pageLimit = (size: number) => sql<number>`cast(${size} as integer)`;
