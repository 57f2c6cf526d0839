import { createRouter, createWebHistory, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { screenLoaders, screenNamePattern } from './lib/screens.ts';
import { useRouterForScreens } from './lib/routes.ts';

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: (to) => ({ path: '/index', query: to.query }) },
    ...Object.entries(screenLoaders).map(([name, component]) => ({ path: `/${name}`, name, component })),
    {
      path: '/:screen',
      component: () => import('./ui/NotAvailable.vue'),
      beforeEnter: (to) => (screenNamePattern.test(String(to.params.screen)) ? true : { path: '/index' }),
    },
    { path: '/:rest(.*)*', redirect: '/index' },
  ];
}

export function buildRouter(history: RouterHistory = createWebHistory()) {
  const router = createRouter({ history, routes: buildRoutes() });
  useRouterForScreens(router);
  return router;
}
