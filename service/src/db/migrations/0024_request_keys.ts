import type { Kysely } from 'kysely';

// A write's Idempotency-Key with the reply it got, kept a day: a retry whose reply was lost gets that reply back
// instead of storing again. The key is the teacher's own: two teachers' keys never meet.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_key')
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('request_key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_key_pk', ['teacher_id', 'request_key'])
    .execute();
  await db.schema.createIndex('request_key_created').on('request_key').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_key').execute();
}
