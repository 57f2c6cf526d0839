/*
 * Proves what `useScreenFrame` ties to a screen's life: when the start-up runs, which token its
 * client sends and what happens to a reply once the screen is gone. Each test mounts a throwaway
 * component on a real route through `mountFramed`, since the route's `meta` decides whether a
 * token is sent. The calls then pass through the real `ServiceClient` and its queue down to an
 * answered `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { buildRouter } from '../router.ts';
import { useScreenFrame } from './ScreenFrame.ts';
import { SessionStore } from './SessionStore.ts';
import { pendingCalls, type ServiceClient } from './ServiceClient.ts';
import { fakeService } from '../../test/fakeService.ts';
import { until } from '../../test/waits.ts';

/** Mounts a screen that starts with `start`, on the route of `path` (which says whether it is public). */
async function mountFramed(path: string, start: (client: ServiceClient) => unknown) {
  const router = buildRouter(createMemoryHistory());
  // Awaited before the mount because `useScreenFrame` reads `route.meta` once, during setup; until
  // the navigation is done the current route carries no `public` mark.
  await router.push(path);
  const Screen = defineComponent({
    setup() {
      useScreenFrame(start);
      return () => h('main', { 'data-probe': '' });
    },
  });
  // `document.querySelector` finds the probe element only in a tree attached to the document, so a
  // detached mount would fail the layout check.
  const wrapper = mount(Screen, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

describe('useScreenFrame', () => {
  it('runs the start once the screen is laid out, with a client that sends the token read at the start', async () => {
    SessionStore.set('token', 'tok-1');
    const service = fakeService({ 'uiAuth/getManageClazz': { code: 1 } });
    const laidOut: boolean[] = [];
    const start = vi.fn(async (client: ServiceClient) => {
      laidOut.push(document.querySelector('[data-probe]') !== null);
      // The token is read once: a later change of the store does not reach this screen's calls.
      SessionStore.set('token', 'tok-2');
      await client.call('uiAuth/getManageClazz');
    });

    await mountFramed('/tch_online', start);
    await until(() => expect(service.calls).toHaveLength(1));

    expect(start).toHaveBeenCalledTimes(1);
    expect(laidOut).toEqual([true]);
    // The client took its token during setup, before `start` stored `tok-2`, so the header still
    // carries `tok-1`.
    expect(service.calls[0].headers['X-Auth-Token']).toBe('tok-1');
  });

  it('sends no token on a public screen, even with one in the store', async () => {
    SessionStore.set('token', 'tok-1');
    const service = fakeService({ 'uiLogin/logout': { code: 1 } });
    await mountFramed('/tch_forget', (client) => client.call('uiLogin/logout'));
    await until(() => expect(service.calls).toHaveLength(1));

    expect(service.calls[0].headers).not.toHaveProperty('X-Auth-Token');
  });

  it('drops a reply that arrives after the screen ended: the start goes no further', async () => {
    SessionStore.set('token', 'tok-1');
    let answer!: () => void;
    // `answer` is assigned when the queue reaches the call and runs `fetch`, not when the screen
    // mounts, hence the wait before the unmount.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = () => resolve(Response.json({ code: 1 })))));
    const after = vi.fn();
    const { wrapper } = await mountFramed('/tch_online', async (client) => {
      await client.call('uiAuth/getManageClazz');
      after();
    });
    await until(() => expect(answer).toBeTypeOf('function'));

    wrapper.unmount();
    answer();
    await until(() => expect(pendingCalls.value).toBe(0));
    // The count falls before the client decides whether to hand the reply on, so the remaining
    // promise steps must run before the absence of `after` means anything.
    await flushPromises();

    expect(after).not.toHaveBeenCalled();
  });
});
