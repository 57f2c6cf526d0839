/*
 * Sends leave request operations through the service as different teachers and compares the
 * replies with the rows stored. The tests share one database and use up its requests in order, so
 * moving one can break another. Listing and paging come first, while three requests of the first
 * class are open; then the recent one is confirmed and the older one refused. The undated request
 * has to survive the refused decisions, because the two simultaneous decisions need it open, and
 * the other class's request stays open for the last test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../src/api.ts';
import { leaveMessages } from '../src/attendance/leave.ts';
import { DEFAULT_TIME_ZONE, localDateTime } from '../src/time.ts';
import { engines, useService } from './harness.ts';
import { fixtureNow, useTokens } from './fixture.ts';
import { leaveDistrict } from './starsFixture.ts';

const page = { pageNo: '1', pageSize: '20' };

describe.each(engines)('leave requests on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: (db) => leaveDistrict(db, fixtureNow) });
  let leave: Awaited<ReturnType<typeof leaveDistrict>>['leave'];
  const tokens = useTokens(service, ['first', 'second', 'noClass']);
  beforeAll(() => {
    leave = service.ids.leave;
  });
  // Checks the code before returning rows, so an expected empty list cannot be a failed call in
  // disguise.
  const list = async (who: keyof typeof tokens, query: Record<string, string> = page) => {
    const reply = await service.call('uiAttendance/getClassAttendance', { token: tokens[who], query });
    expect(reply.code).toBe(1);
    return reply.dataList!;
  };
  // The confirmStatus sent is not the status_value stored: 1 confirms and stores 1, but 0 refuses
  // and stores 2, since a stored 0 means still open. The optional query sends the fields a second
  // time, beside the body.
  const decide = (who: keyof typeof tokens, attendanceId: number, confirmStatus: 0 | 1, remark = '', query?: Record<string, string>) =>
    service.call('uiAttendance/leaveConfirm', { token: tokens[who], body: { attendanceId: String(attendanceId), remark, confirmStatus }, query });
  // Reads the row straight from the database, so a check does not depend on what the list
  // operation reports.
  const stored = (id: number) =>
    service.db.selectFrom('leave_request').where('id', '=', id).select(['status_value', 'refuse_remark', 'decided_by']).executeTakeFirstOrThrow();

  it("lists the managed class's requests: open ones first, newest first, undated last", async () => {
    const rows = await list('first');
    // The first three are open and the last two decided. The undated request comes after the dated
    // open ones, yet before the decided ones.
    expect(rows.map((r) => r.id)).toEqual([leave.recent, leave.older, leave.undated, leave.confirmed, leave.refused]);
    expect(rows[0]).toEqual({
      id: leave.recent,
      studentName: '乐天',
      studentNumber: 'A0101',
      timeCount: 1,
      statusValue: 0,
      startDate: '2025-03-17',
      startTime: '08:00',
      endDate: '2025-03-17',
      endTime: '17:30',
      remark: '发烧',
      creationTime: localDateTime(fixtureNow - 3 * 3_600_000, DEFAULT_TIME_ZONE),
      refuseRemark: null,
    });
    expect(rows[2].creationTime).toBeNull();
    // A teacher without a class gets a successful, empty reply rather than an error.
    expect(await list('noClass')).toEqual([]);
  });

  it('pages with the same order', async () => {
    // Page 2 of size 2 skips recent and older and takes the third and fourth of the five rows
    // above.
    expect((await list('first', { pageNo: '2', pageSize: '2' })).map((r) => r.id)).toEqual([leave.undated, leave.confirmed]);
  });

  it('confirms an open request once; a second decision is refused and changes nothing', async () => {
    expect(await decide('first', leave.recent, 1)).toMatchObject({ code: 1 });
    expect(await decide('first', leave.recent, 0, '改主意')).toEqual({ code: 0, msg: leaveMessages.decided });
    // The late refusal carried a remark; refuse_remark is still null, so nothing of it was
    // written.
    expect(await stored(leave.recent)).toEqual({ status_value: 1, refuse_remark: null, decided_by: service.ids.teachers.first });
  });

  it('refuses with the reason, also given in the query, and stores it', async () => {
    // The query repeats the body's values exactly. A query that names another request is refused
    // as bad input further down.
    const query = { attendanceId: String(leave.older), confirmStatus: '0', remark: '家长要求' };
    expect(await decide('first', leave.older, 0, '家长要求', query)).toMatchObject({ code: 1 });
    expect(await stored(leave.older)).toMatchObject({ status_value: 2, refuse_remark: '家长要求' });
    expect((await list('first')).find((r) => r.id === leave.older)).toMatchObject({ statusValue: 2, refuseRemark: '家长要求' });
  });

  // The decisions are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set leave. A request of another class and one that does not exist get the
  // same message, so the reply does not tell them apart.
  it.each([
    ['without a reason', () => decide('first', leave.undated, 0, ''), leaveMessages.noReason],
    ["of another class's request", () => decide('first', leave.otherClass, 1), leaveMessages.notFound],
    ['of a request that does not exist', () => decide('first', 999_999, 1), leaveMessages.notFound],
    ['by a teacher who manages no class', () => decide('noClass', leave.undated, 1), leaveMessages.notFound],
    [
      'when the query names another request',
      () => decide('first', leave.undated, 0, '原因', { attendanceId: String(leave.otherClass), confirmStatus: '0', remark: '原因' }),
      messages.badInput,
    ],
  ])('refuses a decision %s and stores nothing', async (_case, send, msg) => {
    // Both rows are compared, so a decision that landed on the wrong request would show as well.
    const before = await Promise.all([leave.undated, leave.otherClass].map(stored));
    expect(await send()).toEqual({ code: 0, msg });
    expect(await Promise.all([leave.undated, leave.otherClass].map(stored))).toEqual(before);
  });

  it('of two decisions at the same moment stores one and refuses the other', async () => {
    // Both calls start before either is awaited, and either may win. Sorting the codes makes the
    // check independent of which one did.
    const replies = await Promise.all([decide('first', leave.undated, 1), decide('first', leave.undated, 0, '不同意')]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // The expected row follows from the winner: the confirmation leaves status 1 without a remark,
    // the refusal status 2 with its reason.
    const won = replies[0].code === 1 ? { status_value: 1, refuse_remark: null } : { status_value: 2, refuse_remark: '不同意' };
    expect(await stored(leave.undated)).toMatchObject(won);
    expect(replies.find((r) => r.code === 0)).toEqual({ code: 0, msg: leaveMessages.decided });
  });

  it("lets the other class's head teacher decide their own request", async () => {
    expect(await decide('second', leave.otherClass, 1)).toMatchObject({ code: 1 });
  });
});
