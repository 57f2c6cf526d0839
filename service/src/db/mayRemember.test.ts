/*
 * Checks mayRemember for two databases: true for a fresh SQLite file, false for an unreachable
 * PostgreSQL server, both before and after its listener reports the failed connection.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { forgetNotices, mayRemember, openPostgres, openSqlite, type Db } from './index.ts';

const opened: Db[] = [];
const open = (db: Db) => (opened.push(db), db);
afterAll(async () => Promise.all(opened.map((db) => db.destroy())));

// Sessions and class totals are kept in memory only where every change made underneath is heard of.
describe('may remember', () => {
  it('the embedded file, which is this process\'s alone', () => {
    expect(mayRemember(open(openSqlite(join(mkdtempSync(join(tmpdir(), 'lumivest-sole-')), 'db.sqlite'))))).toBe(true);
  });

  it('not a PostgreSQL server whose notices it cannot hear', async () => {
    const db = open(openPostgres('postgres://nobody@127.0.0.1:1/none', { connectTimeoutMs: 500 }));
    expect(mayRemember(db)).toBe(false);
    // No await separates the opening from this line, and the listener emits 'down' only once an
    // asynchronous connection attempt has failed, so the handler is attached in time.
    await new Promise((resolve) => forgetNotices(db)!.once('down', resolve));
    expect(mayRemember(db)).toBe(false);
  });
});
