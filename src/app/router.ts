import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouterHistory } from 'vue-router';
import type { AppRoute } from './route-meta';
import './route-meta';

/** Name of the state that stands for "the URL matched no navigation state". */
export const DEFAULT_ROUTE = 'appDefault';

/** The shell page of the abstract state `app`. */
const shellPage = () => import('@/layout/app-shell.vue');

// Every area declares its states in `src/<area>/routes.ts` (default export: AppRoute[], children of
// `app` with absolute paths); they are picked up here without further wiring.
const areaModules = import.meta.glob<{ default: AppRoute[] }>('../*/routes.ts', { eager: true });

/** Placeholder for the default state: its guard always redirects, so it never renders. */
const blank = { render: () => null };

export function areaRoutes(): AppRoute[] {
  return Object.keys(areaModules)
    .sort()
    .flatMap((k) => areaModules[k].default);
}

export function appRoutes(children: AppRoute[] = areaRoutes()): AppRoute[] {
  return [
    {
      path: '/',
      name: 'app',
      component: shellPage,
      meta: { authorities: [], parts: ['global', 'sensor', 'training'] },
      children: [
        // the empty launch URL and every URL that names no state (among them the e-mail links)
        { path: '', name: DEFAULT_ROUTE, component: blank, meta: { defaultRoute: true, authorities: [] } },
        ...children,
        { path: '/:pathMatch(.*)*', name: 'appUnknown', component: blank, meta: { defaultRoute: true, authorities: [] } },
      ],
    },
  ];
}

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)): Router {
  return createRouter({ history, routes: appRoutes() });
}
