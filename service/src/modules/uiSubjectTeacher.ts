import { uiSubjectTeacher, type TeacherClass, type TeacherSubject } from '@lumivest/contract';
import { seenClass } from '../access.ts';
import { ok, serveModule } from '../api.ts';
import type { Db } from '../db/index.ts';

export default serveModule(uiSubjectTeacher, {
  async getClassByTeacherId({ db, teacher }) {
    return ok({ dataList: await taughtClasses(db, teacher.id) });
  },

  async getSubjectByTeacherIdAndClassId({ db, teacher, query }) {
    return ok({ dataList: await taughtSubjects(db, teacher.id, seenClass(teacher, query.classId)) });
  },
});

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
