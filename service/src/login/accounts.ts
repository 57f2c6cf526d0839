/*
 * Looks up teacher accounts by mobile number or by teacher id. One number may hold accounts at
 * several schools, so a search by number alone gives a list, while school id plus number picks one
 * account. The queries only read; a password hash is handed back as stored.
 */
import type { SchoolEntry } from '@lumivest/contract';
import type { Db } from '../db/index.ts';

/** The schools where the number has an account. */
export function schoolsOfMobile(db: Db, mobile: string): Promise<SchoolEntry[]> {
  return db
    .selectFrom('teacher as t')
    .innerJoin('school as s', 's.id', 't.school_id')
    .where('t.mobile', '=', mobile)
    .select(['s.id as schoolID', 's.name as schoolName'])
    .orderBy('s.id')
    .execute();
}

/** The account with what the teacher record shows; `className` is the managed class's display name. */
export function accountOf(db: Db, schoolId: number, mobile: string) {
  // Left joins keep a teacher who heads no class: the names are then null, `||` yields null and
  // coalesce makes it ''. Grade `G3` with class `(2)` gives `G3(2)`.
  return db
    .selectFrom('teacher as t')
    .innerJoin('school as s', 's.id', 't.school_id')
    .leftJoin('clazz as c', 'c.head_teacher_id', 't.id')
    .leftJoin('grade as g', 'g.id', 'c.grade_id')
    .where('t.school_id', '=', schoolId)
    .where('t.mobile', '=', mobile)
    .select((eb) => [
      't.id',
      't.real_name as realName',
      't.avatar_address as avatarAddress',
      't.school_id as schoolId',
      's.name as schoolName',
      eb.fn.coalesce(eb('g.name', '||', eb.ref('c.name')), eb.val('')).as('className'),
      't.mobile',
      't.password_hash as passwordHash',
    ])
    .executeTakeFirst();
}

/** The ids of the number's accounts, at every school. */
export async function accountsOfMobile(db: Db, mobile: string): Promise<number[]> {
  const rows = await db.selectFrom('teacher').where('mobile', '=', mobile).select('id').execute();
  return rows.map((r) => r.id);
}

export async function passwordHashOf(db: Db, teacherId: number): Promise<string> {
  // Throws for an unknown id, so the caller never gets an undefined hash.
  const { password_hash } = await db.selectFrom('teacher').where('id', '=', teacherId).select('password_hash').executeTakeFirstOrThrow();
  return password_hash;
}
