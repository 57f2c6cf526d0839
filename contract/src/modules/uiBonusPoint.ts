import { Type, type Static } from 'typebox';
import { IdText, ServiceResponse, defineModule } from '../envelope.ts';

/** A student of the class with the current points: the sum of every movement, negative when more was used. */
export const StudentPoints = Type.Object({
  studentId: Type.Integer(),
  studentName: Type.String(),
  studentNumber: Type.String(),
  bonusPoint: Type.Integer(),
});
export type StudentPoints = Static<typeof StudentPoints>;

/** `useCountBonusPoint` is the points used, as a positive figure. */
export const PointsSummary = Type.Object({
  bonusPoint: Type.Integer(),
  countBonusPoint: Type.Integer(),
  useCountBonusPoint: Type.Integer(),
});
export type PointsSummary = Static<typeof PointsSummary>;

/** One movement: `time` is 'yyyy-MM-dd HH:mm:ss', `count` positive when obtained and negative when used. */
export const PointsMovement = Type.Object({
  time: Type.String(),
  dayOfWeek: Type.String(),
  channelName: Type.String(),
  count: Type.Integer(),
});
export type PointsMovement = Static<typeof PointsMovement>;

const StudentQuery = Type.Object({ studentId: IdText });

export const uiBonusPoint = defineModule('uiBonusPoint', {
  getClassBonusPointByKey: {
    query: Type.Object({
      pageNo: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
      pageSize: Type.String({ pattern: '^([1-9][0-9]?|100)$' }),
      key: Type.Optional(Type.String({ maxLength: 50 })),
    }),
    reply: ServiceResponse({ dataList: StudentPoints }),
  },
  getBonusPointCountByStudentId: {
    query: StudentQuery,
    reply: ServiceResponse({ dataList: PointsSummary }),
  },
  getChannelCountBonusPointByStudentId: {
    query: StudentQuery,
    reply: ServiceResponse({ dataList: PointsMovement }),
  },
});
