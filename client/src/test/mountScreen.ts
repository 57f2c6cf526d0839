import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from '../app/App.vue';
import { buildRouter } from '../app/router.ts';

/** Mounts the whole app on a route (e.g. "/tch_index") with in-memory history, and lets its start-up run. */
export async function mountScreen(route: string) {
  const router = buildRouter(createMemoryHistory());
  await router.push(route);
  await router.isReady();
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  await settle();
  return { wrapper, router };
}

/** Lets pending calls, replies and re-renders run to their end. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
