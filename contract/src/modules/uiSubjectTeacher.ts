import { Type, type Static } from 'typebox';
import { IdText, ServiceResponse, defineModule } from '../envelope.ts';

/** A class the teacher teaches; its display name is `gradeName` followed directly by `className`. */
export const TeacherClass = Type.Object({
  classId: Type.Integer(),
  className: Type.String(),
  gradeId: Type.Integer(),
  gradeName: Type.String(),
});
export type TeacherClass = Static<typeof TeacherClass>;

/** `isSysSubject` 1: a standard subject of the system; 0: one the school defined. */
export const TeacherSubject = Type.Object({
  subjectId: Type.Integer(),
  subjectName: Type.String(),
  isSysSubject: Type.Integer(),
});
export type TeacherSubject = Static<typeof TeacherSubject>;

export const uiSubjectTeacher = defineModule('uiSubjectTeacher', {
  getClassByTeacherId: {
    reply: ServiceResponse({ dataList: TeacherClass }),
  },
  getSubjectByTeacherIdAndClassId: {
    query: Type.Object({ classId: IdText }),
    reply: ServiceResponse({ dataList: TeacherSubject }),
  },
});
