import { Type, type Static } from 'typebox';
import { ServiceResponse, defineModule } from '../envelope.ts';

export const DeductionEntry = Type.Object({
  id: Type.Integer(),
  logogram: Type.String(),
  score: Type.Number(),
});
export type DeductionEntry = Static<typeof DeductionEntry>;

export const DayRankEntry = Type.Object({
  classId: Type.Integer(),
  className: Type.String(),
  score: Type.Number(),
  sort: Type.Integer(),
});
export type DayRankEntry = Static<typeof DayRankEntry>;

/** `typeValue` 1 is praise; any other value a point to improve. */
export const ClassroomRecordEntry = Type.Object({
  id: Type.Integer(),
  typeValue: Type.Integer(),
  score: Type.Number(),
});
export type ClassroomRecordEntry = Static<typeof ClassroomRecordEntry>;

export const CardCountEntry = Type.Object({
  cardTypeId: Type.Integer(),
  cardTypeName: Type.String(),
  quantity: Type.Integer(),
});
export type CardCountEntry = Static<typeof CardCountEntry>;

/** An honour of a student of the managed class this term; `honorCategory` may be absent. */
export const HonorEntry = Type.Object({
  getTime: Type.String(),
  studentName: Type.String(),
  honorCategory: Type.Optional(Type.String()),
  score: Type.Number(),
});
export type HonorEntry = Static<typeof HonorEntry>;

/** A violation of a student of the managed class this term. */
export const ViolationEntry = Type.Object({
  getTime: Type.String(),
  studentName: Type.String(),
  categoryName: Type.String(),
  score: Type.Number(),
});
export type ViolationEntry = Static<typeof ViolationEntry>;

export const uiRoleHomepage = defineModule('uiRoleHomepage', {
  getFiveEvaluationQuotaResut: {
    reply: ServiceResponse({ dataList: DeductionEntry }),
  },
  getReportFiveEvaluationStatisticsForDay: {
    body: Type.Object({}, { additionalProperties: false }),
    reply: ServiceResponse({ dataList: DayRankEntry }),
  },
  queryClassQuotaResutByTime: {
    reply: ServiceResponse({ dataList: ClassroomRecordEntry }),
  },
  getCardByDate: {
    reply: ServiceResponse({ dataList: CardCountEntry }),
  },
  getStudentViolationsByTerm: {
    reply: ServiceResponse({ dataList: ViolationEntry }),
  },
  getStudentHonorByTerm: {
    reply: ServiceResponse({ dataList: HonorEntry }),
  },
});
