import { Type, type Static } from 'typebox';
import { IdText, IdValue, PlainResponse, ServiceResponse, defineModule } from '../envelope.ts';

export const ActivityEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
});
export type ActivityEntry = Static<typeof ActivityEntry>;

/** The screens send 0 for "no current activity"; the service answers it as an activity that does not exist. */
const ActivityQuery = Type.Object({ activityId: Type.String({ pattern: '^(0|[1-9][0-9]{0,14})$' }) });
const Name = Type.String({ maxLength: 100 });
const NumberText = Type.String({ pattern: '^-?[0-9]{1,6}(\\.[0-9]{1,4})?$' });

/** How the evaluations of an activity spread over the levels 优, 良, 中, 差 in the class and the grade. */
export const EvaluationDistribution = Type.Object({
  activityName: Type.Optional(Type.String()),
  classExcellentCount: Type.Number(),
  classGoodCount: Type.Number(),
  classPassCount: Type.Number(),
  classImproveCount: Type.Number(),
  classExcellentPercent: Type.Number(),
  classGoodPercent: Type.Number(),
  classPassPercent: Type.Number(),
  classImprovePercent: Type.Number(),
  gradeExcellentPercent: Type.Number(),
  gradeGoodPercent: Type.Number(),
  gradePassPercent: Type.Number(),
  gradeImprovePercent: Type.Number(),
  /** Per question, in question order: how often the class got the answer of that level; comma separated. */
  excellentString: Type.String(),
  goodString: Type.String(),
  passString: Type.String(),
  improveString: Type.String(),
});
export type EvaluationDistribution = Static<typeof EvaluationDistribution>;

/** A question of the school's questionnaire with its four answers, first answer the best. */
export const EvaluationProblem = Type.Object({
  problemId: Type.Integer(),
  problemName: Type.String(),
  problemImgId: Type.Integer(),
  problemImgAddress: Type.String(),
  answerOneId: Type.Integer(),
  answerOneName: Type.String(),
  answerOneScore: Type.Number(),
  answerTwoId: Type.Integer(),
  answerTwoName: Type.String(),
  answerTwoScore: Type.Number(),
  answerThreeId: Type.Integer(),
  answerThreeName: Type.String(),
  answerThreeScore: Type.Number(),
  answerFourId: Type.Integer(),
  answerFourName: Type.String(),
  answerFourScore: Type.Number(),
});
export type EvaluationProblem = Static<typeof EvaluationProblem>;

/** A student of the class with the levels of the three kinds of evaluation, as texts to show. */
export const StudentEvaluationLevels = Type.Object({
  studentId: Type.Integer(),
  studentName: Type.String(),
  studentNumber: Type.String(),
  myselfLevel: Type.String(),
  eachLevel: Type.String(),
  teacherLevel: Type.String(),
});
export type StudentEvaluationLevels = Static<typeof StudentEvaluationLevels>;

/** `status` 1: already a mutual evaluator in the activity. */
export const EvaluatorCandidate = Type.Object({
  studentId: Type.Integer(),
  studentName: Type.String(),
  activityId: Type.Integer(),
  status: Type.Integer(),
});
export type EvaluatorCandidate = Static<typeof EvaluatorCandidate>;

export const MutualEvaluator = Type.Object(
  { studentId: IdValue, activityId: IdValue, studentName: Name },
  { additionalProperties: false },
);
export type MutualEvaluator = Static<typeof MutualEvaluator>;

/** One answer of the teacher's questionnaire; the score the service counts is the stored answer's, not `score`. */
export const TeacherEvaluationAnswer = Type.Object(
  {
    activityId: IdValue,
    problemId: IdText,
    problemName: Type.String({ maxLength: 500 }),
    answerId: IdText,
    answerName: Type.String({ maxLength: 500 }),
    score: NumberText,
    beEvaluatedId: IdValue,
    beEvaluatedName: Name,
    evaluationType: Type.Literal(3),
  },
  { additionalProperties: false },
);
export type TeacherEvaluationAnswer = Static<typeof TeacherEvaluationAnswer>;

export const uiDemocratic = defineModule('uiDemocratic', {
  getCurrentDemocraticActivity: {
    method: 'GET',
    reply: ServiceResponse({ dataList: ActivityEntry }),
  },
  getAlreadyEvaluationDataPercent: {
    method: 'GET',
    query: ActivityQuery,
    reply: ServiceResponse({ dataMap: EvaluationDistribution }),
  },
  /** Past activities of the school, latest first. */
  getHistoryEvaluationDataPercent: {
    query: ActivityQuery,
    reply: ServiceResponse({ dataList: EvaluationDistribution }),
  },
  getProblemAndAnswerBySchoolId: {
    body: Type.Object({}, { additionalProperties: false }),
    reply: ServiceResponse({ dataList: EvaluationProblem }),
  },
  getNoEvaluationResultByAppraiserId: {
    method: 'GET',
    query: ActivityQuery,
    reply: ServiceResponse({ dataList: StudentEvaluationLevels }),
  },
  getEvaluationResultByAppraiserId: {
    method: 'GET',
    query: ActivityQuery,
    reply: ServiceResponse({ dataList: StudentEvaluationLevels }),
  },
  /** `code` 1 while an activity runs at the school; `note` words the outcome. */
  isCurrentDemocraticStart: {
    method: 'GET',
    reply: PlainResponse,
  },
  /**
   * `code` 1 while no mutual evaluator of the class is set, `note` then the number of students still to evaluate;
   * `code` 0 once one is.
   */
  isEachEvaluationStudentsSetting: {
    method: 'GET',
    query: ActivityQuery,
    reply: PlainResponse,
  },
  getStudentsByActivityIdAndClassId: {
    method: 'GET',
    query: Type.Object({ activityId: ActivityQuery.properties.activityId, classId: IdText }),
    reply: ServiceResponse({ dataList: EvaluatorCandidate }),
  },
  insertDemocraticStudents: {
    write: true,
    query: ActivityQuery,
    body: Type.Array(MutualEvaluator, { minItems: 1, maxItems: 1 }),
    reply: PlainResponse,
  },
  /** The reply carries the student's total (`TotalNum`) and level (`Grade`) beside `code`. */
  insertTeacherDemocraticEvaluation: {
    write: true,
    query: Type.Object({ userIds: IdText }),
    body: Type.Array(TeacherEvaluationAnswer, { minItems: 1, maxItems: 100 }),
    reply: Type.Object({
      ...PlainResponse.properties,
      TotalNum: Type.Optional(Type.Number()),
      Grade: Type.Optional(Type.String()),
    }),
  },
});
