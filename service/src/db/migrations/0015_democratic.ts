/*
 * Adds a school's evaluation questions with scored answers, the students named as evaluators in an
 * activity, and the evaluations with the answer chosen for each question. The activity table must
 * already exist. An evaluation holds its total, and its answers sit in a table below it and are
 * deleted with it. Undoing drops the tables from the most dependent back to the questions.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

/**
 * Numbers the rows of questions, answers and evaluations, which other tables can then refer to.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

/**
 * Parents come before the tables that refer to them, as the last one refers to three of the
 * others.
 */
const tables = ['democratic_problem', 'democratic_answer', 'democratic_evaluator', 'democratic_evaluation', 'democratic_evaluation_answer'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const create = (name: string) => withId(db, s.createTable(name));
  const index = (name: string, table: string, columns: string[]) => s.createIndex(name).on(table).columns(columns).execute();

  await create('democratic_problem')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_address', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // Reads a school's questions already sorted by position.
  await index('democratic_problem_school', 'democratic_problem', ['school_id', 'sort']);

  // Two answers to a question can't share a position: moving the answer at 1 to 2 fails while
  // another still holds 2, so a swap needs a spare number in between.
  await create('democratic_answer')
    .addColumn('problem_id', 'integer', (c) => c.notNull().references('democratic_problem.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('democratic_answer_problem_sort', ['problem_id', 'sort'])
    .execute();

  // A student is an evaluator once in an activity, and the class is stored with that row.
  await s
    .createTable('democratic_evaluator')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('democratic_activity.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('democratic_evaluator_pk', ['activity_id', 'student_id'])
    .execute();
  await index('democratic_evaluator_class', 'democratic_evaluator', ['activity_id', 'class_id']);

  // The evaluator_id has no reference, so the database doesn't check that it exists. It counts
  // together with evaluation_type: evaluator 5 under type 1 and 5 under type 2 may both evaluate
  // the same student, but neither can do so twice in an activity.
  await create('democratic_evaluation')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('democratic_activity.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('evaluation_type', 'integer', (c) => c.notNull())
    .addColumn('evaluator_id', 'integer', (c) => c.notNull())
    .addColumn('total_score', 'double precision', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('democratic_evaluation_once', ['activity_id', 'student_id', 'evaluation_type', 'evaluator_id'])
    .execute();
  // Covers the levels of a class or a grade: read in the index's order, without the table.
  await index('democratic_evaluation_class', 'democratic_evaluation', ['activity_id', 'class_id', 'student_id', 'evaluation_type', 'total_score']);

  // The key allows one answer a question in an evaluation. The score is kept here too, so a later
  // change to the answer's score leaves it as it was. Questions and answers in use can't be
  // deleted.
  await s
    .createTable('democratic_evaluation_answer')
    .addColumn('evaluation_id', 'integer', (c) => c.notNull().references('democratic_evaluation.id').onDelete('cascade'))
    .addColumn('problem_id', 'integer', (c) => c.notNull().references('democratic_problem.id'))
    .addColumn('answer_id', 'integer', (c) => c.notNull().references('democratic_answer.id'))
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('democratic_evaluation_answer_pk', ['evaluation_id', 'problem_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Works on a copy, since reverse would otherwise turn the shared list around.
  for (const table of [...tables].reverse()) await db.schema.dropTable(table).execute();
}
