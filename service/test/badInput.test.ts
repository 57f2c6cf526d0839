/*
 * Throws generated malformed requests at the operations, on each engine, and checks that the
 * service answers with an ordinary refusal instead of a fault. Each row of the table logs in for
 * itself and sends its requests one after another through `send`, which passes query, payload and
 * content type on as generated. A last group, run after those rows against the same service,
 * checks that two normal calls still give their usual data.
 */
import fc from 'fast-check';
import { operations, type Method, type OperationDef } from '@lumivest/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../src/api.ts';
import { byEachMethod, engines, useService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict } from './fixture.ts';
import { malformedRequests, type RawRequest } from './malformed.ts';

// About three thousand requests in all, spread over the operations.
const RUNS = Math.ceil(3_000 / operations.length);
const refusals: string[] = [messages.badInput, messages.badFormat, messages.tooLarge];
// What a fault would show of the service's inside: a stack frame, a source file, SQL or a driver's words.
const leak = /\bat \S+ \(|\.ts:\d+|node_modules|sqlite|postgres|syntax error|\bselect\b.*\bfrom\b|\binsert into\b|relation "|constraint/i;

describe.each(engines)('malformed requests on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict });
  const send = (op: OperationDef, method: Method, token: string, request: RawRequest) =>
    service.inject(`/api/${op.path}`, {
      token,
      method,
      query: request.query,
      payload: request.payload,
      headers: request.contentType ? { 'content-type': request.contentType } : {},
    });

  it.each(byEachMethod(operations))('%s refuses them cleanly', async (_name, op, method) => {
    // Its own session: a logout among the requests must not end the others'.
    const token = await service.login(mobiles.second, service.ids.schoolA);
    await fc.assert(
      fc.asyncProperty(malformedRequests(op), async (request) => {
        const response = await send(op, method, token, request);
        // The outcome is told by `code` in the body, so even a refusal has status 200.
        expect(response.statusCode).toBe(200);
        expect(response.body).not.toMatch(leak);
        const reply = response.json();
        expect(reply.code, response.body).not.toBe(-1);
        // A generated request may happen to conform; then any code but -1 passes. One that doesn't
        // must get exactly a code and one of the three texts, so an extra field such as `note`
        // fails too.
        if (!request.conforms) expect(reply, request.how).toEqual({ code: 0, msg: expect.toBeOneOf(refusals) });
      }),
      { numRuns: RUNS },
    );
  });

  describe('afterwards', () => {
    let token: string;
    beforeAll(async () => {
      token = await service.login(mobiles.first, service.ids.schoolA);
    });
    it('the service answers as before', async () => {
      expect(await service.call('uiAuth/getManageClazz', { token })).toMatchObject({ code: 1, returnData: { id: service.ids.class1 } });
      expect(await service.call('uiExam/querySubjectNameByStudentExam', { token, query: { examTypeId: String(service.ids.examType1) } })).toMatchObject({
        code: 1,
        dataList: [{ subjectName: '语文' }, { subjectName: '数学' }],
      });
    });
  });
});
