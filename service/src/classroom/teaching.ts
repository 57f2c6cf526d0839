import type { TeacherClass, TeacherSubject } from '@lumivest/contract';
import { refuseUnless } from '../access.ts';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { SignedInTeacher } from '../login/auth.ts';
import { refusals } from './messages.ts';

/** The classes the teacher teaches a subject in, by grade and then as the school orders them. */
export function taughtClasses(db: Db, teacherId: number): Promise<TeacherClass[]> {
  return db
    .selectFrom('teaching as t')
    .innerJoin('clazz as c', 'c.id', 't.class_id')
    .innerJoin('grade as g', 'g.id', 'c.grade_id')
    .where('t.teacher_id', '=', teacherId)
    .groupBy(['c.id', 'c.name', 'c.sort', 'g.id', 'g.name', 'g.level'])
    .select(['c.id as classId', 'c.name as className', 'g.id as gradeId', 'g.name as gradeName'])
    .orderBy('g.level')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
}

/** What the teacher teaches in the class; the first one is the subject the lesson screens comment under. */
export function taughtSubjects(db: Db, teacherId: number, classId: number): Promise<TeacherSubject[]> {
  return db
    .selectFrom('teaching as t')
    .innerJoin('subject as s', 's.id', 't.subject_id')
    .where('t.teacher_id', '=', teacherId)
    .where('t.class_id', '=', classId)
    .select(['s.id as subjectId', 's.name as subjectName', 's.is_sys_subject as isSysSubject'])
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute();
}

// The lesson screens' reads check this on every opening: built once, then only bound.
const subjectOfSchool = prepared((db, p: { schoolId: number; subjectId: number }) =>
  db.selectFrom('subject').where('id', '=', p.subjectId).where('school_id', '=', p.schoolId).select('id'),
);

/** The subject id, when it is a subject of the teacher's school. */
export async function seenSubject(db: Db, teacher: SignedInTeacher, subjectId: number | string): Promise<number> {
  const [subject] = await subjectOfSchool(db, { schoolId: teacher.schoolId, subjectId: Number(subjectId) });
  refuseUnless(subject, refusals.unknownSubject);
  return subject.id;
}
