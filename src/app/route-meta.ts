import type { RouteLocationNormalized, RouteMeta, RouteRecordRaw, RouteRecordSingleView } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** the shell tab to highlight */
    tab?: string;
    /** roles the screen needs; empty for screens open to everybody */
    authorities?: string[];
    /** translation parts loaded before the screen shows */
    parts?: string[];
    /** the URL matched no navigation state: the default route chooses the screen */
    defaultRoute?: boolean;
    /** the screen needs only the application core's services, so the other areas need not load for it */
    coreOnly?: boolean;
  }
}

/** A navigation state: name = state name, path = its URL, meta = tab, roles, translation parts. */
export type AppRoute = RouteRecordRaw;

/** The page of the one state that keeps no screen: it shows the state and its arguments. */
export const placeholderPage = () => import('./placeholder-page.vue');

/**
 * Declares a navigation state: `name` is the state name, `path` its URL, `meta` its tab, roles and
 * translation parts; `props` passes route values to the screen.
 */
export function state(
  name: string,
  path: string,
  component: RouteRecordSingleView['component'],
  meta: RouteMeta,
  props?: RouteRecordSingleView['props'],
): AppRoute {
  return props === undefined ? { name, path, component, meta } : { name, path, component, meta, props };
}

/**
 * Whether a screen needs the other areas' services: every screen that needs an account, and every
 * other one but the redirects and the screens before sign-in that need only the core.
 */
export function needsRooms(to: Pick<RouteLocationNormalized, 'meta'>): boolean {
  if (to.meta.defaultRoute) return false;
  return !!to.meta.authorities?.length || !to.meta.coreOnly;
}
