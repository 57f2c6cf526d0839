import type { CircleRecord } from '@lumivest/contract';
import { sql } from 'kysely';
import { jsonArrayFrom as postgresArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteArrayFrom } from 'kysely/helpers/sqlite';
import { refuseUnless } from '../access.ts';
import { isPostgres, type Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { SignedInTeacher } from '../login/auth.ts';

/** Records a page brings: the app goes on paging while a page brings 19 or more. */
export const PAGE_SIZE = 19;
export const NOT_IN_CIRCLE = '该写实不存在或已删除';

type ArrayFrom = typeof sqliteArrayFrom;

/** The page's filter: `mine` the teacher's own records, else those of `classCount` classes; `after` a last id. */
interface PageShape {
  mine: boolean;
  classCount: number;
  after: boolean;
}
type PageParams = Record<string, number>;

// One statement a page: the records below the last id with each one's pictures, scores, comments and upvotes as
// JSON arrays, in the order the screen shows them. The page's ids are picked first, so the lists are gathered for
// those 19 records only. The names of commenters and upvoters are looked up by key, not joined: on its small
// unanalysed tables PostgreSQL hashed the whole teacher table for each record. Their teachers always exist (a
// foreign key), so no comment or upvote is left out by that.
function pageQuery(db: Db, shape: PageShape, p: PageParams) {
  const arrayFrom: ArrayFrom = isPostgres(db) ? postgresArrayFrom : sqliteArrayFrom;
  const classIds = Array.from({ length: shape.classCount }, (_, i) => p[`class${i}`]);
  const pageIds = db
    .selectFrom('circle_record')
    .$if(shape.mine, (q) => q.where('teacher_id', '=', p.teacherId))
    .$if(!shape.mine, (q) => q.where('class_id', 'in', classIds))
    .$if(shape.after, (q) => q.where('id', '<', p.lastId))
    .select('id')
    .orderBy('id', 'desc')
    // A literal: with the limit bound, SQLite ran this statement about half again as slow.
    .limit(sql.lit(PAGE_SIZE));
  return db
    .selectFrom('circle_record as r')
    .leftJoin('teacher as t', 't.id', 'r.teacher_id')
    .leftJoin('student as s', 's.id', 'r.student_id')
    .where('r.id', 'in', pageIds)
    .select((eb) => [
      'r.id',
      'r.type',
      'r.content',
      'r.created_time',
      't.real_name as teacherName',
      't.avatar_address',
      's.name as studentName',
      arrayFrom(
        eb.selectFrom('circle_picture as p').whereRef('p.record_id', '=', 'r.id').select('p.path as circleImgPath').orderBy('p.sort'),
      ).as('circleImgList'),
      arrayFrom(
        eb
          .selectFrom('circle_score as sc')
          .whereRef('sc.record_id', '=', 'r.id')
          .select(['sc.teacher_id as personId', 'sc.score'])
          .orderBy('sc.created_time')
          .orderBy('sc.teacher_id'),
      ).as('evaluteList'),
      arrayFrom(
        eb
          .selectFrom('circle_comment as c')
          .whereRef('c.record_id', '=', 'r.id')
          .select((cb) => [
            'c.teacher_id as personId',
            cb.selectFrom('teacher as n').whereRef('n.id', '=', 'c.teacher_id').select('n.real_name').$asScalar().$notNull().as('personNickName'),
            'c.content as coment',
          ])
          .orderBy('c.id'),
      ).as('comentList'),
      arrayFrom(
        eb
          .selectFrom('circle_upvote as u')
          .whereRef('u.record_id', '=', 'r.id')
          .select((ub) => [
            'u.teacher_id as personId',
            ub.selectFrom('teacher as n').whereRef('n.id', '=', 'u.teacher_id').select('n.real_name').$asScalar().$notNull().as('creatorName'),
          ])
          .orderBy('u.created_time')
          .orderBy('u.teacher_id'),
      ).as('upvoteList'),
    ])
    .orderBy('r.id', 'desc');
}

// Built once for each shape (a teacher has a few classes), then only bound.
const pageQueries = new Map<string, ReturnType<typeof preparedPage>>();
const preparedPage = (shape: PageShape) => prepared((db, p: PageParams) => pageQuery(db, shape, p));

function pageOf(shape: PageShape) {
  const key = `${shape.mine} ${shape.classCount} ${shape.after}`;
  let query = pageQueries.get(key);
  if (!query) pageQueries.set(key, (query = preparedPage(shape)));
  return query;
}

// SQLite hands the JSON arrays over as text, PostgreSQL's driver as parsed values.
const listOf = <T>(value: T[] | string): T[] => (typeof value === 'string' ? (JSON.parse(value) as T[]) : value);

/** The records of the teacher's classes (or the teacher's own), newest first, below `lastId` when given. */
export async function circlePage(db: Db, teacher: SignedInTeacher, lastId: number | null, mine: boolean): Promise<CircleRecord[]> {
  if (teacher.classIds.length === 0 && !mine) return [];
  const shape = { mine, classCount: mine ? 0 : teacher.classIds.length, after: lastId !== null };
  const params: PageParams = { teacherId: teacher.id, ...(lastId !== null && { lastId }) };
  if (!mine) teacher.classIds.forEach((id, i) => (params[`class${i}`] = id));
  const rows = await pageOf(shape)(db, params);
  return rows.map((r) => ({
    id: r.id,
    personNickName: r.teacherName ?? r.studentName ?? '',
    personImgPath: r.avatar_address ?? '',
    creationTime: Number(r.created_time),
    cirleContent: r.content,
    circleImgList: listOf(r.circleImgList),
    cirleType: r.type,
    evaluteList: listOf(r.evaluteList),
    comentList: listOf(r.comentList),
    upvoteList: listOf(r.upvoteList),
  }));
}

/**
 * The record, when it is in a class the teacher manages or teaches; one of another class or school is refused
 * exactly like one that does not exist.
 */
export async function recordInCircle(db: Db, teacher: SignedInTeacher, recordId: number) {
  const record =
    teacher.classIds.length === 0
      ? undefined
      : await db
          .selectFrom('circle_record')
          .where('id', '=', recordId)
          .where('class_id', 'in', teacher.classIds)
          .select(['id', 'type', 'teacher_id'])
          .executeTakeFirst();
  refuseUnless(record, NOT_IN_CIRCLE);
  return record;
}
