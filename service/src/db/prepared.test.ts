/*
 * Runs prepared queries on each engine against a freshly migrated database. The three schools are
 * inserted once and shared by both tests, which only read them, so the order of the tests does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from './migrate.ts';
import { prepared } from './prepared.ts';
import { createTestDatabase, engines, type TestDatabase } from '../../test/harness.ts';

describe.each(engines)('a prepared query on %s', (engine) => {
  let database: TestDatabase;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    await migrateToLatest(database.db);
    for (const name of ['一小', '二中', '三中']) {
      ids[name] = (await database.db.insertInto('school').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
    }
  });
  afterAll(() => database.drop());

  // The name goes in twice, and around the other parameter.
  const schools = prepared((db, p: { name: string; from: number }) =>
    db.selectFrom('school').where('name', '!=', p.name).where('id', '>=', p.from).where('name', '!=', p.name).select('name').orderBy('id').limit(5),
  );

  it('binds each call’s own parameters, in their places, and keeps the constants', async () => {
    expect(await schools(database.db, { from: ids['一小'], name: '二中' })).toEqual([{ name: '一小' }, { name: '三中' }]);
    // The query compiled by the first call is reused here: 一小 falls below the id bound and 三中 is
    // excluded by name, which leaves 二中.
    expect(await schools(database.db, { name: '三中', from: ids['二中'] })).toEqual([{ name: '二中' }]);
  });

  it('refuses a query that does not take every parameter it reads as a value', async () => {
    const looksAtIt = prepared((db, p: { id: number }) => db.selectFrom('school').where('id', '=', p.id > 0 ? 1 : 2).select('id'));
    await expect(looksAtIt(database.db, { id: 1 })).rejects.toThrow('every parameter');
  });
});
