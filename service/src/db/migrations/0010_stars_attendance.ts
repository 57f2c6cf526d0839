/*
 * Adds tables for class inspections, pictures of deductions, a school's star levels and students'
 * leave requests. None of the four refers to another; they hang on classes, students, teachers,
 * schools and deductions that must exist already. Undoing drops them by name in reverse.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

/**
 * Must be applied before other columns, as the never in its type demands. The id type differs
 * because Postgres numbers rows through serial.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

/**
 * Has to name each table created below, since undoing reads nothing else.
 */
const tables = ['inspection', 'deduction_image', 'honor_level', 'leave_request'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const create = (name: string) => withId(db, s.createTable(name));
  const index = (name: string, table: string, columns: string[]) => s.createIndex(name).on(table).columns(columns).execute();

  // A class inspected on a day by one kind of inspector, whether or not anything was deducted.
  await create('inspection')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('appraisal_date', 'text', (c) => c.notNull())
    .addColumn('evaluation_type', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('inspection_class_date_type', ['class_id', 'appraisal_date', 'evaluation_type'])
    .execute();

  // The pictures go when their deduction is deleted. Nothing makes sort unique, so two pictures of
  // a deduction may share a position.
  await create('deduction_image')
    .addColumn('deduction_id', 'integer', (c) => c.notNull().references('deduction.id').onDelete('cascade'))
    .addColumn('image_address', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await index('deduction_image_deduction', 'deduction_image', ['deduction_id']);

  // A school has one level for a given number of stars: a second row for 3 stars is rejected there
  // but accepted for another school.
  await create('honor_level')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('min_flags', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('honor_level_school_stars', ['school_id', 'stars'])
    .execute();

  // Date and time of day are separate text columns, and time_count can hold a fraction such as
  // 1.5. The refusal remark and the two decided columns stay null until they are written, but
  // status_value has no default and must be given on insert.
  await create('leave_request')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('time_count', 'double precision', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('creation_time', 'bigint')
    .addColumn('status_value', 'integer', (c) => c.notNull())
    .addColumn('refuse_remark', 'text')
    .addColumn('decided_by', 'integer', (c) => c.references('teacher.id'))
    .addColumn('decided_time', 'bigint')
    .execute();
  // Serves the requests of one class, narrowed by status.
  await index('leave_request_class_status', 'leave_request', ['class_id', 'status_value']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [...tables].reverse()) await db.schema.dropTable(table).execute();
}
