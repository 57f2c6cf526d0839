/*
 * Drives the service with injected requests from chosen addresses and checks how many calls
 * without a session, and how many new sign-in codes, an address may make in a minute. Each suite
 * lowers its limits through env to a handful, so a few calls reach them, and no case moves the
 * clock. Counts persist between the cases of a suite, so an address used once stays spent. The
 * last two suites check which address is counted behind a proxy and that two instances on one
 * database share their counts.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_CALLS } from '../src/rateLimit.ts';
import { TOO_MANY_PAGES } from '../src/signin/page.ts';
import { engines, useInstances, useService, type TestService } from './harness.ts';
import { fixtureNow, mobiles, smallDistrict } from './fixture.ts';

/**
 * Sends no token, so the call counts against the address; code 1 means it was answered, code 0
 * that it was refused.
 */
const lookUp = (service: TestService, remoteAddress: string, headers?: Record<string, string>) =>
  service.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: mobiles.first }, body: { key: '' }, remoteAddress, headers });
/**
 * Gives undefined both when the page sets no such cookie and when it sets an empty one, so a
 * defined result means a code was handed out.
 */
const codeCookie = (page: LightMyRequestResponse) => page.cookies.find((c) => c.name === 'lumivest_signin_code' && c.value !== '');

describe.each(engines)('calls without a session on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '5' } });
  let token: string;
  beforeAll(async () => {
    token = await service.login(mobiles.first, service.ids.schoolA, undefined, '10.6.0.9');
  });

  it('are limited per address and minute, the school lookup and the sign-in alike', async () => {
    for (let i = 0; i < 5; i++) expect(await lookUp(service, '10.6.0.1')).toMatchObject({ code: 1 });
    expect(await lookUp(service, '10.6.0.1')).toEqual({ code: 0, msg: TOO_MANY_CALLS });
    // The lookups alone spent the allowance, so this refusal shows that both endpoints draw on one
    // count.
    expect(await service.call('uiLogin/teacherLogin', { body: { schoolId: 1, username: mobiles.first, password: 'x' }, remoteAddress: '10.6.0.1' })).toEqual({
      code: 0,
      msg: TOO_MANY_CALLS,
    });
    expect(await lookUp(service, '10.6.0.2')).toMatchObject({ code: 1 });
  });

  it('leave the calls of a signed-in teacher alone', async () => {
    // Eight calls exceed the limit of five, and the case before has already spent this address;
    // the token is what exempts them.
    for (let i = 0; i < 8; i++) expect(await service.call('uiAuth/getManageClazz', { token, remoteAddress: '10.6.0.1' })).toMatchObject({ code: 1 });
  });
});

describe.each(engines)('the scan sign-in page on %s', (engine) => {
  const service = useService(engine, { at: fixtureNow, prepare: smallDistrict, env: { LUMIVEST_SIGNIN_CODES_PER_MINUTE: '3' } });
  const open = (remoteAddress: string, cookies: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url: '/signin', remoteAddress, cookies });

  it('makes an address a few new codes a minute; a page that waits reloads freely', async () => {
    const first = await open('10.7.0.1');
    // With the first page these make three codes, the whole allowance, so the next page without a
    // cookie gets 429.
    for (let i = 0; i < 2; i++) expect(codeCookie(await open('10.7.0.1'))).toBeDefined();
    const refused = await open('10.7.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe(TOO_MANY_PAGES);
    // Sending back the first page's code marks the browser as already waiting, so its reloads need
    // no new code and pass at a spent address.
    const waiting = { lumivest_signin_code: codeCookie(first)!.value };
    for (let i = 0; i < 5; i++) expect((await open('10.7.0.1', waiting)).statusCode).toBe(200);
    expect(codeCookie(await open('10.7.0.2'))).toBeDefined();
    // Three codes for the first address and one for the second: neither the refused page nor the
    // five reloads stored a row.
    expect(await service.db.selectFrom('signin_code').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual({ n: 4 });
  });
});

describe.each(engines)('client addresses behind a proxy on %s', (engine) => {
  const service = useService(engine, {
    at: fixtureNow,
    prepare: smallDistrict,
    env: { LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '2', LUMIVEST_TRUST_PROXY: '10.9.0.1' },
  });
  const via = (forwarded: string) => ({ 'x-forwarded-for': forwarded });

  it('come from X-Forwarded-For only when the configured proxy sends it', async () => {
    for (let i = 0; i < 2; i++) expect(await lookUp(service, '10.9.0.1', via('203.0.113.5'))).toMatchObject({ code: 1 });
    expect(await lookUp(service, '10.9.0.1', via('203.0.113.5'))).toEqual({ code: 0, msg: TOO_MANY_CALLS });
    // Same sender as the refused call but another forwarded address: the count belongs to the
    // client, not to the proxy.
    expect(await lookUp(service, '10.9.0.1', via('203.0.113.6'))).toMatchObject({ code: 1 });
    // A client that names itself: it is counted by the address it comes from.
    for (let i = 0; i < 2; i++) expect(await lookUp(service, '10.8.0.1', via(`198.51.100.${i}`))).toMatchObject({ code: 1 });
    expect(await lookUp(service, '10.8.0.1', via('198.51.100.9'))).toEqual({ code: 0, msg: TOO_MANY_CALLS });
    // Through the proxy, a hop the client wrote before the proxy's own is not believed either.
    for (let i = 0; i < 2; i++) expect(await lookUp(service, '10.9.0.1', via(`192.0.2.${i}, 203.0.113.7`))).toMatchObject({ code: 1 });
    expect(await lookUp(service, '10.9.0.1', via('192.0.2.9, 203.0.113.7'))).toEqual({ code: 0, msg: TOO_MANY_CALLS });
  });
});

describe.each(engines)('limits per minute shared by two instances on one database on %s', (engine) => {
  const { apps } = useInstances(engine, {
    at: fixtureNow,
    prepare: smallDistrict,
    env: { LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '6', LUMIVEST_SIGNIN_CODES_PER_MINUTE: '4' },
  });
  const lookUpOn = async (app: FastifyInstance, remoteAddress: string) =>
    (await app.inject({ method: 'POST', url: `/api/uiLogin/getSchoolIdByMoblie?moblie=${mobiles.first}`, payload: { key: '' }, remoteAddress })).json();

  it('hold calls sent at once over both to the limit of one', async () => {
    // Alternates the instances, ten calls each, all in flight together. Separate counts would let
    // six through on each, twelve in all; a shared one gives 6 answered and 14 refused.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => lookUpOn(apps[i % 2], '10.40.0.1')));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(6);
    expect(replies.filter((r) => r.code === 0)).toEqual(Array(14).fill({ code: 0, msg: TOO_MANY_CALLS }));
    for (const app of apps) expect(await lookUpOn(app, '10.40.0.2')).toMatchObject({ code: 1 });
  });

  it("hold the sign-in page's new codes to the limit of one", async () => {
    const statuses = [];
    // Sent one after another so the order of statuses is fixed. Each instance sees only three
    // requests, below the limit of four, so the 429s can come only from a shared count.
    for (let i = 0; i < 6; i++) statuses.push((await apps[i % 2].inject({ method: 'GET', url: '/signin', remoteAddress: '10.41.0.1' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });
});
