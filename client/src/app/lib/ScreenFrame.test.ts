import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { buildRouter } from '../router.ts';
import { useScreenFrame } from './ScreenFrame.ts';
import { SessionStore } from './SessionStore.ts';
import type { ServiceClient } from './ServiceClient.ts';
import { fakeService } from '../../test/fakeService.ts';
import { memoryCredentialStore, setPlatform } from '../platform/index.ts';

async function mountFramed(start: (client: ServiceClient) => unknown) {
  const router = buildRouter(createMemoryHistory());
  await router.push('/tch_framed_probe');
  const Screen = defineComponent({
    setup() {
      const frame = useScreenFrame(start);
      return () => h('main', { 'data-frame': frame.active ? 'active' : 'inactive' });
    },
  });
  const wrapper = mount(Screen, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

describe('useScreenFrame', () => {
  it.each([
    ['no token', undefined],
    ['the empty token', ''],
  ])('with %s clears the whole store, the password too, and opens index without starting', async (_case, token) => {
    if (token !== undefined) SessionStore.set('token', token);
    SessionStore.set('username', '13800000000');
    SessionStore.set('gradeClassName', { classID: 1, gradeID: 2 });
    await SessionStore.setPassword('40b110f360e42da14e183b4fa185456b');
    const start = vi.fn();

    const { router } = await mountFramed(start);

    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(localStorage.length).toBe(0);
    expect(await SessionStore.getPassword()).toBeUndefined();
    expect(start).not.toHaveBeenCalled();
  });

  it('opens index also when the protected store cannot be wiped', async () => {
    setPlatform({ credentials: { ...memoryCredentialStore(), clear: () => Promise.reject(new Error('locked')) } });
    const { router } = await mountFramed(vi.fn());
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
  });

  it('with a token runs the start once the screen is laid out, with a client that sends that token', async () => {
    SessionStore.set('token', 'tok-1');
    const service = fakeService({ 'uiAuth/getManageClazz': { code: 1 } });
    const laidOut: boolean[] = [];
    const start = vi.fn(async (client: ServiceClient) => {
      laidOut.push(document.querySelector('[data-frame="active"]') !== null);
      // The token is read once: a later change of the store does not reach this screen's calls.
      SessionStore.set('token', 'tok-2');
      await client.call('uiAuth/getManageClazz');
    });

    const { router } = await mountFramed(start);

    expect(start).toHaveBeenCalledTimes(1);
    expect(laidOut).toEqual([true]);
    expect(service.calls[0].headers['X-Auth-Token']).toBe('tok-1');
    expect(router.currentRoute.value.path).toBe('/tch_framed_probe');
  });
});
