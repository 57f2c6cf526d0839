import { Type, type Static } from 'typebox';
import { IdText, ServiceResponse, defineModule } from '../envelope.ts';

const Count = Type.String({ pattern: '^[1-9][0-9]{0,3}$' });
const Page = { pageNo: Count, pageSize: Count };

/** Cards of one card type that the class obtained this week. */
export const ClassCardCount = Type.Object({
  dimensionName: Type.String(),
  cardTypeName: Type.String(),
  quantity: Type.Integer(),
});
export type ClassCardCount = Static<typeof ClassCardCount>;

const rankCells = {
  studentId: Type.Integer(),
  studentName: Type.String(),
  gradeName: Type.String(),
  className: Type.String(),
  amount: Type.Integer(),
  /** The rank, shared by equal amounts (1, 2, 2, 4). */
  rownum: Type.Integer(),
};

/** One row of the overall honour ranking; "无" stands for no title. */
export const OverallRankRow = Type.Object({ ...rankCells, multiTitle: Type.String() });
export type OverallRankRow = Static<typeof OverallRankRow>;

/** One row of a dimension's honour ranking. */
export const DimensionRankRow = Type.Object({ ...rankCells, singleTitle: Type.String() });
export type DimensionRankRow = Static<typeof DimensionRankRow>;

/** A student's accumulated cards and titles; "无" stands for no title. */
export const StudentCardTotal = Type.Object({
  studentId: Type.Integer(),
  studentName: Type.String(),
  gradeName: Type.String(),
  className: Type.String(),
  multiTitle: Type.String(),
  singleTitle: Type.String(),
  quantity: Type.Integer(),
});
export type StudentCardTotal = Static<typeof StudentCardTotal>;

/**
 * One card a student obtained: `creationTime` "HH:mm:ss", `creationTimeMonth` "yyyy-MM-dd"; the class list adds the
 * student and `creationTimeWeek`, 1 for Monday to 7 for Sunday.
 */
export const CardExchangeRecord = Type.Object({
  creationTime: Type.String(),
  creationTimeMonth: Type.String(),
  creationTimeWeek: Type.Optional(Type.Integer()),
  studentName: Type.Optional(Type.String()),
  cardTypeName: Type.String(),
});
export type CardExchangeRecord = Static<typeof CardExchangeRecord>;

export const DimensionCardCount = Type.Object({
  dimensionName: Type.String(),
  cardTypeName: Type.String(),
  amount: Type.Integer(),
});
export type DimensionCardCount = Static<typeof DimensionCardCount>;

const StudentQuery = Type.Object({ studentId: IdText });

export const uiCard = defineModule('uiCard', {
  queryAllCardByCalssIdAndDate: {
    reply: ServiceResponse({ dataList: ClassCardCount }),
  },
  pageQueryCardCountAnalysisGroupByMultiTitle: {
    query: Type.Object(Page),
    reply: ServiceResponse({ dataList: OverallRankRow }),
  },
  pageQueryCardCountAnalysisGroupBySingleTitle: {
    query: Type.Object({ ...Page, dimension: IdText }),
    reply: ServiceResponse({ dataList: DimensionRankRow }),
  },
  queryAllCardByStudent: {
    reply: ServiceResponse({ dataList: StudentCardTotal }),
  },
  getCardExchangeByClassId: {
    method: 'GET',
    query: Type.Object({ classId: IdText }),
    reply: ServiceResponse({ dataList: CardExchangeRecord }),
  },
  getCardExchangeByStudentId: {
    query: StudentQuery,
    reply: ServiceResponse({ dataList: CardExchangeRecord }),
  },
  getDimensionCardExchangeByStudentId: {
    query: StudentQuery,
    reply: ServiceResponse({ dataList: DimensionCardCount }),
  },
});
