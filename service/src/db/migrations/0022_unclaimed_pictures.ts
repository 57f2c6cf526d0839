import type { Kysely } from 'kysely';

// Pictures stored and not (or no longer) referred to: written before a picture is put and dropped in the
// transaction that refers to it, so that any instance finds what a failure or a crash left in a shared store.
// The clean-up looks each one up among the records' pictures and the avatars.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('unclaimed_picture')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('unclaimed_picture_since').on('unclaimed_picture').column('since').execute();
  await db.schema.createIndex('circle_picture_path').on('circle_picture').column('path').execute();
  await db.schema.createIndex('teacher_avatar_address').on('teacher').column('avatar_address').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('teacher_avatar_address').execute();
  await db.schema.dropIndex('circle_picture_path').execute();
  await db.schema.dropTable('unclaimed_picture').execute();
}
