import { Type, type Static } from 'typebox';
import { ServiceResponse, defineModule } from '../envelope.ts';

/** `evaluationType` 1 is an inspecting teacher, 2 the supervision team; `createdTime` is epoch milliseconds. */
export const DeductionEntry = Type.Object({
  id: Type.Integer(),
  appraisalDate: Type.String(),
  createdTime: Type.Number(),
  logogram: Type.String(),
  score: Type.Number(),
  evaluationType: Type.Integer(),
});
export type DeductionEntry = Static<typeof DeductionEntry>;

/** A deduction with the inspectors' pictures, as stored paths. */
export const DeductionRecord = Type.Object({
  ...DeductionEntry.properties,
  images: Type.Array(Type.Object({ imageAddress: Type.String() })),
});
export type DeductionRecord = Static<typeof DeductionRecord>;

/** The class's honour: its title and its stars (0 to 6). */
export const ClassHonor = Type.Object({ name: Type.String(), honorValue: Type.Integer() });
export type ClassHonor = Static<typeof ClassHonor>;

/** The red flags the class won in one month of the term ('yyyy-MM'). */
export const FlagCount = Type.Object({ month: Type.String(), flagAmount: Type.Integer() });
export type FlagCount = Static<typeof FlagCount>;

const DayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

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
  getClassHonor: {
    reply: ServiceResponse({ returnData: ClassHonor, dataList: FlagCount }),
  },
  getFiveEvaluationQuotaResutMore: {
    query: Type.Object({ startDate: DayText, endDate: DayText }),
    reply: ServiceResponse({ dataList: DeductionRecord }),
  },
});
