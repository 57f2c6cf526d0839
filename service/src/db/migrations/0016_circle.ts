/*
 * Builds a class feed: tasks with their types, records posted to a class, and the pictures,
 * upvotes, comments, scores and messages attached to a record. Creation runs from task types down
 * to messages, because each later table may refer to earlier ones. Deleting a record takes
 * everything attached to it along, while tasks, teachers and students in use are protected by
 * plain references.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

/**
 * Leaves the id to the engine. Pictures, upvotes and scores do without it and use a key made of
 * two columns.
 */
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

/**
 * Listed in dropping order, with the dependent tables first, so the list is used as it stands and
 * not reversed. A new table belongs ahead of those it refers to.
 */
const tables = ['circle_message', 'circle_score', 'circle_comment', 'circle_upvote', 'circle_picture', 'circle_record', 'circle_task', 'circle_task_type'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  const create = (name: string) => withId(db, s.createTable(name));
  const index = (name: string, table: string, columns: string[]) => s.createIndex(name).on(table).columns(columns).execute();

  await create('circle_task_type')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  // The type is required, so a task type has to exist before the first task and can't be deleted
  // while tasks use it.
  await create('circle_task')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('circle_task_type.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await index('circle_task_creator', 'circle_task', ['creator_id', 'created_time']);

  // Teacher, student and task are each nullable, and the table doesn't check that an author is
  // set, so the writer must fill in the right one.
  await create('circle_record')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('teacher_id', 'integer', (c) => c.references('teacher.id'))
    .addColumn('student_id', 'integer', (c) => c.references('student.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('task_id', 'integer', (c) => c.references('circle_task.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  // Ends in id rather than a time, so a class's records can be read newest first and continued
  // below the last id seen, for example below 120.
  await index('circle_record_class', 'circle_record', ['class_id', 'id']);
  await index('circle_record_teacher', 'circle_record', ['teacher_id', 'id']);

  // The position is part of the key, so a record's pictures have distinct positions and come out
  // in order through it.
  await s
    .createTable('circle_picture')
    .addColumn('record_id', 'integer', (c) => c.notNull().references('circle_record.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_picture_pk', ['record_id', 'sort'])
    .execute();

  // One upvote and one score per teacher and record: a second tap changes nothing.
  await s
    .createTable('circle_upvote')
    .addColumn('record_id', 'integer', (c) => c.notNull().references('circle_record.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_upvote_pk', ['record_id', 'teacher_id'])
    .execute();

  // Has its own id, unlike upvotes and scores, so a teacher can comment on a record more than
  // once.
  await create('circle_comment')
    .addColumn('record_id', 'integer', (c) => c.notNull().references('circle_record.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await index('circle_comment_record', 'circle_comment', ['record_id', 'id']);

  // A second plain insert for the same teacher and record breaks the key, so the writer has to
  // handle that conflict.
  await s
    .createTable('circle_score')
    .addColumn('record_id', 'integer', (c) => c.notNull().references('circle_record.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_score_pk', ['record_id', 'teacher_id'])
    .execute();

  // The comment is optional. A message that names one disappears with the comment, and any message
  // disappears with its record. The seen column has no default and must be set on insert.
  await create('circle_message')
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('record_id', 'integer', (c) => c.notNull().references('circle_record.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('comment_id', 'integer', (c) => c.references('circle_comment.id').onDelete('cascade'))
    .addColumn('seen', 'integer', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  // Picks out a teacher's messages by whether they were seen.
  await index('circle_message_teacher', 'circle_message', ['teacher_id', 'seen']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that are already gone are skipped, so undoing can be repeated after stopping halfway.
  for (const table of tables) await db.schema.dropTable(table).ifExists().execute();
}
