/*
 * Adds staff contacts, parents with their links to students, and bonus points. Parents are created
 * before the link table that refers to them and dropped after it, through the reversed list.
 * Deleting a student clears the student's links and points, but leaves the parents in place.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

/**
 * Starts a table with an id that numbers itself on either engine.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

/**
 * Parent must stay ahead of student_parent, because the reversed order drops the link table first.
 */
const tables = ['staff', 'parent', 'student_parent', 'bonus_point'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const create = (name: string) => withId(db, s.createTable(name));

  // The contact columns refuse null, so an unknown telephone or email still has to be written as
  // text.
  await create('staff')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('staff_number', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('staff_school').on('staff').columns(['school_id']).execute();

  await create('parent')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .execute();

  // One row a pair, so a student and a parent have a single relationship, while either may be
  // linked to several others.
  await s
    .createTable('student_parent')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('parent.id').onDelete('cascade'))
    .addColumn('relationship', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('student_parent_pk', ['student_id', 'parent_id'])
    .execute();
  // The key leads with the student; this index serves the way back, from a parent to the students.
  await s.createIndex('student_parent_parent').on('student_parent').columns(['parent_id']).execute();

  // Nothing is unique besides the id, so a student can have many rows, even from the same channel.
  await create('bonus_point')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id').onDelete('cascade'))
    .addColumn('channel_name', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await s.createIndex('bonus_point_student_time').on('bonus_point').columns(['student_id', 'created_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [...tables].reverse()) await db.schema.dropTable(table).execute();
}
