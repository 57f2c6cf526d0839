import { ref } from 'vue';
import type { LocationQueryRaw, RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { BareScreen, ScreenName, ScreenQueries, ScreenRoute } from './screens.ts';

let router: Router | undefined;

/** Bumped when a screen is opened again with the route it already shows, so its start-up runs again. */
export const reopenCount = ref(0);

export function useRouterForScreens(instance: Router): void {
  router = instance;
}

/** The query a screen opens with: none where it takes none, one that may be left out where every part may. */
export type QueryOf<N extends ScreenName> = ScreenQueries[N] extends undefined ? [] : N extends BareScreen ? [query?: ScreenQueries[N]] : [query: ScreenQueries[N]];

/**
 * Opens a screen by name, replacing the current one, with the query the route table gives it; texts in the query
 * travel percent-encoded: `openScreen('tch_note_taskinfo', { id: message.id })`.
 */
export function openScreen<N extends ScreenName>(name: N, ...[query]: QueryOf<N>): Promise<void> {
  return openAddress(name, query);
}

/** Opens the screen of a route that a menu entry holds. */
export function openRoute(route: ScreenRoute): Promise<void> {
  return openAddress(route.screen, route.query);
}

/** What `openScreen` does for any address `/<name>?<query>`, whether or not a screen of the table answers it. */
export async function openAddress(name: string, query: Record<string, unknown> = {}): Promise<void> {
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
export function goBack(fallback: BareScreen = 'tch_index'): void {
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
