import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/index.ts';

/** A database or a transaction on it. */
export type Target = Kysely<Database>;

/** The tables whose rows get a generated id. */
export type TableWithId = { [T in keyof Database]: 'id' extends keyof Database[T] ? T : never }[keyof Database];

// Kysely cannot check a row of a generic table name against that table; the callers' types do.

/** Inserts one row and returns the id it was given. */
export async function insertId<T extends TableWithId>(db: Target, table: T, row: Insertable<Database[T]>): Promise<number> {
  const inserted = await db.insertInto(table).values(row as never).returning('id' as never).executeTakeFirstOrThrow();
  return (inserted as unknown as { id: number }).id;
}

/** Inserts the rows one at a time and returns their ids, in the order of the rows. */
export async function insertIds<T extends TableWithId>(db: Target, table: T, rows: Insertable<Database[T]>[]): Promise<number[]> {
  const ids: number[] = [];
  for (const row of rows) ids.push(await insertId(db, table, row));
  return ids;
}

/** Inserts the rows in batches, within what both engines take in one statement; for rows whose ids nobody needs. */
export async function insertMany<T extends keyof Database & string>(db: Target, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await db.insertInto(table).values(rows.slice(i, i + 500) as never).execute();
}
