import { sql } from 'kysely';
import { LeaveStatus, type LeaveRequest } from '@lumivest/contract';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { localDateTime } from '../time.ts';
import { pageLimit } from '../db/prepared.ts';

export const leaveMessages = {
  notFound: '未找到该请假申请',
  decided: '该请假申请已处理，不能重复操作',
  noReason: '请填写拒绝事由',
} as const;

/** A page of the class's requests: the open ones first, then the newest filed; the id breaks ties. */
export async function leaveRequestsOf(db: Db, classId: number, zone: string, page: { pageNo: number; pageSize: number }): Promise<LeaveRequest[]> {
  const rows = await db
    .selectFrom('leave_request as l')
    .innerJoin('student as s', 's.id', 'l.student_id')
    .where('l.class_id', '=', classId)
    .select([
      'l.id',
      's.name as studentName',
      's.code as studentNumber',
      'l.time_count as timeCount',
      'l.status_value as statusValue',
      'l.start_date as startDate',
      'l.start_time as startTime',
      'l.end_date as endDate',
      'l.end_time as endTime',
      'l.remark',
      'l.creation_time as creationTime',
      'l.refuse_remark as refuseRemark',
    ])
    .orderBy(sql`case when ${sql.ref('l.status_value')} = ${LeaveStatus.open} then 0 else 1 end`)
    // Both engines alike: requests without a filing time after the dated ones.
    .orderBy(sql`case when ${sql.ref('l.creation_time')} is null then 1 else 0 end`)
    .orderBy('l.creation_time', 'desc')
    .orderBy('l.id', 'desc')
    .limit(pageLimit(page.pageSize))
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return rows.map((r) => ({ ...r, creationTime: r.creationTime === null ? null : localDateTime(r.creationTime, zone) }));
}

export interface LeaveDecision {
  requestId: number;
  confirm: boolean;
  reason: string;
}

/**
 * Decides an open request of the class. The update only takes a request still open, so of two decisions at the
 * same moment one is stored and the other is refused as already decided.
 */
export async function decideLeave(db: Db, classId: number, teacherId: number, decision: LeaveDecision, now: number): Promise<void> {
  if (!decision.confirm && decision.reason === '') throw new Refusal(leaveMessages.noReason);
  const result = await db
    .updateTable('leave_request')
    .set({
      status_value: decision.confirm ? LeaveStatus.confirmed : LeaveStatus.refused,
      refuse_remark: decision.confirm ? null : decision.reason,
      decided_by: teacherId,
      decided_time: now,
    })
    .where('id', '=', decision.requestId)
    .where('class_id', '=', classId)
    .where('status_value', '=', LeaveStatus.open)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const found = await db
    .selectFrom('leave_request')
    .where('id', '=', decision.requestId)
    .where('class_id', '=', classId)
    .select('status_value')
    .executeTakeFirst();
  // Another class's request is refused exactly like one that does not exist.
  throw new Refusal(found ? leaveMessages.decided : leaveMessages.notFound);
}
