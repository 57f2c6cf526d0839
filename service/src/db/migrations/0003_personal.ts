/*
 * Creates tables for student honors and violations, notices and their recipients, teacher tasks,
 * exchange orders, and the codes for verification and sign-in. They mostly stand apart from one
 * another and refer to schools, classes, students and teachers that must exist beforehand. One
 * list of names drives the removal, so it has to match what the creation step makes.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

/**
 * Gives a new table its self-numbering id: serial in Postgres, a plain integer primary key
 * otherwise. Tables with a natural key skip this helper.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

/**
 * Listed in creation order, with notice ahead of notice_recipient, which refers to it. A table
 * added below must be added here too, or undoing leaves it behind.
 */
const tables = [
  'student_honor', 'student_violation', 'notice', 'notice_recipient', 'teacher_task', 'exchange_order',
  'verification_code', 'signin_code',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const create = (name: string) => withId(db, s.createTable(name));
  // Runs at once, unlike create, which returns a builder that does nothing until execute is
  // called.
  const index = (name: string, table: string, columns: string[]) => s.createIndex(name).on(table).columns(columns).execute();

  // The category may be null here, while a violation must have one. Scores are floating point, so
  // 0.5 fits.
  await create('student_honor')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('category', 'text')
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('recorded_date', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await index('student_honor_class_date', 'student_honor', ['class_id', 'recorded_date']);

  await create('student_violation')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('recorded_date', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await index('student_violation_class_date', 'student_violation', ['class_id', 'recorded_date']);

  await create('notice')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('announcer', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_time', 'bigint', (c) => c.notNull())
    .execute();

  // The key puts the teacher first, so the notices of one teacher are found through it without
  // another index. Deleting the notice or the teacher removes the link.
  await s
    .createTable('notice_recipient')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notice.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('notice_recipient_pk', ['teacher_id', 'notice_id'])
    .execute();

  await create('teacher_task')
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await index('teacher_task_teacher', 'teacher_task', ['teacher_id']);

  // The two handed_out columns are nullable, so an order can be stored before it is handed out.
  // The student and class references don't cascade, so orders hold back the deletion of either.
  await create('exchange_order')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_number', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('handed_out_time', 'bigint')
    .addColumn('handed_out_by', 'integer', (c) => c.references('teacher.id'))
    .execute();
  await index('exchange_order_class_status', 'exchange_order', ['class_id', 'status']);

  // The mobile number is the key, so there is one row a number: a later code has to overwrite the
  // row, not add another. The columns have no defaults, so the writer must supply tries and used.
  await s
    .createTable('verification_code')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('code_salt', 'text')
    .addColumn('code_hash', 'text')
    .addColumn('sent_time', 'bigint', (c) => c.notNull())
    .addColumn('expires_time', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .execute();

  // Both hashes are unique, so either one finds a single row. The teacher and the bound and taken
  // times may be null, which lets a code exist before any teacher is tied to it.
  await create('signin_code')
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('browser_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('expires_time', 'bigint', (c) => c.notNull())
    .addColumn('teacher_id', 'integer', (c) => c.references('teacher.id').onDelete('cascade'))
    .addColumn('bound_time', 'bigint')
    .addColumn('taken_time', 'bigint')
    .execute();
  // Finds codes by their end time, such as those already past it, without reading the whole table.
  await index('signin_code_expires', 'signin_code', ['expires_time']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse works in place, so the list is copied first to keep its order for another call.
  for (const table of [...tables].reverse()) await db.schema.dropTable(table).execute();
}
