import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

// On PostgreSQL every instance keeps session lookups and class totals in memory, and drops them when another one
// changes what they hold: the database itself sends the notice, from the writing transaction, so that it arrives
// once that transaction has committed, and whichever code (or older instance) made the change. The embedded
// database has one process, which forgets in place.
const CHANNEL = 'lumivest_forget';

/** [table, event, notices of the changed rows (`rows`)] */
const notices: [table: string, event: 'insert' | 'update' | 'delete', select: string][] = [
  // A session ended, or the teacher it names changed (avatar, password): every session lookup.
  ['login_session', 'delete', `select 's' from rows limit 1`],
  ['teacher', 'update', `select 's' from rows limit 1`],
  // A class's comments: that class's totals.
  ['classroom_record', 'insert', `select distinct 'c:' || class_id from rows`],
  ['classroom_record', 'update', `select distinct 'c:' || class_id from rows`],
  ['classroom_record', 'delete', `select distinct 'c:' || class_id from rows`],
  // An activity's evaluations: its grades' distributions.
  ['democratic_evaluation', 'insert', `select distinct 'd:' || activity_id from rows`],
  ['democratic_evaluation', 'update', `select distinct 'd:' || activity_id from rows`],
  ['democratic_evaluation', 'delete', `select distinct 'd:' || activity_id from rows`],
];

const name = (table: string, event: string) => `lumivest_forget_${table}_${event}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, event, select] of notices) {
    const fn = sql.raw(name(table, event));
    await sql`
      create function ${fn}() returns trigger language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(CHANNEL)}, notice) from (${sql.raw(select)}) as n(notice);
        return null;
      end $$`.execute(db);
    const rows = sql.raw(event === 'delete' ? 'old table as rows' : 'new table as rows');
    await sql`create trigger ${fn} after ${sql.raw(event)} on ${sql.table(table)} referencing ${rows} for each statement execute function ${fn}()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, event] of notices) {
    const fn = sql.raw(name(table, event));
    await sql`drop trigger ${fn} on ${sql.table(table)}`.execute(db);
    await sql`drop function ${fn}()`.execute(db);
  }
}
