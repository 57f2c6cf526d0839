import { createRouter, createWebHistory, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { screenLoaders, screenNamePattern } from './lib/screens.ts';
import { useRouterForScreens } from './lib/routes.ts';
import { SessionStore } from './lib/SessionStore.ts';

declare module 'vue-router' {
  interface RouteMeta {
    /** Opens without a session: no token check, and its calls carry no token. */
    public?: boolean;
  }
}

/** The screens that run before a session exists. */
const PUBLIC_SCREENS = new Set(['index', 'tch_forget']);

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: (to) => ({ path: '/index', query: to.query }) },
    ...Object.entries(screenLoaders).map(([name, component]) => ({
      path: `/${name}`,
      name,
      component,
      meta: { public: PUBLIC_SCREENS.has(name) },
    })),
    {
      path: '/:screen',
      component: () => import('./ui/NotAvailable.vue'),
      meta: { public: true },
      beforeEnter: (to) => (screenNamePattern.test(String(to.params.screen)) ? true : { path: '/index' }),
    },
    { path: '/:rest(.*)*', redirect: '/index' },
  ];
}

function hasToken(): boolean {
  const token = SessionStore.get('token');
  return typeof token === 'string' && token !== '';
}

export function buildRouter(history: RouterHistory = createWebHistory()) {
  const router = createRouter({ history, routes: buildRoutes() });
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
