import type { RouteLocationNormalized } from 'vue-router';
import type { Logger } from '@/log/logger';
import { safeJson } from '@/log/log-line';

/** A state's name for a log line; the default route has none. */
export function stateName(route: { name?: unknown } | undefined): string {
  return route?.name ? String(route.name) : '<default>';
}

/** Parameters for a log line: the invitation and reset keys are credentials and stay out. */
export function loggableParams(params: Record<string, unknown>): Record<string, unknown> {
  return 'key' in params ? { ...params, key: '[redacted]' } : params;
}

/** A state's arguments: its query and path parameters in one object. */
export function stateArgs(route: { params?: unknown; query?: unknown }): Record<string, unknown> {
  return { ...(route.query as object), ...(route.params as object) };
}

function stateParams(route: Pick<RouteLocationNormalized, 'params' | 'query'> | undefined): Record<string, unknown> {
  return route ? loggableParams(stateArgs(route)) : {};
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
      `${stateName(to)} ${safeJson(loggableParams(stateArgs(to ?? {})))}, ` +
      `error=${safeJson(err)}`,
  );
}
