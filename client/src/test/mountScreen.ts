import { mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from '../app/App.vue';
import { buildRouter } from '../app/router.ts';
import { idle } from './waits.ts';

/** Mounts the whole app on a route (e.g. "/tch_index") with in-memory history, once its start-up calls are done. */
export async function mountScreen(route: string) {
  const router = buildRouter(createMemoryHistory());
  // The push resolves once the guard has run and the screen's code has arrived.
  await router.push(route);
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  await idle();
  return { wrapper, router };
}
