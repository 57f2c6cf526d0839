/*
 * Describes the replies of four class ranking operations, two with a week's daily results and two
 * with flag totals. Both row shapes pass through `Ranking`, which puts them in the usual
 * envelope's `returnData` and adds the period.
 */
import { Type, type Static } from 'typebox';
import { ServiceResponse, defineModule } from '../envelope.ts';

/** `date` 1 to 5 are Monday to Friday, 8 the week's red flag; `picValue` 1 to 5 picks a result picture. */
export const DayResult = Type.Object({ date: Type.Integer(), picValue: Type.Integer() });
export type DayResult = Static<typeof DayResult>;

/**
 * The schema fixes neither the length nor the order of `list`, so a day is known by its `date`,
 * not its position.
 */
export const WeeklyStatusRow = Type.Object({
  sort: Type.Integer(),
  classId: Type.Integer(),
  className: Type.String(),
  list: Type.Array(DayResult),
});
export type WeeklyStatusRow = Static<typeof WeeklyStatusRow>;

export const FlagRankRow = Type.Object({
  sort: Type.Integer(),
  classId: Type.Integer(),
  className: Type.String(),
  flagAmount: Type.Integer(),
  honorValue: Type.Integer(),
  honorName: Type.String(),
});
export type FlagRankRow = Static<typeof FlagRankRow>;

/** The rankings carry `dataString`, the period they cover. */
const Ranking = <R extends typeof WeeklyStatusRow | typeof FlagRankRow>(row: R) =>
  Type.Object({ ...ServiceResponse({ returnData: Type.Array(row) }).properties, dataString: Type.Optional(Type.String()) });

/**
 * Stating only a reply leaves `defineModule` to fill in POST, the root base and a required
 * session.
 */
export const uiActivity = defineModule('uiActivity', {
  getFiveEvaluationStatisticsForDayList: { reply: Ranking(WeeklyStatusRow) },
  getFiveEvaluationStatisticsForWeekList: { reply: Ranking(FlagRankRow) },
  getMoreFiveEvaluationStatisticsForDayList: { reply: Ranking(WeeklyStatusRow) },
  getMoreFiveEvaluationStatisticsForWeekList: { reply: Ranking(FlagRankRow) },
});
