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

/** `flag` 1: the school year that holds today. */
export const SchoolYearEntry = Type.Object({ id: Type.Integer(), name: Type.String(), flag: Type.Integer() });
export type SchoolYearEntry = Static<typeof SchoolYearEntry>;

/** `value` 1 first term, 2 second; the dates as local 'yyyy-MM-dd HH:mm:ss', the end at 23:59:59 of its last day. */
export const TermEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  value: Type.Integer(),
  startDate: Type.String(),
  endDate: Type.String(),
});
export type TermEntry = Static<typeof TermEntry>;

/** Shares are fractions of 1. */
export const ClassGradeComparison = Type.Object({
  highestScore: Type.Number(),
  averageScore: Type.Number(),
  lowestScore: Type.Number(),
  excellent: Type.Number(),
  good: Type.Number(),
  qualified: Type.Number(),
  lowScore: Type.Number(),
});
export type ClassGradeComparison = Static<typeof ClassGradeComparison>;

/** One exam's class average; `subjectName` is the exam's label on the chart. */
export const ExamAverageEntry = Type.Object({ subjectName: Type.String(), averageScore: Type.Number() });
export type ExamAverageEntry = Static<typeof ExamAverageEntry>;

/** A student's score (one subject, or the sum over several); lists come ranked. */
export const ComplexScoreRow = Type.Object({
  studentId: Type.Integer(),
  studentName: Type.String(),
  studentNumber: Type.String(),
  gradeName: Type.String(),
  className: Type.String(),
  score: Type.Number(),
});
export type ComplexScoreRow = Static<typeof ComplexScoreRow>;

/** A student's change in one subject between its two latest exams; `amplitudeLevel` 1 largest, 2 middle, 3 smallest. */
export const ScoreWarningRow = Type.Object({
  studentId: Type.Integer(),
  studentName: Type.String(),
  studentCode: Type.String(),
  gradeName: Type.String(),
  className: Type.String(),
  score: Type.Number(),
  subjectName: Type.String(),
  amplitudeScore: Type.Number(),
  amplitudeLevel: Type.Integer(),
  schoolYearId: Type.Integer(),
  termId: Type.Integer(),
  examTypeId: Type.Integer(),
  subjectId: Type.Integer(),
  isSysSubject: Type.Integer(),
});
export type ScoreWarningRow = Static<typeof ScoreWarningRow>;

export const ExamResultEntry = Type.Object({ examTypeName: Type.String(), score: Type.Number(), subjectName: Type.String() });
export type ExamResultEntry = Static<typeof ExamResultEntry>;

const Flag = Type.String({ pattern: '^[01]$' });
/** Ids, or their flags, joined by commas in the same order. */
const IdList = Type.String({ pattern: '^[1-9][0-9]{0,14}(,[1-9][0-9]{0,14}){0,49}$' });
const FlagList = Type.String({ pattern: '^[01](,[01]){0,49}$' });
const examOfTerm = { schoolYearId: IdText, termId: IdText, examTypeId: IdText, gradeId: IdText };

export const uiExam = defineModule('uiExam', {
  queryExamTypeList: {
    method: 'GET',
    reply: ServiceResponse({ dataList: ExamTypeEntry }),
  },
  /** Called by GET as well as by POST; the parameter comes in the query either way. */
  querySubjectNameByStudentExam: {
    methods: ['POST', 'GET'],
    query: Type.Object({ examTypeId: IdText }),
    reply: ServiceResponse({ dataList: ExamSubject }),
  },
  /** Called by GET as well as by POST. */
  queryNearlyThreeYearsSchoolYearList: {
    methods: ['POST', 'GET'],
    reply: ServiceResponse({ dataList: SchoolYearEntry }),
  },
  getTermListBySchoolYearId: {
    method: 'GET',
    query: Type.Object({ schoolYearId: IdText }),
    reply: ServiceResponse({ dataList: TermEntry }),
  },
  /** The teacher's managed class, then its grade, in the latest exam of the type. */
  queryReportClassHorizontalAnalysisByGradeId: {
    query: Type.Object({ subjectId: IdText, examTypeId: IdText }),
    reply: ServiceResponse({ dataList: ClassGradeComparison }),
  },
  queryAverageScoreBySubjectIdAndClassId: {
    query: Type.Object({ subjectId: IdText, isSysSubject: Flag }),
    reply: ServiceResponse({ dataList: ExamAverageEntry }),
  },
  /** The grade (or, with `classId`, one class) ranked by the sum of the listed subjects. */
  queryComplexScoreByCondition: {
    query: Type.Object({
      ...examOfTerm,
      subjectIds: IdList,
      isSysSubjects: FlagList,
      classId: Type.Optional(IdText),
    }),
    reply: ServiceResponse({ dataList: ComplexScoreRow }),
  },
  pageComplexScoreByCondition: {
    query: Type.Object({
      ...examOfTerm,
      subjectIds: IdList,
      isSysSubjects: FlagList,
      pageNo: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
      pageSize: Type.String({ pattern: '^([1-9]|[1-9][0-9]|100)$' }),
    }),
    reply: ServiceResponse({ dataList: ComplexScoreRow }),
  },
  /** `type1` 0 (single subjects); `type2` 0 the largest rises, 1 the largest falls. */
  queryScoreWarningByClassId: {
    query: Type.Object({
      type1: Type.String({ pattern: '^0$' }),
      type2: Flag,
      limit: Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$' }),
    }),
    reply: ServiceResponse({ dataList: ScoreWarningRow }),
  },
  queryExamResultsByCondition: {
    method: 'GET',
    query: Type.Object({ schoolYearId: IdText, termId: IdText, studentId: IdText, subjectId: IdText, isSysSubject: Flag }),
    reply: ServiceResponse({ dataList: ExamResultEntry }),
  },
});
