import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

// On PostgreSQL every instance keeps session lookups, class totals and rankings in memory, and drops them when another one
// changes what they hold: the database itself sends the notice, from the writing transaction, so that it arrives
// once that transaction has committed, whichever code (or older instance) made the change. The embedded database
// has one process, which forgets in place.
const CHANNEL = 'lumivest_forget';

type Event = 'insert' | 'update' | 'delete';
const events: Event[] = ['insert', 'update', 'delete'];

const each = (notice: string) => (rows: string) => `select distinct ${notice} as n from ${rows} as r`;

/** [table, events, the notices of the changed rows (a select of `n` over them)] */
const notices: [table: string, events: Event[], notice: (rows: string) => string][] = [
  // A session ended, or the teacher it names changed (avatar, password): every session lookup.
  ['login_session', ['delete'], each(`'s'`)],
  ['teacher', ['update'], each(`'s'`)],
  // A class's comments and students: that class's totals, its students and its day's list.
  ['classroom_record', events, each(`'c:' || r.class_id`)],
  ['student', events, each(`'c:' || r.class_id`)],
  // An activity's evaluations: its grades' distributions.
  ['democratic_evaluation', events, each(`'d:' || r.activity_id`)],
  // A grade's deductions, classes and name: the day's ranking of its classes.
  ['deduction', events, (rows) => `select distinct 'g:' || c.grade_id as n from ${rows} as r join clazz as c on c.id = r.class_id`],
  ['clazz', events, each(`'g:' || r.grade_id`)],
  ['grade', events, each(`'g:' || r.id`)],
];

// The rows a statement changed; an update that moves a row (a comment to another class) changes both places.
const changed: Record<Event, { tables: string; rows: string }> = {
  insert: { tables: 'new table as new_rows', rows: 'new_rows' },
  delete: { tables: 'old table as old_rows', rows: 'old_rows' },
  update: { tables: 'old table as old_rows new table as new_rows', rows: '(select * from old_rows union all select * from new_rows)' },
};

const name = (table: string, event: Event) => sql.raw(`lumivest_forget_${table}_${event}`);

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, on, notice] of notices) {
    for (const event of on) {
      const fn = name(table, event);
      const { tables, rows } = changed[event];
      await sql`
        create function ${fn}() returns trigger language plpgsql as $$
        begin
          perform pg_notify(${sql.lit(CHANNEL)}, n) from (${sql.raw(notice(rows))}) as notices;
          return null;
        end $$`.execute(db);
      await sql`create trigger ${fn} after ${sql.raw(event)} on ${sql.table(table)} referencing ${sql.raw(tables)} for each statement execute function ${fn}()`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, on] of notices) {
    for (const event of on) {
      await sql`drop trigger ${name(table, event)} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${name(table, event)}()`.execute(db);
    }
  }
}
