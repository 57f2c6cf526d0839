import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { connectionBudgetWarning } from '../src/db/budget.ts';
import { loadSettings } from '../src/config.ts';
import { createTestDatabase, engines } from './harness.ts';

describe.each(engines)('the connection budget on %s', (engine) => {
  it('warns only when one pool takes more than a quarter of the server', async () => {
    const database = await createTestDatabase(engine);
    try {
      if (engine === 'sqlite') {
        expect(await connectionBudgetWarning(database.db, 1000)).toBeNull();
        return;
      }
      const { rows } = await sql<{ max_connections: string }>`show max_connections`.execute(database.db);
      const most = Number(rows[0].max_connections);
      const quarter = Math.floor(most / 4);
      expect(await connectionBudgetWarning(database.db, quarter)).toBeNull();
      expect(await connectionBudgetWarning(database.db, quarter + 1)).toContain(
        `LUMIVEST_DB_POOL=${quarter + 1} takes more than a quarter of the server's max_connections (${most})`,
      );
    } finally {
      await database.drop();
    }
  });
});

it('sizes the pool for several instances by default', () => {
  expect(loadSettings({}).databasePool).toBe(10);
});
