import type { Kysely } from 'kysely';

// Pictures each teacher has sent to be stored on a day, avatars included: every instance counts on the same row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('picture_quota')
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('pictures', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('picture_quota_pk', ['teacher_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('picture_quota').execute();
}
