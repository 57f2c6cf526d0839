import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  // A scanned sign-in page's session: it ends at its own time, and with the app session that scanned it.
  await s.alterTable('login_session').addColumn('expires_at', 'bigint').execute();
  await s.alterTable('login_session').addColumn('parent_id', 'integer').execute();
  await s.createIndex('login_session_parent').on('login_session').column('parent_id').execute();
  await s.alterTable('signin_code').addColumn('session_id', 'integer').execute();
  // Written with the new address in one statement, so that each upload learns which picture it replaced.
  await s.alterTable('teacher').addColumn('replaced_avatar_address', 'text').execute();
  await s
    .createTable('daily_use')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.dropTable('daily_use').execute();
  await s.alterTable('teacher').dropColumn('replaced_avatar_address').execute();
  await s.alterTable('signin_code').dropColumn('session_id').execute();
  await s.dropIndex('login_session_parent').execute();
  await s.alterTable('login_session').dropColumn('parent_id').execute();
  await s.alterTable('login_session').dropColumn('expires_at').execute();
}
