/*
 * Builds school years and terms, indicator categories, and student groups inside a class, and
 * links the existing indicator and record tables to them. Each table is created after the ones it
 * refers to, and the indicator rows already present are given a category before the groups are
 * made. Undoing it walks the same steps backwards, so no table is dropped while another still
 * points at it.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

/**
 * The never in the type means that no column has been added yet, so id comes first. Postgres needs
 * serial to number the rows, while an integer primary key numbers itself in SQLite.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const create = (name: string) => withId(db, s.createTable(name));
  const index = (name: string, table: string, columns: string[]) => s.createIndex(name).on(table).columns(columns).execute();

  await create('school_year')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .execute();
  // Text dates sort by day only when written year first at a fixed width, such as 2024-09-01.
  await index('school_year_school_start', 'school_year', ['school_id', 'start_date']);

  await create('school_term')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('school_year_id', 'integer', (c) => c.notNull().references('school_year.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .execute();
  await index('school_term_school_start', 'school_term', ['school_id', 'start_date']);

  await create('classroom_indicator_category')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('classroom_indicator_category_school', 'classroom_indicator_category', ['school_id']);

  // Both engines add a nullable reference to a filled table; the rows already there get one category a school.
  await s
    .alterTable('classroom_indicator')
    .addColumn('category_id', 'integer', (c) => c.references('classroom_indicator_category.id'))
    .execute();
  // Distinct leaves one row a school: indicators of schools 1, 1 and 2 give two categories. A
  // school without indicators gets none.
  await sql`insert into classroom_indicator_category (school_id, name, sort)
    select distinct school_id, '课堂表现', 0 from classroom_indicator`.execute(db);
  // Has to follow the insert, or the subquery finds nothing and leaves null. It relies on one
  // category a school, which holds here because the table was created empty just above.
  await sql`update classroom_indicator set category_id =
    (select c.id from classroom_indicator_category c where c.school_id = classroom_indicator.school_id)`.execute(db);

  await create('classroom_group')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('group_type', 'integer', (c) => c.notNull())
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('classroom_group_class_name', ['class_id', 'name'])
    .execute();

  // The pair is the key, so a student joins a group once but may be in several groups.
  await s
    .createTable('classroom_group_member')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('classroom_group.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addPrimaryKeyConstraint('classroom_group_member_pk', ['group_id', 'student_id'])
    .execute();
  // The key starts with group_id and so doesn't help to find the groups of one student.
  await index('classroom_group_member_student', 'classroom_group_member', ['student_id']);

  await s.alterTable('classroom_record').addColumn('group_id', 'integer', (c) => c.references('classroom_group.id')).execute();
  await index('classroom_record_group', 'classroom_record', ['group_id']);
  // The totals of a class and subject over a term, for every student or group at once.
  await index('classroom_record_class_subject_date', 'classroom_record', ['class_id', 'subject_id', 'record_date']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  // The record table stays, so its indexes must be dropped by name. SQLite also refuses to drop a
  // column that is still indexed.
  await s.dropIndex('classroom_record_class_subject_date').execute();
  await s.dropIndex('classroom_record_group').execute();
  await s.alterTable('classroom_record').dropColumn('group_id').execute();
  await s.dropTable('classroom_group_member').execute();
  await s.dropTable('classroom_group').execute();
  await s.alterTable('classroom_indicator').dropColumn('category_id').execute();
  await s.dropTable('classroom_indicator_category').execute();
  await s.dropTable('school_term').execute();
  await s.dropTable('school_year').execute();
}
