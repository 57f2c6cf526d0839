import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from './migrate.ts';
import { prepared } from './prepared.ts';
import { createTestDatabase, engines, type TestDatabase } from '../../test/harness.ts';

describe.each(engines)('a prepared query on %s', (engine) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    await migrateToLatest(database.db);
    await database.db.insertInto('school').values([{ name: '一小' }, { name: '二中' }, { name: '三中' }]).execute();
  });
  afterAll(() => database.drop());

  const schools = prepared((db, from: number, name: string) =>
    db.selectFrom('school').where('id', '>=', from).where('name', '!=', name).select('name').orderBy('id').limit(5),
  );

  it('binds each call’s own arguments, in their places, and keeps the constants', async () => {
    expect(await schools(database.db, 1, '二中')).toEqual([{ name: '一小' }, { name: '三中' }]);
    expect(await schools(database.db, 2, '三中')).toEqual([{ name: '二中' }]);
  });

  it('refuses a query that does not take every argument as a value', async () => {
    const looksAtIt = prepared((db, id: number) => db.selectFrom('school').where('id', '=', id > 0 ? 1 : 2).select('id'));
    await expect(looksAtIt(database.db, 1)).rejects.toThrow('every argument');
  });
});
