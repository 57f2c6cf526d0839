import { uiExam } from '@lumivest/contract';
import { ok, serveModule } from '../api.ts';
import { examTypes, subjectsOfExamType } from '../scores/exams.ts';

export default serveModule(uiExam, {
  async queryExamTypeList({ db, teacher }) {
    return ok({ dataList: await examTypes(db, teacher.schoolId) });
  },

  async querySubjectNameByStudentExam({ db, teacher, query }) {
    return ok({ dataList: await subjectsOfExamType(db, teacher.schoolId, Number(query.examTypeId)) });
  },
});
