/*
 * Runs the migrations up and down against a new database per test, dropped in `finally` even when
 * an expectation throws, and checks what happens when the recorded migrations differ from the ones
 * in code.
 */
import { describe, expect, it } from 'vitest';
import { migrateDown, migrateToLatest, migrations } from '../src/db/migrate.ts';
import { createTestDatabase, engines } from './harness.ts';

describe.each(engines)('migrations on %s', (engine) => {
  it('run up, back down to nothing and up again', async () => {
    const { db, drop } = await createTestDatabase(engine);
    try {
      await migrateToLatest(db);
      // A second run with nothing left to do must pass without an error.
      await migrateToLatest(db);
      for (let i = 0; i < Object.keys(migrations).length; i++) await migrateDown(db);
      // Kysely's own bookkeeping tables are no part of the schema, so they do not count as
      // leftovers.
      const left = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'));
      expect(left).toEqual([]);
      await migrateToLatest(db);
      expect(await db.selectFrom('school').selectAll().execute()).toEqual([]);
    } finally {
      await drop();
    }
  });

  it('leave a database that a newer build migrated as it is, and refuse one that lacks a known migration', async () => {
    const { db, drop } = await createTestDatabase(engine);
    try {
      await migrateToLatest(db);
      await db.insertInto('kysely_migration' as never).values({ name: '9999_from_a_newer_build', timestamp: new Date().toISOString() } as never).execute();
      expect(await migrateToLatest(db)).toEqual(['9999_from_a_newer_build']);
      // Removes only the record of the newest known migration; its tables stay, and so does the
      // unknown name inserted above.
      await db.deleteFrom('kysely_migration' as never).where('name' as never, '=', Object.keys(migrations).at(-1) as never).execute();
      await expect(migrateToLatest(db)).rejects.toThrow(/lacks/);
    } finally {
      await drop();
    }
  });
});
