import type { Kysely } from 'kysely';

// Days, weeks and terms are the school's: every school keeps the IANA name of its clock. Schools so far are Chinese.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('school').addColumn('time_zone', 'text', (col) => col.notNull().defaultTo('Asia/Shanghai')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('school').dropColumn('time_zone').execute();
}
