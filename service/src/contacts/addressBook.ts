import type { ParentContact, StaffContact } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { initialsOf, nameMatches, numberMatches } from './search.ts';

/** The school's staff, in the order of the staff register; those the key finds, when there is one. */
export async function staffOf(db: Db, schoolId: number, key: string): Promise<StaffContact[]> {
  const rows = await db
    .selectFrom('staff as st')
    .innerJoin('school as sc', 'sc.id', 'st.school_id')
    .where('st.school_id', '=', schoolId)
    .select([
      'st.id',
      'st.real_name as realName',
      'st.mobile as mobilephone',
      'st.staff_number as staffNumber',
      'sc.name as schoolName',
      'st.telephone',
      'st.email',
    ])
    .orderBy('st.staff_number')
    .orderBy('st.id')
    .execute();
  return rows
    .filter((s) => nameMatches(s.realName, key) || [s.mobilephone, s.telephone, s.staffNumber].some((n) => numberMatches(n, key)))
    .map((s) => ({ ...s, initials: initialsOf(s.realName) }));
}

/**
 * The parents of the class's children by student number, a parent once per child; those the key finds by their
 * own or the child's name, their mobile number or the child's number.
 */
export async function parentsOf(db: Db, classId: number, key: string): Promise<ParentContact[]> {
  const rows = await db
    .selectFrom('student as s')
    .innerJoin('student_parent as sp', 'sp.student_id', 's.id')
    .innerJoin('parent as p', 'p.id', 'sp.parent_id')
    .where('s.class_id', '=', classId)
    .select([
      'p.id as parentId',
      'p.name as parentName',
      'p.mobile as mobilephone',
      's.name as stuName',
      's.code as studentNumber',
      'sp.relationship as relationshipDesc',
    ])
    .orderBy('s.code')
    .orderBy('s.id')
    .orderBy('p.id')
    .execute();
  return rows
    .filter(
      (p) =>
        nameMatches(p.parentName, key) || nameMatches(p.stuName, key) || numberMatches(p.mobilephone, key) || numberMatches(p.studentNumber, key),
    )
    .map((p) => ({ ...p, initials: initialsOf(p.parentName) }));
}
