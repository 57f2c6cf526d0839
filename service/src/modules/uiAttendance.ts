import { uiAttendance } from '@lumivest/contract';
import { messages, ok, pageOf, serveModule } from '../api.ts';
import { decideLeave, leaveMessages, leaveRequestsOf } from '../attendance/leave.ts';
import { Refusal } from '../refusal.ts';

export default serveModule(uiAttendance, {
  // The requests of the class the teacher manages: the app names no class.
  async getClassAttendance({ db, teacher, query }) {
    const managed = teacher.managedClass;
    return ok({ dataList: managed ? await leaveRequestsOf(db, managed.id, teacher.timeZone, pageOf(query)) : [] });
  },

  async leaveConfirm({ db, teacher, query, body, now }) {
    // A refusal repeats the decision in the query: both must name the same.
    const disagrees =
      (query.attendanceId !== undefined && query.attendanceId !== body.attendanceId) ||
      (query.confirmStatus !== undefined && Number(query.confirmStatus) !== body.confirmStatus) ||
      (query.remark !== undefined && query.remark !== body.remark);
    if (disagrees) throw new Refusal(messages.badInput);
    const managed = teacher.managedClass;
    if (!managed) throw new Refusal(leaveMessages.notFound);
    const decision = { requestId: Number(body.attendanceId), confirm: body.confirmStatus === 1, reason: body.remark };
    await decideLeave(db, managed.id, teacher.id, decision, now);
    return ok();
  },
});
