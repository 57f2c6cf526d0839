/*
 * Describes leave requests, read page by page, and the write that answers one of them. The write's
 * body must hold `attendanceId`, `remark` and `confirmStatus`, while its query may omit any of
 * them. Each schema checks its own side and cannot compare the two.
 */
import { Type, type Static } from 'typebox';
import { IdText, PlainResponse, ServiceResponse, defineModule } from '../envelope.ts';

/** `statusValue` 0 not yet confirmed, 1 confirmed, 2 refused; `creationTime` 'yyyy-MM-dd HH:mm:ss' or null. */
export const LeaveRequest = Type.Object({
  id: Type.Integer(),
  studentName: Type.String(),
  studentNumber: Type.String(),
  timeCount: Type.Number(),
  statusValue: Type.Integer(),
  startDate: Type.String(),
  startTime: Type.String(),
  endDate: Type.String(),
  endTime: Type.String(),
  remark: Type.String(),
  creationTime: Type.Union([Type.String(), Type.Null()]),
  refuseRemark: Type.Union([Type.String(), Type.Null()]),
});
export type LeaveRequest = Static<typeof LeaveRequest>;

/**
 * Values of `statusValue` in a reply. `confirmStatus` in `leaveConfirm` has its own range, 0 or 1,
 * so `refused` (2) sent there fails the schema.
 */
export const LeaveStatus = { open: 0, confirmed: 1, refused: 2 } as const;

const Count = Type.String({ pattern: '^[1-9][0-9]{0,3}$' });
/**
 * Shared by query and body so both copies of a remark have the same limit; an empty text passes.
 */
const Reason = Type.String({ maxLength: 500 });

export const uiAttendance = defineModule('uiAttendance', {
  getClassAttendance: {
    query: Type.Object({ pageNo: Count, pageSize: Count }),
    reply: ServiceResponse({ dataList: LeaveRequest }),
  },
  /** The body decides; a refusal repeats its fields in the query, which must agree with it. */
  leaveConfirm: {
    write: true,
    query: Type.Object({
      attendanceId: Type.Optional(IdText),
      confirmStatus: Type.Optional(Type.String({ pattern: '^[01]$' })),
      remark: Type.Optional(Reason),
    }),
    body: Type.Object(
      { attendanceId: IdText, remark: Reason, confirmStatus: Type.Union([Type.Literal(0), Type.Literal(1)]) },
      { additionalProperties: false },
    ),
    reply: PlainResponse,
  },
});
