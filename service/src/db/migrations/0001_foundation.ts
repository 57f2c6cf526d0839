/*
 * Creates the first tables of the school database with their indexes, and drops them again on the
 * way down. up works in dependency order and awaits each statement, because a table can only
 * reference one that already exists on PostgreSQL. down walks the tables list backwards for the
 * same reason, so that list has to name what up creates, in the same order.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.ts';

// The only engine difference in the schema: how an id is generated.
function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  // PostgreSQL's serial draws ids from a sequence. In SQLite an integer primary key is the row id
  // itself, which the engine fills in when an insert leaves it out.
  return table.addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey());
}

/**
 * A table created in up but absent here would survive down, and its foreign keys would block
 * dropping the tables it references.
 */
const tables = [
  'school', 'grade', 'teacher', 'clazz', 'subject', 'teaching', 'student', 'login_session', 'login_failure',
  'exam_type', 'exam_type_subject', 'democratic_activity', 'evaluation_item', 'deduction', 'classroom_indicator',
  'classroom_record', 'card_type', 'card',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  // Returns an unfinished builder that already has its id column; nothing reaches the database
  // until the caller adds the columns and calls execute.
  const create = (name: string) => withId(db, s.createTable(name));
  // Unlike create, this executes at once and returns the promise, so callers await it directly.
  // Column order counts: an index helps a search that fixes its leading columns.
  const index = (name: string, table: string, columns: string[]) => s.createIndex(name).on(table).columns(columns).execute();

  await create('school').addColumn('name', 'text', (c) => c.notNull()).execute();

  await create('grade')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute();
  await index('grade_school', 'grade', ['school_id', 'level']);

  // The same mobile number may have a row in several schools, but only one in each. With mobile
  // first, the constraint's index also serves a lookup by number alone. Times are bigint because
  // epoch milliseconds overflow PostgreSQL's 32-bit integer.
  await create('teacher')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('avatar_address', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('teacher_mobile_school', ['mobile', 'school_id'])
    .execute();

  // The unique head_teacher_id lets a teacher head one class at most. Nulls do not collide in a
  // unique column, so many classes can be without a head teacher.
  await create('clazz')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('grade_id', 'integer', (c) => c.notNull().references('grade.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('head_teacher_id', 'integer', (c) => c.references('teacher.id').unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('clazz_grade', 'clazz', ['grade_id']);

  await create('subject')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_sys_subject', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('subject_school', 'subject', ['school_id']);

  // One row per teacher, class and subject: a teacher with two subjects in a class has two rows,
  // which taughtClasses folds into one by grouping.
  await s
    .createTable('teaching')
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subject.id'))
    .addPrimaryKeyConstraint('teaching_pk', ['teacher_id', 'class_id', 'subject_id'])
    .execute();
  // The primary key starts with teacher_id, so it is no help in finding a class's teachers; this
  // index is.
  await index('teaching_class', 'teaching', ['class_id']);

  // The school is stored here as well as on the class, since a unique constraint can only use the
  // table's own columns. As text, a code keeps its leading zeros.
  await create('student')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('gender', 'integer', (c) => c.notNull())
    .addUniqueConstraint('student_school_code', ['school_id', 'code'])
    .execute();
  await index('student_class', 'student', ['class_id']);

  // Deleting a teacher removes their sessions too. The other references to teacher in this
  // migration have no cascade, so rows there block the delete instead.
  await create('login_session')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself; without this, the cascade from teacher
  // would scan all sessions.
  await index('login_session_teacher', 'login_session', ['teacher_id']);

  // The text key is the primary key, so there is one counter row per key. It references no table,
  // so a key need not belong to an existing teacher.
  await s
    .createTable('login_failure')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute();

  await create('exam_type')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('exam_type_school', 'exam_type', ['school_id']);

  // sort sits on the pair, so the same subject can take a different place in each exam type.
  await s
    .createTable('exam_type_subject')
    .addColumn('exam_type_id', 'integer', (c) => c.notNull().references('exam_type.id'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subject.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('exam_type_subject_pk', ['exam_type_id', 'subject_id'])
    .execute();

  await create('democratic_activity')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .execute();
  // Dates are text and compare character by character, so ranges on end_date need zero-padded,
  // year-first values: 9 sorts after 10, 09 before it.
  await index('democratic_activity_school', 'democratic_activity', ['school_id', 'end_date']);

  await create('evaluation_item')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logogram', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('evaluation_item_school', 'evaluation_item', ['school_id']);

  await create('deduction')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('evaluation_item.id'))
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('appraisal_date', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('evaluation_type', 'integer', (c) => c.notNull())
    .execute();
  await index('deduction_class_date', 'deduction', ['class_id', 'appraisal_date']);

  await create('classroom_indicator')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('type_value', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('classroom_indicator_school', 'classroom_indicator', ['school_id']);

  // student_id and subject_id may be null, so a record can stand for a class without naming a
  // student or a subject. type_value and score are the record's own columns: changing them on the
  // indicator leaves existing records as they were.
  await create('classroom_record')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('student_id', 'integer', (c) => c.references('student.id'))
    .addColumn('indicator_id', 'integer', (c) => c.notNull().references('classroom_indicator.id'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teacher.id'))
    .addColumn('subject_id', 'integer', (c) => c.references('subject.id'))
    .addColumn('type_value', 'integer', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('record_date', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await index('classroom_record_class_date', 'classroom_record', ['class_id', 'record_date']);
  await index('classroom_record_student', 'classroom_record', ['student_id']);

  await create('card_type')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // class_id is held on the card itself, so a student's move to another class does not by itself
  // move the cards already obtained.
  await create('card')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('student.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('clazz.id'))
    .addColumn('card_type_id', 'integer', (c) => c.notNull().references('card_type.id'))
    .addColumn('obtained_date', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  await index('card_class_date', 'card', ['class_id', 'obtained_date']);
  await index('card_student', 'card', ['student_id']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // reverse works in place, so it gets a copy and the shared list keeps its order. Dropping card
  // before card_type and student matters because PostgreSQL refuses to drop a table that others
  // still reference. Indexes go with their tables.
  for (const table of [...tables].reverse()) await db.schema.dropTable(table).execute();
}
