/*
 * Checks which databases count as written by this process alone: an SQLite file does, a PostgreSQL
 * server only when opened with `soleWriter: true`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isSoleWriter, openPostgres, openSqlite, type Db } from './index.ts';

const opened: Db[] = [];
/**
 * Registers the database before the expectation runs, so that a failing case is still closed at
 * the end.
 */
const open = (db: Db) => (opened.push(db), db);
afterAll(async () => Promise.all(opened.map((db) => db.destroy())));

// Sessions and term totals are kept in memory only where no other process can change them underneath.
describe('sole writer', () => {
  // Each case holds a function, so its database is opened only when its own test runs.
  it.each([
    ['the embedded file', () => openSqlite(join(mkdtempSync(join(tmpdir(), 'lumivest-sole-')), 'db.sqlite')), true],
    ['a PostgreSQL server, by default', () => openPostgres('postgres://nobody@127.0.0.1:1/none'), false],
    ['a PostgreSQL server named single-instance', () => openPostgres('postgres://nobody@127.0.0.1:1/none', { soleWriter: true }), true],
  ])('%s', (_, make, sole) => {
    expect(isSoleWriter(open(make()))).toBe(sole);
  });
});
