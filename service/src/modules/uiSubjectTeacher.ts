/*
 * Lists the classes the signed-in teacher teaches and the subjects taught in one of them;
 * `seenClass` vets the requested class before its subjects are read.
 */
import { uiSubjectTeacher } from '@lumivest/contract';
import { seenClass } from '../access.ts';
import { ok, serveModule } from '../api.ts';
import { taughtClasses, taughtSubjects } from '../classroom/teaching.ts';

export default serveModule(uiSubjectTeacher, {
  async getClassByTeacherId({ db, teacher }) {
    return ok({ dataList: await taughtClasses(db, teacher.id) });
  },

  async getSubjectByTeacherIdAndClassId({ db, teacher, query }) {
    return ok({ dataList: await taughtSubjects(db, teacher.id, seenClass(teacher, query.classId)) });
  },
});
