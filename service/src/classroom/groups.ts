import { sql } from 'kysely';
import type { CandidateStudent, ClassroomGroup } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import { atomically, isUniqueViolation, type Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { refusals } from './messages.ts';
import { termTotals } from './records.ts';

const SHARED_GROUP = 0;

function groupsSeenBy(db: Db, teacherId: number) {
  return db
    .selectFrom('classroom_group as grp')
    .where((eb) => eb.or([eb('grp.group_type', '=', SHARED_GROUP), eb('grp.creator_id', '=', teacherId)]));
}

/**
 * The groups of a class that a teacher sees: the shared ones and the teacher's own. Who is "ungrouped" is
 * judged against these, so another teacher's own groups never hide a student.
 */
function visibleGroups(db: Db, classId: number, teacherId: number) {
  return groupsSeenBy(db, teacherId).where('grp.class_id', '=', classId);
}

/** The class's students in none of the groups the teacher sees, by registration number. */
export function ungroupedStudents(db: Db, classId: number, teacherId: number): Promise<CandidateStudent[]> {
  return db
    .selectFrom('student as s')
    .innerJoin('clazz as c', 'c.id', 's.class_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .where('s.class_id', '=', classId)
    .where(
      's.id',
      'not in',
      visibleGroups(db, classId, teacherId).innerJoin('classroom_group_member as m', 'm.group_id', 'grp.id').select('m.student_id'),
    )
    .select([
      's.id as studentID',
      's.id as uid',
      's.name as userName',
      's.code as studentNumber',
      sql<string>`''`.as('IDPhotoAddress'),
      'c.id as classID',
      'c.name as className',
      'g.id as gradeId',
      'g.name as gradeName',
    ])
    .orderBy('s.code')
    .orderBy('s.id')
    .execute();
}

/** The groups the teacher sees, in the order they were made, with their term totals in the subject. */
export async function groupsWithMembers(
  db: Db,
  lesson: { schoolId: number; classId: number; subjectId: number; teacherId: number; today: string },
): Promise<ClassroomGroup[]> {
  const { schoolId, classId, subjectId, teacherId, today } = lesson;
  const totals = termTotals(db, 'group_id', schoolId, classId, subjectId, today).as('x');
  const [groups, members] = await Promise.all([
    visibleGroups(db, classId, teacherId)
      .leftJoin(totals, 'x.owner', 'grp.id')
      .select((eb) => [
        'grp.id',
        'grp.name as groupName',
        'grp.group_type as groupType',
        eb.fn.coalesce('x.addScore', sql<number>`0`).as('addScore'),
        eb.fn.coalesce('x.subScore', sql<number>`0`).as('subScore'),
      ])
      .orderBy('grp.id')
      .execute(),
    visibleGroups(db, classId, teacherId)
      .innerJoin('classroom_group_member as m', 'm.group_id', 'grp.id')
      .innerJoin('student as s', 's.id', 'm.student_id')
      .select(['m.group_id as groupId', 's.id as personId', 's.name as personName'])
      .orderBy('s.code')
      .orderBy('s.id')
      .execute(),
  ]);
  return groups.map((group) => ({
    mKey: group,
    mValue: members.filter((m) => m.groupId === group.id).map(({ personId, personName }) => ({ personId, personName })),
  }));
}

/** The group, when the teacher sees it; with its class, for the class check. */
export function visibleGroup(db: Db, groupId: number, teacherId: number) {
  return groupsSeenBy(db, teacherId).where('grp.id', '=', groupId).select(['grp.id', 'grp.class_id as classId']).executeTakeFirst();
}

function gradeOfClass(db: Db, classId: number) {
  return db.selectFrom('clazz').where('id', '=', classId).select('grade_id as gradeId').executeTakeFirst();
}

/** How many of the students are in the class. */
async function countInClass(db: Db, classId: number, studentIds: number[]): Promise<number> {
  const { count } = await db
    .selectFrom('student')
    .where('class_id', '=', classId)
    .where('id', 'in', studentIds)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Whether any of the students is already in a group the teacher sees. */
async function anyGrouped(db: Db, classId: number, teacherId: number, studentIds: number[]): Promise<boolean> {
  const row = await visibleGroups(db, classId, teacherId)
    .innerJoin('classroom_group_member as m', 'm.group_id', 'grp.id')
    .where('m.student_id', 'in', studentIds)
    .select('m.student_id')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Names are unique within the class, also across teachers' own groups. */
async function groupNameTaken(db: Db, classId: number, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('classroom_group')
    .where('class_id', '=', classId)
    .where('name', '=', name)
    .select('id')
    .executeTakeFirst();
  return row !== undefined;
}

export function createGroup(
  db: Db,
  group: { classId: number; name: string; groupType: number; creatorId: number; now: number },
  studentIds: number[],
): Promise<number> {
  return atomically(db, async (trx) => {
    const { id } = await trx
      .insertInto('classroom_group')
      .values({
        class_id: group.classId,
        name: group.name,
        group_type: group.groupType,
        creator_id: group.creatorId,
        created_time: group.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('classroom_group_member')
      .values(studentIds.map((student_id) => ({ group_id: id, student_id })))
      .execute();
    return id;
  });
}

export interface NewGroup {
  classId: number;
  gradeId: number;
  name: string;
  groupType: number;
  creatorId: number;
  now: number;
}

/**
 * Makes the group of the students, once they are all of the group's class and grade and in none of the groups
 * its creator sees, and no group of the class has its name.
 */
export async function makeGroup(db: Db, group: NewGroup, members: { personId: number; classId: number; gradeId: number }[]) {
  const { classId, gradeId, name, creatorId } = group;
  refuseUnless(name, refusals.emptyName);
  refuseUnless(members.every((m) => m.classId === classId && m.gradeId === gradeId), refusals.membersMismatch);
  const studentIds = [...new Set(members.map((m) => m.personId))];
  refuseUnless((await gradeOfClass(db, classId))?.gradeId === gradeId, refusals.membersMismatch);
  refuseUnless((await countInClass(db, classId, studentIds)) === studentIds.length, refusals.membersMismatch);
  refuseUnless(!(await anyGrouped(db, classId, creatorId, studentIds)), refusals.membersGrouped);
  refuseUnless(!(await groupNameTaken(db, classId, name)), refusals.nameTaken);
  try {
    await createGroup(db, group, studentIds);
  } catch (error) {
    // Two saves of one name at the same moment both pass the check above; the database keeps the first.
    if (isUniqueViolation(error)) throw new Refusal(refusals.nameTaken);
    throw error;
  }
}
