/*
 * Drives the service client against a mocked fetch or the fake service and checks what goes out on
 * the wire, what each call resolves to and what is left in the pending count. All clients share
 * one module-wide queue and one counter, also across these tests, so a call left hanging in one
 * test would hold up the calls of the next. A call that fails in transport resolves to null, while
 * a call of a closed client or one that finds its session ended never settles; tests of the latter
 * therefore attach a handler and check that it stayed silent instead of awaiting. The last groups
 * cover the key that lets a lost write be repeated and the rule for which origins get additional
 * headers.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ServiceClient, isWriteCall, pendingCalls } from './ServiceClient.ts';
import { callTimeoutMs, mayAddHeaders } from './config.ts';
import { fakeService } from '../../test/fakeService.ts';
import { until } from '../../test/waits.ts';

/**
 * The root and recovery bases have different hosts, so an address alone shows which base was
 * chosen. Both are foreign to the test page's origin, so additional headers stay off unless a test
 * changes the config.
 */
const config = {
  root_url: 'http://svc.test/api/',
  image_url: 'http://svc.test/files/',
  recovery_url: 'http://recovery.test/api/',
  updateServerUrl: 'http://svc.test',
};

/**
 * Code 1 has no special meaning to the client: the one code it acts on is the ended-session code,
 * and that only when it sent a token.
 */
const ok = { code: 1, msg: '' };

describe('ServiceClient', () => {
  it('addresses the root base, percent-encodes query values as UTF-8 and posts by default', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => Response.json(ok));
    const client = new ServiceClient({ config, fetch });
    await client.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: '张 三&=?#' }, body: { key: '' } });
    const [address, init = {}] = fetch.mock.calls[0];
    expect(address).toBe('http://svc.test/api/uiLogin/getSchoolIdByMoblie?moblie=%E5%BC%A0%20%E4%B8%89%26%3D%3F%23');
    // Reading the parameter back proves that &, =, ? and # stayed inside the value; unescaped, &
    // would start a new parameter and # would cut off the rest of the query.
    expect(new URL(String(address)).searchParams.get('moblie')).toBe('张 三&=?#');
    expect(init.method).toBe('POST');
  });

  it.each([
    ['a GET operation on the root base', 'uiExam/queryExamTypeList', {}, 'GET', 'http://svc.test/api/uiExam/queryExamTypeList'],
    ['a GET operation on the recovery base', 'uiIndex/sendVerificationCode', { query: { mobile: '1' } }, 'GET', 'http://recovery.test/api/uiIndex/sendVerificationCode?mobile=1'],
    ['a POST operation', 'uiLogin/logout', {}, 'POST', 'http://svc.test/api/uiLogin/logout'],
  ] as const)('takes method and base from the contract: %s', async (_case, path, options, method, address) => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => Response.json(ok));
    // The table mixes operations with different argument types, which the path's union type cannot
    // match up, hence the cast.
    await new ServiceClient({ config, fetch }).call(path, options as never);
    expect(fetch.mock.calls[0][0]).toBe(address);
    expect(fetch.mock.calls[0][1]?.method).toBe(method);
  });

  // An empty object is still a body: the client tests for undefined, not for emptiness, so {} is
  // serialised and typed, unlike the call without a body further down.
  it('sends body {} as exactly those two characters, typed as JSON', async () => {
    const service = fakeService({ 'uiRoleHomepage/getReportFiveEvaluationStatisticsForDay': ok });
    await new ServiceClient({ config }).call('uiRoleHomepage/getReportFiveEvaluationStatisticsForDay', { body: {} });
    expect(service.calls[0].body).toBe('{}');
    expect(service.calls[0].headers['Content-Type']).toBe('application/json');
  });

  it.each([
    ['the app’s own origin', `${location.origin}/api/`, false, 'device-1'],
    ['another origin', 'http://svc.test/api/', false, undefined],
    ['another origin that allows them', 'http://svc.test/api/', true, 'device-1'],
  ])('sends its own headers to %s only', async (_case, root, allowsHeaders, sent) => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => Response.json(ok));
    const client = new ServiceClient({ config: { ...config, root_url: root, allowsHeaders }, fetch });
    await client.call('uiLogin/teacherLogin', { body: { schoolId: 1, username: 'u', password: 'p' }, headers: { 'X-Device-Token': 'device-1' } });
    const headers = fetch.mock.calls[0][1]?.headers as Record<string, string>;
    expect(headers['X-Device-Token']).toBe(sent);
    // The body is the same in all three cases: leaving the additional header off must not change
    // or stop the call itself.
    expect(fetch.mock.calls[0][1]?.body).toBe('{"schoolId":1,"username":"u","password":"p"}');
  });

  // The callback runs only after the status and the envelope shape have passed, so a 502 or a JSON
  // list leaves the list of heard values empty although the header was on the response.
  it.each([
    ['a reply', () => new Response(JSON.stringify(ok), { headers: { 'X-Device-Token': 'device-2' } }), ['device-2']],
    ['an HTTP error', () => new Response('oops', { status: 502, headers: { 'X-Device-Token': 'device-2' } }), []],
    ['a body that is no envelope', () => new Response('[]', { headers: { 'X-Device-Token': 'device-2' } }), []],
  ])('lets the caller read the headers of %s only', async (_case, answer, heard) => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => answer());
    const seen: (string | null)[] = [];
    await new ServiceClient({ config, fetch }).call('uiLogin/logout', { replyHeaders: (h) => seen.push(h.get('X-Device-Token')) });
    expect(seen).toEqual(heard);
  });

  it('sends no body and no content type when there is no body', async () => {
    const service = fakeService({ 'uiLogin/logout': ok });
    await new ServiceClient({ config, token: 't' }).call('uiLogin/logout');
    expect(service.calls[0].body).toBeUndefined();
    expect(service.calls[0].headers).not.toHaveProperty('Content-Type');
  });

  it.each([
    ['tok-1', 'tok-1'],
    [undefined, undefined],
  ])('with token %o sends "X-Auth-Token" %o', async (token, header) => {
    const service = fakeService({ 'uiLogin/logout': ok });
    await new ServiceClient({ config, token }).call('uiLogin/logout');
    expect(service.calls[0].headers['X-Auth-Token']).toBe(header);
    // Reading a missing header and one set to undefined both give undefined; only the in check
    // shows that the header was never added.
    expect('X-Auth-Token' in service.calls[0].headers).toBe(token !== undefined);
  });

  it('runs calls strictly one after another, across clients, and counts them while out', async () => {
    const releases: Array<() => void> = [];
    // Each request stays open until its entry in releases is called, so the test decides when a
    // reply arrives and can look at the queue in between.
    const fetch = vi.fn(
      (input: RequestInfo | URL) =>
        new Promise<Response>((resolve) => releases.push(() => resolve(Response.json({ code: 1, msg: String(input) })))),
    );
    const first = new ServiceClient({ config, fetch }).call('uiLogin/logout');
    const second = new ServiceClient({ config, fetch }).call('uiAuth/getManageClazz');
    const order: string[] = [];
    void first.then(() => order.push('first'));
    void second.then(() => order.push('second'));

    await until(() => expect(fetch).toHaveBeenCalledTimes(1));
    // Gives a second request that wrongly ran in parallel the chance to go out before the count is
    // checked again.
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The counter rises when a call is made, not when it is sent, so the call still waiting in the
    // queue counts too: one out and one queued make 2.
    expect(pendingCalls.value).toBe(2);

    releases[0]();
    await until(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(order).toEqual(['first']);
    expect(fetch.mock.calls[1][0]).toContain('uiAuth/getManageClazz');
    expect(pendingCalls.value).toBe(1);

    releases[1]();
    await second;
    expect(order).toEqual(['first', 'second']);
    expect(pendingCalls.value).toBe(0);
  });

  // Code 0 is a refusal by the service, not a transport failure: the caller gets the whole
  // envelope with its message, and null stays reserved for calls that got no usable reply.
  it('resolves to the reply envelope', async () => {
    const reply = { code: 0, msg: '密码错误', dataList: null };
    fakeService({ 'uiLogin/logout': reply });
    await expect(new ServiceClient({ config }).call('uiLogin/logout')).resolves.toEqual(reply);
  });

  // The second call on the same client shows that a failure neither blocks the shared queue nor
  // closes the client.
  it.each(['network-error', 'http-500', 'not-json'] as const)('resolves to null on %s, and goes on', async (failure) => {
    fakeService({ 'uiLogin/logout': [failure, ok] });
    const client = new ServiceClient({ config });
    await expect(client.call('uiLogin/logout')).resolves.toBeNull();
    await expect(client.call('uiLogin/logout')).resolves.toEqual(ok);
    expect(pendingCalls.value).toBe(0);
  });

  // The 404 carries a perfectly good envelope, so it is the status alone that makes it null. The
  // other three parse as JSON but are not objects with fields to read.
  it.each([
    ['a JSON text that is no object', new Response('"ok"')],
    ['a JSON list', new Response('[1]')],
    ['JSON null', new Response('null')],
    ['an HTTP 404 with a JSON body', Response.json(ok, { status: 404 })],
  ])('resolves to null for %s', async (_case, response) => {
    const client = new ServiceClient({ config, fetch: async () => response });
    await expect(client.call('uiLogin/logout')).resolves.toBeNull();
  });

  it('resolves to null instead of throwing when the body cannot be written as JSON', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => Response.json(ok));
    // JSON.stringify throws on a BigInt. The client serialises inside its try block, so the error
    // becomes null before any request is made, and the count still returns to 0.
    const body = { key: 1n } as unknown as { key: string };
    const client = new ServiceClient({ config, fetch });
    await expect(client.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: '1' }, body })).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(pendingCalls.value).toBe(0);
  });

  it('counts a call without a reply within the time limit as a transport failure, and the next call goes on', async () => {
    vi.useFakeTimers();
    // The logout request never settles and ignores its abort signal, so only the client's own
    // timer, raced against the request, can end the call.
    const fetch = vi.fn((input: RequestInfo | URL, _init?: RequestInit) =>
      String(input).endsWith('logout') ? new Promise<Response>(() => {}) : Promise.resolve(Response.json(ok)),
    );
    const client = new ServiceClient({ config, fetch });
    const hung = client.call('uiLogin/logout');
    const next = client.call('uiAuth/getManageClazz');

    // One millisecond before the limit nothing has changed: the hung call still holds the queue
    // and the second one has not been sent. The next millisecond fires the timer, which aborts the
    // request, resolves the call to null and lets the second go.
    await vi.advanceTimersByTimeAsync(callTimeoutMs - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(pendingCalls.value).toBe(2);

    await vi.advanceTimersByTimeAsync(1);
    await expect(hung).resolves.toBeNull();
    expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
    await expect(next).resolves.toEqual(ok);
    expect(pendingCalls.value).toBe(0);
  });

  it('after close sends nothing, not even a call already queued, and drops a reply still out; the queue goes on', async () => {
    let release!: () => void;
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (release = () => resolve(Response.json(ok)))));
    const closing = new ServiceClient({ config, fetch });
    const handled = vi.fn();
    void closing.call('uiLogin/logout').then(handled);
    void closing.call('uiAuth/getManageClazz').then(handled);
    // Queued behind both calls of the client about to close, so its reply proves that the queue
    // runs past them.
    const other = new ServiceClient({ config, fetch: async () => Response.json(ok) }).call('uiAuth/getManageClazz');
    // The first call must really be out before the close; otherwise it would be skipped like the
    // queued one, and the dropping of a late reply would go untested.
    await until(() => expect(fetch).toHaveBeenCalledTimes(1));

    closing.close();
    release();
    await expect(other).resolves.toEqual(ok);
    void closing.call('uiLogin/logout').then(handled);
    await flushPromises();

    expect(handled).not.toHaveBeenCalled();
    // Only the first call reached fetch: the second found its client closed when its turn came,
    // and the third was made after the close and never entered the queue or the count.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(pendingCalls.value).toBe(0);
  });

  it('on an ended session ends the client once, hands back nothing and sends none of its queued calls', async () => {
    const service = fakeService({ 'uiAuth/getManageClazz': { code: 2, msg: '登录已失效，请重新登录' }, 'uiLogin/logout': ok });
    const onSessionEnded = vi.fn();
    const client = new ServiceClient({ config, token: 'old', onSessionEnded });
    const handled = vi.fn();
    void client.call('uiAuth/getManageClazz').then(handled);
    void client.call('uiLogin/logout').then(handled);
    await until(() => expect(onSessionEnded).toHaveBeenCalledTimes(1));
    await flushPromises();

    expect(handled).not.toHaveBeenCalled();
    // The client handles the first reply in a callback attached before the second call was queued
    // behind it, so it is already closed when the second call's turn comes. Reversing that order
    // in the client would send the logout with the ended token.
    expect(service.paths()).toEqual(['uiAuth/getManageClazz']);
    expect(pendingCalls.value).toBe(0);
  });

  it.each([
    ['a read', 'uiAuth/getManageClazz', false],
    ['a write', 'uiMall/updateOrderListStatus', true],
  ] as const)('tells the ending whether %s found the session ended', async (_case, path, write) => {
    fakeService({ [path]: { code: 2, msg: '登录已失效，请重新登录' } });
    const onSessionEnded = vi.fn();
    const client = new ServiceClient({ config, token: 'old', onSessionEnded });
    // The branches exist for the types: the read takes no query, while the write requires one.
    void (path === 'uiAuth/getManageClazz' ? client.call(path) : client.call(path, { query: { id: 1, status: 1 } }));
    await until(() => expect(onSessionEnded).toHaveBeenCalledTimes(1));
    expect(onSessionEnded).toHaveBeenCalledWith({ write });
  });

  // Without a token there is no session to end, so code 2 reaches the caller like any other reply
  // and the client stays open.
  it('takes the ended-session code as an ordinary reply where no token was sent', async () => {
    const reply = { code: 2, msg: '其他' };
    fakeService({ 'uiLogin/logout': reply });
    const onSessionEnded = vi.fn();
    await expect(new ServiceClient({ config, onSessionEnded }).call('uiLogin/logout')).resolves.toEqual(reply);
    expect(onSessionEnded).not.toHaveBeenCalled();
  });

  it('marks the calls of the operations the contract names writes, as handed out', async () => {
    fakeService({ 'uiClassRoom/addClassQuotaResut': ok, 'uiAuth/getManageClazz': ok });
    const client = new ServiceClient({ config, token: 't' });
    const write = client.call('uiClassRoom/addClassQuotaResut', { body: [] as never });
    const read = client.call('uiAuth/getManageClazz');
    // The mark belongs to the very promise that call returned. Awaiting it yields the reply, which
    // is not a promise, so the third answer is false even though the call was a write.
    expect([isWriteCall(write), isWriteCall(read), isWriteCall(await write)]).toEqual([true, false, false]);
  });
});

describe('ServiceClient: the Idempotency-Key of a write', () => {
  // The app's own origin: the key goes there whatever the build says.
  const config = { root_url: `${location.origin}/api/`, image_url: `${location.origin}/files/`, recovery_url: `${location.origin}/api/`, updateServerUrl: location.origin };
  const path = 'uiClassRoom/addClassQuotaResut';
  // The two bodies differ only in the id. The client compares path, query and body as one JSON
  // text, so that is enough to make them different writes.
  const praise = [{ beEvaluatedId: '7' }] as never;
  const blame = [{ beEvaluatedId: '8' }] as never;
  const keysSent = (service: ReturnType<typeof fakeService>) => service.callsTo(path).map((c) => c.headers['Idempotency-Key']);

  // The key is kept only while the outcome is unknown. A lost or timed-out write may have been
  // stored, so its repeat carries the same key; any reply, even a refusal with code 0, settles the
  // write, and the next one gets a new key.
  it.each([
    ['a lost write sent again', 'same', 'network-error', praise],
    ['a write timed out, sent again', 'same', 'no-reply', praise],
    ['a lost write, then another body', 'fresh', 'network-error', blame],
    ['a stored write sent again', 'fresh', ok, praise],
    ['a refused write sent again', 'fresh', { code: 0, msg: '不行' }, praise],
  ] as const)('%s: the %s key', async (_case, expected, firstAnswer, secondBody) => {
    vi.useFakeTimers();
    try {
      const service = fakeService({ [path]: [firstAnswer, ok] });
      const client = new ServiceClient({ config, token: 't' });
      const first = client.call(path, { body: praise });
      // Takes the case without a reply to its time limit; without this step the await below would
      // hang, since the timers are fake.
      await vi.advanceTimersByTimeAsync(callTimeoutMs);
      await first;
      await client.call(path, { body: secondBody });
      const [key1, key2] = keysSent(service);
      // Sixteen random bytes, each written as two hex digits with a leading zero where needed (10
      // becomes 0a), always give 32 characters.
      expect(key1).toMatch(/^[0-9a-f]{32}$/);
      expect(key2).toMatch(/^[0-9a-f]{32}$/);
      expect(key2 === key1).toBe(expected === 'same');
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a fresh key once the retried write got its reply', async () => {
    const service = fakeService({ [path]: ['network-error', ok, ok] });
    const client = new ServiceClient({ config, token: 't' });
    for (let i = 0; i < 3; i++) await client.call(path, { body: praise });
    const [lost, retried, next] = keysSent(service);
    expect(retried).toBe(lost);
    expect(next).not.toBe(lost);
  });

  // A read gets no key and leaves the remembered write alone. The memory belongs to one client, so
  // a new client, as a reopened screen makes, starts without it.
  it('keeps the lost key across a read, and not into another opening of the screen', async () => {
    const service = fakeService({ [path]: ['network-error', 'network-error', ok], 'uiAuth/getManageClazz': ok });
    const client = new ServiceClient({ config, token: 't' });
    await client.call(path, { body: praise });
    await client.call('uiAuth/getManageClazz');
    // This retry is lost as well, so the old client still remembers the key; the fresh key of the
    // next call can then only come from the client being new.
    await client.call(path, { body: praise });
    await new ServiceClient({ config, token: 't' }).call(path, { body: praise });
    const [first, retried, reopened] = keysSent(service);
    expect(retried).toBe(first);
    expect(reopened).not.toBe(first);
    expect(service.callsTo('uiAuth/getManageClazz')[0].headers).not.toHaveProperty('Idempotency-Key');
  });

  // The config leaves allowsHeaders out, and the client accepts nothing but true, so a missing
  // setting means no. The write is still sent, just without its key.
  it('goes to another origin only when the build says that service allows it', async () => {
    const elsewhere = { ...config, root_url: 'https://elsewhere.test/api/' };
    const service = fakeService({ [path]: ok });
    await new ServiceClient({ config: elsewhere, token: 't' }).call(path, { body: praise });
    expect(service.callsTo(path)[0].headers).not.toHaveProperty('Idempotency-Key');
  });
});

describe('mayAddHeaders', () => {
  // A port is part of an origin, so 8081 on the same host counts as foreign, while a relative
  // address belongs to the app's own origin.
  it.each([
    ['the same origin', 'http://app.test/api/x', false, true],
    ['a relative address', '/api/x', false, true],
    ['another origin', 'https://svc.test/api/x', false, false],
    ['another port', 'http://app.test:8081/api/x', false, false],
    ['another origin that allows them', 'https://svc.test/api/x', true, true],
  ])('%s: %s', (_case, url, allowed, expected) => {
    expect(mayAddHeaders(url, 'http://app.test', allowed)).toBe(expected);
  });
});
