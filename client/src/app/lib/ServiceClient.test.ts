import { describe, expect, it, vi } from 'vitest';
import type { OperationPath } from '@lumivest/contract';
import { ServiceClient } from './ServiceClient.ts';
import { pendingCalls } from './busy.ts';
import { fakeService } from '../../test/fakeService.ts';

const config = {
  root_url: 'http://svc.test/api/',
  image_url: 'http://svc.test/files/',
  recovery_url: 'http://recovery.test/api/',
  updateServerUrl: 'http://svc.test',
};

const ok = { code: 1, msg: '' };

/** Calls any path with any options: the contract has no recovery operation to name here. */
function callLoosely(client: ServiceClient, path: string, options: object = {}) {
  return (client.call as (path: OperationPath, options?: object) => Promise<unknown>)(path as OperationPath, options);
}

describe('ServiceClient', () => {
  it('addresses the root base, percent-encodes query values as UTF-8 and posts by default', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => Response.json(ok));
    const client = new ServiceClient({ config, fetch });
    await client.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: '张 三&=?#' }, body: { key: '' } });
    const [address, init = {}] = fetch.mock.calls[0];
    expect(address).toBe('http://svc.test/api/uiLogin/getSchoolIdByMoblie?moblie=%E5%BC%A0%20%E4%B8%89%26%3D%3F%23');
    expect(new URL(String(address)).searchParams.get('moblie')).toBe('张 三&=?#');
    expect(init.method).toBe('POST');
  });

  it('uses GET when the operation names it, and the recovery base when asked', async () => {
    const service = fakeService({ 'uiExam/queryExamTypeList': ok });
    await new ServiceClient({ config }).call('uiExam/queryExamTypeList', { method: 'GET' });
    expect(service.calls[0].method).toBe('GET');

    const fetch = vi.fn<typeof globalThis.fetch>(async () => Response.json(ok));
    await callLoosely(new ServiceClient({ config, fetch }), 'uiLogin/sendCode', { base: 'recovery', query: { moblie: '1' } });
    expect(fetch.mock.calls[0][0]).toBe('http://recovery.test/api/uiLogin/sendCode?moblie=1');
  });

  it('sends body {} as exactly those two characters, typed as JSON', async () => {
    const service = fakeService({ 'uiRoleHomepage/getReportFiveEvaluationStatisticsForDay': ok });
    await new ServiceClient({ config }).call('uiRoleHomepage/getReportFiveEvaluationStatisticsForDay', { body: {} });
    expect(service.calls[0].body).toBe('{}');
    expect(service.calls[0].headers['Content-Type']).toBe('application/json');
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
    expect('X-Auth-Token' in service.calls[0].headers).toBe(token !== undefined);
  });

  it('runs calls strictly one after another, across clients, and counts them while out', async () => {
    const releases: Array<() => void> = [];
    const fetch = vi.fn(
      (input: RequestInfo | URL) =>
        new Promise<Response>((resolve) => releases.push(() => resolve(Response.json({ code: 1, msg: String(input) })))),
    );
    const first = new ServiceClient({ config, fetch }).call('uiLogin/logout');
    const second = new ServiceClient({ config, fetch }).call('uiAuth/getManageClazz');
    const order: string[] = [];
    void first.then(() => order.push('first'));
    void second.then(() => order.push('second'));

    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(pendingCalls.value).toBe(2);

    releases[0]();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(order).toEqual(['first']);
    expect(fetch.mock.calls[1][0]).toContain('uiAuth/getManageClazz');
    expect(pendingCalls.value).toBe(1);

    releases[1]();
    await second;
    expect(order).toEqual(['first', 'second']);
    expect(pendingCalls.value).toBe(0);
  });

  it('resolves to the reply envelope', async () => {
    const reply = { code: 0, msg: '密码错误', dataList: null };
    fakeService({ 'uiLogin/logout': reply });
    await expect(new ServiceClient({ config }).call('uiLogin/logout')).resolves.toEqual(reply);
  });

  it.each(['network-error', 'http-500', 'not-json'] as const)('resolves to null on %s, and goes on', async (failure) => {
    fakeService({ 'uiLogin/logout': [failure, ok] });
    const client = new ServiceClient({ config });
    await expect(client.call('uiLogin/logout')).resolves.toBeNull();
    await expect(client.call('uiLogin/logout')).resolves.toEqual(ok);
    expect(pendingCalls.value).toBe(0);
  });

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
    const body = { key: 1n } as unknown as { key: string };
    const client = new ServiceClient({ config, fetch });
    await expect(client.call('uiLogin/getSchoolIdByMoblie', { query: { moblie: '1' }, body })).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(pendingCalls.value).toBe(0);
  });
});
