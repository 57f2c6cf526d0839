/*
 * Adds dimensions that group card types, honour titles earned by a number of cards, a card code
 * for each student who has one, and quotas with the records made from them. Dimensions and quotas
 * come first because other tables here refer to them, and undoing takes the reverse order.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

/**
 * Used for the tables with a numbered id; card_type_dimension and student_card take the id they
 * refer to as their key instead.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

/**
 * Creation order: dimension precedes the two tables that refer to it, and inspire_quota precedes
 * inspire_record.
 */
const tables = ['dimension', 'card_type_dimension', 'honour_title', 'student_card', 'inspire_quota', 'inspire_record'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const create = (name: string) => withId(db, s.createTable(name));
  const index = (name: string, table: string, columns: string[]) => s.createIndex(name).on(table).columns(columns).execute();

  // Deleting a dimension also deletes its card type links and its titles, but not the card types
  // themselves.
  await create('dimension')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('dimension_school', 'dimension', ['school_id']);

  // A table of its own rather than a column of card_type: every card type belongs to one dimension at most.
  await s
    .createTable('card_type_dimension')
    .addColumn('card_type_id', 'integer', (c) => c.primaryKey().references('card_type.id').onDelete('cascade'))
    .addColumn('dimension_id', 'integer', (c) => c.notNull().references('dimension.id').onDelete('cascade'))
    .execute();

  // A title may have no dimension. One that has a dimension is deleted with it rather than left
  // with null.
  await create('honour_title')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('dimension_id', 'integer', (c) => c.references('dimension.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('min_cards', 'integer', (c) => c.notNull())
    .execute();
  await index('honour_title_school', 'honour_title', ['school_id']);

  // The key allows one card a student and the unique code one student a card, so a code must be
  // released before another student can take it.
  await s
    .createTable('student_card')
    .addColumn('student_id', 'integer', (c) => c.primaryKey().references('student.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .execute();

  await create('inspire_quota')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('type_value', 'integer', (c) => c.notNull())
    .addColumn('short_name', 'text', (c) => c.notNull())
    .addColumn('point', 'double precision', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('inspire_quota_school', 'inspire_quota', ['school_id']);

  // Type and point are stored beside the quota, so changing a quota from 2 points to 3 leaves
  // earlier records at 2. A quota with records can't be deleted, as this reference doesn't
  // cascade.
  await create('inspire_record')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('quota_id', 'integer', (c) => c.notNull().references('inspire_quota.id'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('type_value', 'integer', (c) => c.notNull())
    .addColumn('point', 'double precision', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  // Two ways to read the records over a span of time, by teacher here and by class below.
  await index('inspire_record_teacher', 'inspire_record', ['teacher_id', 'created_time']);
  await index('inspire_record_class', 'inspire_record', ['class_id', 'created_time']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [...tables].reverse()) await db.schema.dropTable(table).execute();
}
