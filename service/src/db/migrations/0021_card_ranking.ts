import type { Kysely } from 'kysely';

// The rankings count a class's cards by student: in this order, and with the columns they read, SQLite groups them
// straight from the index, without reading the table or sorting.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('card_class_student').on('card').columns(['class_id', 'student_id', 'obtained_date', 'card_type_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('card_class_student').execute();
}
