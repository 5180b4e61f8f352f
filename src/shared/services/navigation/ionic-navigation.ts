import type { RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router';
import type { NavigationOptions, NavigationPlatform, StateParams } from './state-navigator';

/** What Ionic's router integration provides as "navManager" (useIonRouter's source). */
export interface IonNavManager {
  navigate(options: { routerLink: RouteLocationRaw; routerDirection?: 'forward' | 'back' | 'root' | 'none'; routerAnimation?: unknown }): void;
  goBack?(): void;
  handleNavigateBack?(defaultHref?: string): void;
  canGoBack?(): boolean;
}

const STATE_PARAMS = 'cvParams';

function pathParamNames(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
}

/**
 * Builds the router location of a navigation state: parameters named in the state's URL go into
 * the path, other plain values into the query, objects (a horse, a ride) into the history state.
 */
export function locationOf(router: Router, state: string, params: StateParams, options: NavigationOptions): RouteLocationRaw {
  const record = router.getRoutes().find((r) => r.name === state);
  if (!record) throw new Error(`no navigation state named ${state}`);
  const inPath = new Set(pathParamNames(record.path));
  const path: Record<string, string> = {};
  const query: Record<string, string> = {};
  const objects: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    if (typeof v === 'object') objects[k] = JSON.parse(JSON.stringify(v));
    else if (inPath.has(k)) path[k] = String(v);
    else query[k] = String(v);
  }
  return {
    name: state,
    params: path,
    query,
    state: Object.keys(objects).length ? { [STATE_PARAMS]: objects } : undefined,
    force: options.reload ? true : undefined,
    replace: options.location === 'replace' ? true : undefined,
  } as RouteLocationRaw;
}

/** All parameters a screen was opened with: path, query and the objects carried in the history state. */
export function stateParamsOf(route: RouteLocationNormalizedLoaded, historyState: unknown = globalThis.history?.state): StateParams {
  const objects = (historyState as Record<string, unknown> | null)?.[STATE_PARAMS];
  return { ...route.query, ...route.params, ...(objects && typeof objects === 'object' ? objects : {}) };
}

/**
 * Ionic Vue's router: a history root goes through the nav manager with direction "root".
 * `onMissing` reports a target that does not exist (the start-up's "$stateNotFound" line); without it the call throws.
 */
export function createIonicNavigationPlatform(
  router: Router,
  navManager: () => IonNavManager | undefined,
  onMissing?: (state: string, from: RouteLocationNormalizedLoaded) => void,
): NavigationPlatform {
  return {
    navigate(state, params, options) {
      if (onMissing && !router.hasRoute(state)) {
        onMissing(state, router.currentRoute.value);
        return;
      }
      const routerLink = locationOf(router, state, params, options);
      const nav = navManager();
      const root = 'historyRoot' in options && Boolean(options.historyRoot);
      if (nav) {
        nav.navigate({ routerLink, routerDirection: root ? 'root' : 'forward' });
        return;
      }
      return router.push(routerLink);
    },
    back() {
      const nav = navManager();
      if (nav?.goBack) nav.goBack();
      else router.back();
    },
  };
}
