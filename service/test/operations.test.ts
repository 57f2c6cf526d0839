/*
 * Sends the service requests that should fail before or inside an operation and checks the exact
 * reply for each. The guarded operations are taken from the contract's list, so a new one with
 * `auth` is covered without a change here. The other cases go through `inject` when the raw
 * payload or the HTTP status matters, and through `call` when the reply alone does. One service
 * and one token are shared by these cases; the database fault gets a service of its own.
 */
import { sql } from 'kysely';
import { Code, operations } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../src/api.ts';
import { SESSION_ENDED } from '../src/login/auth.ts';
import { byEachMethod, engines, useService, type CallOptions } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict } from './fixture.ts';

const guarded = operations.filter((o) => o.auth);
const rank = '/api/uiRoleHomepage/getReportFiveEvaluationStatisticsForDay';
const login = '/api/uiLogin/teacherLogin';

describe.each(engines)('operations on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });
  let token: string;
  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA);
  });

  describe.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a token far too long', 'x'.repeat(5000)],
  ])('with %s', (_case, badToken) => {
    it.each(byEachMethod(guarded))('%s is refused', async (_name, o, method) => {
      // The same filler input goes to each guarded operation, whether or not it fits that
      // operation's schema. The expected reply is still the one for an ended session, so a bad
      // token has to be noticed before bad input is reported.
      const reply = await service.call(o.path as never, {
        token: badToken,
        method,
        body: o.body ? {} : undefined,
        query: o.query ? { examTypeId: '1' } : undefined,
      });
      expect(reply).toEqual({ code: Code.sessionEnded, msg: SESSION_ENDED });
    });
  });

  it.each<[string, CallOptions]>([
    ['no body and no content type', {}],
    ['an empty body sent as JSON', { payload: '' }],
    ['the two characters {}', { payload: '{}' }],
  ])('accepts %s where the operation wants an empty object', async (_case, options) => {
    const response = await service.inject(rank, { token, ...options });
    // `toMatchObject` ignores further fields but not further list entries: the list must hold
    // exactly one class.
    expect(response.json()).toMatchObject({ code: 1, dataList: [{ classId: service.ids.class1 }] });
  });

  // Unlike a missing or empty body, `null` is a value that was really sent, so it is not read as
  // an empty object.
  it('refuses a JSON null where the operation wants an empty object', async () => {
    const response = await service.inject(rank, { token, payload: 'null' });
    expect(response.json()).toEqual({ code: 0, msg: messages.badInput });
  });

  it('accepts an empty JSON body where the operation wants none', async () => {
    const response = await service.inject('/api/uiAuth/getManageClazz', { token, payload: '' });
    expect(response.json()).toMatchObject({ code: 1, returnData: { id: service.ids.class1 } });
  });

  // A login body of the right form. The cases below spread it and spoil one field, so that the
  // refusal can only come from that field.
  const goodLogin = { schoolId: 1, username: mobiles.first, password: 'a'.repeat(32) };
  // `badFormat` is expected where the body cannot be taken in as JSON at all, `badInput` where it
  // was read but does not fit the schema. The `__proto__` body is well-formed JSON and still
  // counts as `badFormat`. In the U+0000 case the escape takes exactly four hex digits, so the
  // username is 139, the null character, then 0001.
  it.each<[string, string, CallOptions, string]>([
    ['malformed JSON', login, { payload: '{"schoolId": 1,' }, messages.badFormat],
    ['a JSON text that is not an object', login, { payload: '"13900000001"' }, messages.badInput],
    ['a missing field', login, { body: { schoolId: 1, username: mobiles.first } }, messages.badInput],
    ['a wrong type', login, { body: { ...goodLogin, schoolId: [1] } }, messages.badInput],
    ['a password that is not an MD5 digest', login, { body: { ...goodLogin, password: 'plain' } }, messages.badInput],
    ['an id that is no id', login, { body: { ...goodLogin, schoolId: '1 or 1=1' } }, messages.badInput],
    ['a body that is no UTF-8', login, { payload: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]) }, messages.badFormat],
    ['a text holding U+0000', login, { body: { ...goodLogin, username: '139\u00000001' } }, messages.badInput],
    ['a prototype-polluting body', login, { payload: '{"__proto__":{"admin":true}}' }, messages.badFormat],
    ['a form body', login, { payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, messages.badFormat],
    ['a body larger than the limit', login, { payload: `{"pad":"${'x'.repeat(70_000)}"}` }, messages.tooLarge],
    ['a missing query parameter', '/api/uiLogin/getSchoolIdByMoblie', { body: { key: '' } }, messages.badInput],
    ['an unknown operation', '/api/uiLogin/nothing', {}, messages.unknownOperation],
    ['an unknown module', '/api/nothing/nothing', { method: 'GET' }, messages.unknownOperation],
    ['the wrong method', login, { method: 'GET' }, messages.unknownOperation],
  ])('refuses %s cleanly', async (_case, path, options, msg) => {
    const response = await service.inject(path, options);
    // Refusals travel as HTTP 200; the failure shows only in `code` and `msg`.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, msg });
  });

  it('refuses a query parameter of the wrong form', async () => {
    const reply = await service.call('uiExam/querySubjectNameByStudentExam', { token, query: { examTypeId: 'abc' } });
    expect(reply).toEqual({ code: 0, msg: messages.badInput });
  });

  // 99999999999 is above 2147483647, the largest signed 32-bit integer, yet it consists of digits
  // only, unlike the `abc` above. Both a refusal and an empty list would pass here; a system error
  // or any found row would not.
  it('finds nothing, and no fault, for an id beyond the range of the id columns', async () => {
    const reply = await service.call('uiExam/querySubjectNameByStudentExam', { token, query: { examTypeId: '99999999999' } });
    expect(reply.code).not.toBe(-1);
    expect(reply.dataList ?? []).toEqual([]);
  });

  describe('when the database fails', () => {
    // A separate service, because the dropped table would stay missing for the other cases.
    const broken = useService(engine, { at: fixtureNow, prepare: smallDistrict });
    it('answers with a system error that shows nothing of the fault', async () => {
      // Sign in while the database is still whole, so that the fault hits the card query and not
      // the login.
      const brokenToken = await broken.login(mobiles.first, broken.ids.schoolA);
      await sql`drop table card`.execute(broken.db);
      const response = await broken.inject('/api/uiRoleHomepage/getCardByDate', { token: brokenToken });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ code: -1, msg: messages.systemError });
    });
  });
});
