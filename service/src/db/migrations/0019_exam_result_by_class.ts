import type { Kysely } from 'kysely';

// A ranking sums each student's results of an exam over the grade's classes: in this order SQLite reads them class by
// class and student by student, from the index alone, and sums them as it goes instead of sorting them first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('exam_result_exam_class')
    .on('exam_result')
    .columns(['exam_id', 'class_id', 'student_id', 'subject_id', 'score'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('exam_result_exam_class').execute();
}
