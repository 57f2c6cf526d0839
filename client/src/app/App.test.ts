/*
 * Mounts the root component with the app's router on an in-memory history and checks what
 * surrounds a screen: progress bar, offline banner, main landmark, picture fallback and tab bar.
 * Each test mounts its own copy, then drives it from outside through the pending-call counter,
 * window events or an image's error event. The counter is module state that outlives a test, so
 * each increment is paired with a decrement.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from './App.vue';
import { buildRouter } from './router.ts';
import { pendingCalls } from './lib/ServiceClient.ts';

/**
 * The push is awaited before mounting, so the first render already has its route.
 */
async function mountApp(path: string) {
  const router = buildRouter(createMemoryHistory());
  await router.push(path);
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

describe('the frame around every screen', () => {
  it('shows the progress bar only once a call has been out for 400 ms, until no call is out', async () => {
    // Faked before mounting, so that a wait the app starts runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper } = await mountApp('/tch_forget');
    const bar = () => wrapper.find('[data-testid="call-progress"]').exists();

    pendingCalls.value += 1;
    await vi.advanceTimersByTimeAsync(399);
    expect(bar()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar()).toBe(true);

    pendingCalls.value -= 1;
    await flushPromises();
    expect(bar()).toBe(false);
    // A quick call after it starts the wait anew.
    pendingCalls.value += 1;
    // The call ends at 200 ms; by 600 ms the bar is still hidden, so ending a call must cancel its
    // wait.
    await vi.advanceTimersByTimeAsync(200);
    pendingCalls.value -= 1;
    await vi.advanceTimersByTimeAsync(400);
    expect(bar()).toBe(false);
  });

  it('says "网络不可用" while the device is offline', async () => {
    const { wrapper } = await mountApp('/tch_forget');
    const banner = () => wrapper.find('[role="alert"]');
    expect(banner().exists()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    await flushPromises();
    expect(banner().text()).toBe('网络不可用');
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(banner().exists()).toBe(false);
  });

  it('holds the screen, its h1 title included, in the main landmark', async () => {
    const { wrapper } = await mountApp('/tch_forget');
    expect(wrapper.find('main h1').text()).toBe('忘记密码');
  });

  it('puts the default picture in place of a missing one, once', async () => {
    const { wrapper } = await mountApp('/tch_forget');
    const img = document.createElement('img');
    img.dataset.fallback = '/fallback.svg';
    // Added by hand after mounting, and its error event does not bubble: an ordinary listener on
    // an ancestor would miss it.
    wrapper.find('main').element.append(img);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/fallback.svg');
    // A second failure leaves the address alone; otherwise a missing default picture would fail
    // and be set again without end.
    img.setAttribute('src', '/gone.svg');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/gone.svg');
  });

  it('gives a screen not built yet its own title from the table, and the tab bar', async () => {
    const { wrapper } = await mountApp('/tch_future_screen');
    expect(wrapper.find('main h1').text()).toBe('Lumivest');
    expect(wrapper.find('.van-tabbar').exists()).toBe(true);
  });
});
