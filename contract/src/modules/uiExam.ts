import { Type, type Static } from 'typebox';
import { IdText, ServiceResponse, defineModule } from '../envelope.ts';

/** `STATUS` 2: listed, but not selectable. */
export const ExamTypeEntry = Type.Object({ id: Type.Integer(), examType: Type.String(), STATUS: Type.Integer() });
export type ExamTypeEntry = Static<typeof ExamTypeEntry>;

/** A subject of an exam type; `isSysSubject` travels with its id wherever the subject is named. */
export const ExamSubject = Type.Object({
  subjectId: Type.Integer(),
  isSysSubject: Type.Integer(),
  subjectName: Type.String(),
});
export type ExamSubject = Static<typeof ExamSubject>;

export const uiExam = defineModule('uiExam', {
  queryExamTypeList: {
    method: 'GET',
    reply: ServiceResponse({ dataList: ExamTypeEntry }),
  },
  querySubjectNameByStudentExam: {
    query: Type.Object({ examTypeId: IdText }),
    reply: ServiceResponse({ dataList: ExamSubject }),
  },
});
