import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.ts';

/**
 * A query built and compiled once per database, then run with new arguments: building a Kysely query costs more
 * than SQLite takes to run a small one. `build` receives stand-ins for the arguments and must pass them straight
 * to the query as values, never look at them: the stand-ins' places in the compiled parameters are where the
 * arguments go.
 */
export function prepared<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; places: (number | null)[] }>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    let entry = compiled.get(db);
    if (!entry) {
      const standIns = args.map((_, i) => `\u0000argument ${i}\u0000`);
      const query = build(db, ...(standIns as A)).compile();
      const places = query.parameters.map((p) => {
        const place = standIns.indexOf(p as string);
        return place < 0 ? null : place;
      });
      if (new Set(places.filter((p) => p !== null)).size !== args.length) {
        throw new Error('prepared: every argument must reach the query as a value');
      }
      compiled.set(db, (entry = { query, places }));
    }
    const parameters = entry.places.map((place, i) => (place === null ? entry.query.parameters[i] : args[place]));
    const { rows } = await db.executeQuery<R>({ ...entry.query, parameters });
    return rows;
  };
}

/** The first row, or undefined: what `executeTakeFirst` gives. */
export const first = <R>(rows: R[]): R | undefined => rows[0];
