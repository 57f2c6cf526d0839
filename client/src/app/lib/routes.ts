import { ref } from 'vue';
import type { LocationQueryRaw, RouteLocationNormalizedLoaded, Router } from 'vue-router';

let router: Router | undefined;

/** Bumped when a screen is opened again with the route it already shows, so its start-up runs again. */
export const reopenCount = ref(0);

export function useRouterForScreens(instance: Router): void {
  router = instance;
}

export type ScreenQuery = Record<string, string | number | undefined | null>;

/** Opens a screen by name, replacing the current one; texts in the query travel percent-encoded. */
export async function openScreen(name: string, query: ScreenQuery = {}): Promise<void> {
  if (!router) throw new Error('router not installed');
  const clean: LocationQueryRaw = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) clean[key] = String(value);
  }
  const target = router.resolve({ path: `/${name}`, query: clean });
  if (target.fullPath === router.currentRoute.value.fullPath) {
    reopenCount.value += 1;
    return;
  }
  await router.push(target);
}

/** One step back in the screen history; with no history, the given screen. */
export function goBack(fallback = 'tch_index'): void {
  if (!router) throw new Error('router not installed');
  if (window.history.state && window.history.state.back) router.back();
  else void openScreen(fallback);
}

/** A query parameter by name: absent when missing; the first value when repeated. */
export function readParam(route: RouteLocationNormalizedLoaded, name: string): string | undefined {
  const value = route.query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? undefined;
}
