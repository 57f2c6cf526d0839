import { createRouter, createWebHistory, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { screenLoaders, screenNamePattern } from './lib/screens.ts';
import { useRouterForScreens } from './lib/routes.ts';
import { SessionStore, session } from './lib/SessionStore.ts';

declare module 'vue-router' {
  interface RouteMeta {
    /** Opens without a session: no token check, and its calls carry no token. */
    public?: boolean;
  }
}

/** The screens that run before a session exists. */
const PUBLIC_SCREENS = new Set(['index', 'tch_forget']);

/** A screen's route, added the first time the screen is opened: the router then compiles only the routes in use. */
function screenRoute(name: string): RouteRecordRaw {
  return { path: `/${name}`, name, component: screenLoaders[name], meta: { public: PUBLIC_SCREENS.has(name) } };
}

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: (to) => ({ path: '/index', query: to.query }) },
  // A screen whose route is not there yet, or an address that names no screen (the placeholder); see the first guard.
  { path: '/:screen', component: () => import('./ui/NotAvailable.vue'), meta: { public: true } },
  { path: '/:rest(.*)*', redirect: '/index' },
];

function hasToken(): boolean {
  const token = session.token.get();
  return typeof token === 'string' && token !== '';
}

export function buildRouter(history: RouterHistory = createWebHistory()) {
  // Case-sensitive: a screen's name is its address, whether or not its route has been added yet.
  const router = createRouter({ history, routes, sensitive: true });
  // Every navigation, also one between two addresses of the placeholder's route (a route's own guard would not
  // run then): a screen is opened again once its own route is there, with the token check and its own files.
  router.beforeEach((to) => {
    const name = to.name === undefined ? to.params.screen : undefined;
    if (typeof name !== 'string') return true;
    if (!screenNamePattern.test(name)) return { path: '/index' };
    if (!screenLoaders[name]) return true;
    router.addRoute(screenRoute(name));
    return to.fullPath;
  });
  // A screen without a session: the whole store goes, the remembered login too, and `index` opens, also when the
  // protected store could not be wiped.
  router.beforeEach(async (to) => {
    if (to.meta.public || hasToken()) return true;
    await SessionStore.clear().catch(() => undefined);
    return { path: '/index' };
  });
  useRouterForScreens(router);
  return router;
}
