import type { Kysely } from 'kysely';

// Keys the service makes for itself (the device tokens' signing key), one row each, so that every instance on the
// database signs with the same key.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_secret')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_secret').execute();
}
