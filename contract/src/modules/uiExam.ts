import { Type, type Static } from 'typebox';
import { IdText, ServiceResponse, operation } from '../envelope.ts';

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

export const uiExam = {
  queryExamTypeList: operation({
    path: 'uiExam/queryExamTypeList',
    method: 'GET',
    base: 'root',
    auth: true,
    reply: ServiceResponse({ dataList: ExamTypeEntry }),
  }),
  querySubjectNameByStudentExam: operation({
    path: 'uiExam/querySubjectNameByStudentExam',
    method: 'POST',
    base: 'root',
    auth: true,
    query: Type.Object({ examTypeId: IdText }),
    reply: ServiceResponse({ dataList: ExamSubject }),
  }),
};
