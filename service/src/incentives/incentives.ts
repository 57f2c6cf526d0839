/*
 * Reads a school's incentive quotas, records grants of them to students, and lists students and
 * past grants in the shape the app expects. Two unexecuted query builders carry the shared joins:
 * `studentsWithClass` serves the look-up by card code and the student page, `records` serves the
 * teacher's and the class's history. Each caller adds its own filter and paging before executing.
 * A grant starts from a quota row such as `quotaOfSchool` returns, and its stored type and point
 * later decide the sign and number shown in the history.
 */
import type { InspireQuota, InspireRecord, InspireStudent } from '@lumivest/contract';
import { nameMatches, searchKey } from '../contacts/search.ts';
import type { Db } from '../db/index.ts';
import { localDateTime, weekdayName } from '../time.ts';
import { pageLimit } from '../db/prepared.ts';

export const PRAISE = 1;
export const VIOLATION = 2;
/**
 * A type value without an entry here is shown by `quotasOf` with an empty type name.
 */
const typeNames: Record<number, string> = { [PRAISE]: '表扬', [VIOLATION]: '违规违纪' };

export async function quotasOf(db: Db, schoolId: number): Promise<InspireQuota[]> {
  const rows = await db
    .selectFrom('inspire_quota')
    .where('school_id', '=', schoolId)
    .select(['id', 'type_value', 'short_name', 'point', 'icon'])
    .orderBy('type_value')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((q) => ({ id: q.id, type: typeNames[q.type_value] ?? '', shortName: q.short_name, point: q.point, imgUrl: q.icon }));
}

/**
 * The school is part of the condition, so a quota id of another school gives undefined, just like
 * an unknown id.
 */
export function quotaOfSchool(db: Db, schoolId: number, quotaId: number) {
  return db
    .selectFrom('inspire_quota')
    .where('id', '=', quotaId)
    .where('school_id', '=', schoolId)
    .select(['id', 'type_value', 'point'])
    .executeTakeFirst();
}

/**
 * Returns the builder without running it. The inner joins drop a student whose class or grade row
 * does not exist.
 */
function studentsWithClass(db: Db) {
  return db
    .selectFrom('student as s')
    .innerJoin('clazz as c', 'c.id', 's.class_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .select(['s.id as studentId', 's.name as studentName', 's.code as studentNumber', 's.class_id as classId', 'g.name as gradeName', 'c.name as className']);
}

type StudentRow = { studentId: number; studentName: string; studentNumber: string; gradeName: string; className: string };

// Students have no ID photos in this service yet: the app shows its default portrait.
const asInspireStudent = (s: StudentRow): InspireStudent => ({
  studentId: s.studentId,
  studentName: s.studentName,
  studentNumber: s.studentNumber,
  className: `${s.gradeName}${s.className}`,
  IDPhotoAddress: '',
});

/** The student whose card holds the code, when the student is at the school. */
export async function studentByCode(db: Db, schoolId: number, code: string): Promise<InspireStudent | undefined> {
  const row = await studentsWithClass(db)
    .innerJoin('student_card as k', 'k.student_id', 's.id')
    .where('k.code', '=', code)
    .where('s.school_id', '=', schoolId)
    .executeTakeFirst();
  return row && asInspireStudent(row);
}

/**
 * Writes the ids as given and checks none of them: the caller settles first that student, class
 * and quota belong together.
 */
export async function addIncentive(
  db: Db,
  grant: { classId: number; studentId: number; teacherId: number; quota: { id: number; type_value: number; point: number }; now: number },
): Promise<void> {
  // Type and point are copied from the quota into the record, so a later change of the quota
  // leaves granted incentives as they were. The short name is not copied: `records` reads it from
  // the quota.
  await db
    .insertInto('inspire_record')
    .values({
      class_id: grant.classId,
      student_id: grant.studentId,
      quota_id: grant.quota.id,
      teacher_id: grant.teacherId,
      type_value: grant.quota.type_value,
      point: grant.quota.point,
      created_time: grant.now,
    })
    .execute();
}

/**
 * One page of the students of the classes whose names the key finds (as the address book finds names), in the
 * order of grades, classes and student numbers. A teacher's classes hold a few hundred students at most: they
 * are matched here, not in SQL, so that both engines match pinyin alike.
 */
export async function studentsPage(
  db: Db,
  classIds: number[],
  key: string,
  page: { pageNo: number; pageSize: number },
): Promise<InspireStudent[]> {
  // An empty list ends here, because PostgreSQL rejects `in ()` as a syntax error.
  if (classIds.length === 0) return [];
  const rows = await studentsWithClass(db)
    .where('s.class_id', 'in', classIds)
    .orderBy('g.level')
    .orderBy('c.sort')
    .orderBy('c.id')
    .orderBy('s.code')
    .orderBy('s.id')
    .execute();
  // Pages count from 1 and are cut after the name filter, so they hold matches only: page 2 of
  // size 20 is matches 20 to 39, counted from 0.
  const start = (page.pageNo - 1) * page.pageSize;
  const wanted = searchKey(key);
  return rows
    .filter((s) => nameMatches(s.studentName, wanted))
    .slice(start, start + page.pageSize)
    .map(asInspireStudent);
}

/**
 * The class comes from the record, not from the student, so a student who has since moved still
 * appears under the class of the grant. School name and time zone are those of the granting
 * teacher's school. The id breaks ties between equal times, which keeps offset paging in a fixed
 * order.
 */
function records(db: Db) {
  return db
    .selectFrom('inspire_record as r')
    .innerJoin('student as s', 's.id', 'r.student_id')
    .innerJoin('clazz as c', 'c.id', 'r.class_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .innerJoin('inspire_quota as q', 'q.id', 'r.quota_id')
    .innerJoin('teacher as t', 't.id', 'r.teacher_id')
    .innerJoin('school as sc', 'sc.id', 't.school_id')
    .select([
      'r.created_time',
      'r.type_value',
      'r.point',
      's.name as studentName',
      's.code as studentNumber',
      'g.name as gradeName',
      'c.name as className',
      'q.short_name as quotaShortName',
      't.real_name as teacherName',
      'sc.name as schoolName',
      'sc.time_zone as timeZone',
    ])
    .orderBy('r.created_time', 'desc')
    .orderBy('r.id', 'desc');
}

type RecordRow = Awaited<ReturnType<ReturnType<typeof records>['execute']>>[number];

/**
 * Twelve significant digits hide binary rounding, and the way back through Number drops trailing
 * zeros: 0.30000000000000004 becomes "0.300000000000", then "0.3".
 */
const points = (point: number) => String(Number(point.toPrecision(12)));

/**
 * The cells both histories share. The sign follows the record's type alone: a point of 2 reads
 * "+2" for praise and "-2" for any other type.
 */
function recordCells(r: RecordRow) {
  return {
    time: localDateTime(r.created_time, r.timeZone),
    dayOfWeek: weekdayName(r.created_time, r.timeZone),
    studentName: r.studentName,
    studentNumber: r.studentNumber,
    quotaPoint: `${r.type_value === PRAISE ? '+' : '-'}${points(r.point)}`,
    quotaShortName: r.quotaShortName,
  };
}

/** The incentives the teacher granted, newest first. */
export async function teacherIncentives(db: Db, teacherId: number, page: { pageNo: number; pageSize: number }): Promise<InspireRecord[]> {
  const rows = await records(db)
    .where('r.teacher_id', '=', teacherId)
    .limit(pageLimit(page.pageSize))
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return rows.map((r) => ({ ...recordCells(r), studentClassName: `${r.gradeName}${r.className}` }));
}

/** The incentives the class's students received in the class, from any teacher, newest first. */
export async function classIncentives(db: Db, classId: number, page: { pageNo: number; pageSize: number }): Promise<InspireRecord[]> {
  const rows = await records(db)
    .where('r.class_id', '=', classId)
    .limit(pageLimit(page.pageSize))
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return rows.map((r) => ({ ...recordCells(r), teacherName: r.teacherName, teacherOrgName: r.schoolName }));
}
