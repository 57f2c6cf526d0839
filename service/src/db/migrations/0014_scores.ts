/*
 * Adds exams and the scores students got in them, one score for a student, subject and exam.
 * Results refer to exams, so exams are created first and dropped last. The extra indexes on
 * results each begin with a different column or carry more columns than the key, to suit different
 * reads.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

/**
 * Serves the exam table alone; results are identified by their three-part key.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const index = (name: string, table: string, columns: string[]) => s.createIndex(name).on(table).columns(columns).execute();

  // One sitting of an exam type in a term.
  await withId(db, s.createTable('exam'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('school_term_id', 'integer', (c) => c.notNull().references('school_term.id'))
    .addColumn('exam_type_id', 'integer', (c) => c.notNull().references('exam_type.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('exam_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('exam_term_type', ['school_term_id', 'exam_type_id'])
    .execute();
  // Finds the sittings of one exam type in date order, provided the text dates are written year
  // first.
  await index('exam_type_date', 'exam', ['exam_type_id', 'exam_date']);

  // The class is the student's class when the exam was sat.
  await s
    .createTable('exam_result')
    .addColumn('exam_id', 'integer', (c) => c.notNull().references('exam.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subject.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_result_pk', ['exam_id', 'subject_id', 'student_id'])
    .execute();
  // The key begins with the exam, so reading a class's scores in a subject across exams needs this
  // index.
  await index('exam_result_class_subject', 'exam_result', ['class_id', 'subject_id']);
  // Rankings sum an exam's subjects over a grade's classes from the index alone.
  await index('exam_result_exam_ranking', 'exam_result', ['exam_id', 'subject_id', 'class_id', 'student_id', 'score']);
  // Follows one student in one subject from exam to exam.
  await index('exam_result_student_subject', 'exam_result', ['student_id', 'subject_id']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Results must go before the exams they refer to. Their indexes vanish with the tables.
  await db.schema.dropTable('exam_result').execute();
  await db.schema.dropTable('exam').execute();
}
