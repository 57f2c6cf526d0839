import type { Kysely } from 'kysely';

// The answers a class chose are counted from its evaluations: with the answer in the index, neither engine reads the
// table for them (PostgreSQL otherwise scans all of it once it has statistics).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('democratic_evaluation_answer_choice').on('democratic_evaluation_answer').columns(['evaluation_id', 'answer_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('democratic_evaluation_answer_choice').execute();
}
