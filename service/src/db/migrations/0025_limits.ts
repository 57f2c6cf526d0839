import type { Kysely } from 'kysely';

// Keys the service makes for itself (the device tokens' signing key), one row each, so that every instance on the
// database signs with the same key; and the calls of each key's current window, so that all instances share the
// limits per minute; and the password checks under way of each sign-in count, reserved before a check.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_failure').addColumn('checking', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('login_failure').addColumn('checking_since', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('service_secret')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('rate_count')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_count').execute();
  await db.schema.dropTable('service_secret').execute();
  await db.schema.alterTable('login_failure').dropColumn('checking_since').execute();
  await db.schema.alterTable('login_failure').dropColumn('checking').execute();
}
