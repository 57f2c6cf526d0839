/*
 * Takes the whole set of migrations up, down and up again on each engine, against a throwaway
 * database dropped even when a check fails.
 */
import { describe, expect, it } from 'vitest';
import { migrateDown, migrateToLatest, migrations } from '../src/db/migrate.ts';
import { createTestDatabase, engines } from './harness.ts';

describe.each(engines)('migrations on %s', (engine) => {
  it('run up, back down to nothing and up again', async () => {
    const { db, drop } = await createTestDatabase(engine);
    try {
      await migrateToLatest(db);
      await migrateToLatest(db);
      for (let i = 0; i < Object.keys(migrations).length; i++) await migrateDown(db);
      // Kysely's own bookkeeping tables outlive the way down, so they don't count as leftovers.
      const left = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'));
      expect(left).toEqual([]);
      await migrateToLatest(db);
      expect(await db.selectFrom('school').selectAll().execute()).toEqual([]);
    } finally {
      await drop();
    }
  });
});
