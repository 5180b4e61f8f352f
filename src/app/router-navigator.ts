import type { RouteLocationNormalized, Router } from 'vue-router';
import type { Logger } from '@/log/logger';
import { safeJson } from '@/shared/services/http-failure';
import type { Navigator, ScreenHistory } from './ports';

function stateName(route: Pick<RouteLocationNormalized, 'name'> | undefined): string {
  return route?.name ? String(route.name) : '<default>';
}

function stateParams(route: Pick<RouteLocationNormalized, 'params' | 'query'> | undefined): Record<string, unknown> {
  return route ? { ...route.query, ...route.params } : {};
}

/** "app.run#$stateNotFound: " line of a navigation to a state that does not exist. */
export function logStateNotFound(logger: Logger, from: RouteLocationNormalized | undefined, target: string): void {
  logger.error(`app.run#$stateNotFound: ${stateName(from)} ${safeJson(stateParams(from))} -> ${target}`);
}

/** "app.run#$stateChangeError: " line of a failed navigation. */
export function logStateChangeError(
  logger: Logger,
  from: RouteLocationNormalized | undefined,
  to: { name?: unknown; params?: unknown; query?: unknown } | undefined,
  error: unknown,
): void {
  const err = error instanceof Error ? { name: error.name, message: error.message } : error;
  logger.error(
    `app.run#$stateChangeError: ${stateName(from)} ${safeJson(stateParams(from))} -> ` +
      `${to?.name ? String(to.name) : '<default>'} ${safeJson({ ...(to?.query as object), ...(to?.params as object) })}, ` +
      `error=${safeJson(err)}`,
  );
}

/** The route's own path parameters; everything else travels as query parameters. */
function pathParamNames(router: Router, state: string): Set<string> {
  const record = router.getRoutes().find((r) => r.name === state);
  return new Set([...(record?.path.matchAll(/:(\w+)/g) ?? [])].map((m) => m[1]));
}

/**
 * Navigation by state name over the router, logging a missing state and a failed navigation.
 * Stands in until the app-wide state navigator is wired in.
 */
export class RouterNavigator implements Navigator, ScreenHistory {
  constructor(
    private readonly router: Router,
    private readonly logger: Logger,
  ) {}

  go(state: string, params: Record<string, unknown> = {}, options: { replace?: boolean } = {}): void {
    const from = this.router.currentRoute.value;
    if (!this.router.hasRoute(state)) {
      logStateNotFound(this.logger, from, state);
      return;
    }
    const names = pathParamNames(this.router, state);
    const path: Record<string, string> = {};
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(params)) {
      if (v === undefined || v === null) continue;
      (names.has(k) ? path : query)[k] = String(v);
    }
    const to = { name: state, params: path, query };
    const push = options.replace ? this.router.replace(to) : this.router.push(to);
    push.catch((err: unknown) => logStateChangeError(this.logger, from, to, err));
  }

  clearHistory(): void {
    // the Ionic outlet keeps its own stack; nothing to drop here until the screen history is wired in
  }
}
