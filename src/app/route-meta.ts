import type { RouteRecordRaw } from 'vue-router';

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
  }
}

/** A navigation state: name = state name, path = its URL, meta = tab, roles, translation parts. */
export type AppRoute = RouteRecordRaw;

/** Placeholder page of a state whose screen is built elsewhere. */
export const placeholderPage = () => import('./placeholder-page.vue');

export function placeholderState(
  name: string,
  path: string,
  meta: { tab?: string; authorities?: string[]; parts?: string[] },
): AppRoute {
  return {
    name,
    path,
    component: placeholderPage,
    props: true,
    meta: { authorities: [], parts: [], ...meta },
  };
}
