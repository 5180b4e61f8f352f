import type { RouteLocationNormalized, Router } from 'vue-router';
import type { Logger } from '@/log/logger';
import { describeFailure } from '@/log/log-line';

export type Loader = (to: RouteLocationNormalized) => Promise<unknown>;

/**
 * What a screen reads before it is entered. A state with a loader is entered only when its read
 * succeeds; otherwise the user stays where the navigation started (a launch goes to the default
 * route instead, since there is nothing to stay on). The screen takes the data by its URL.
 */
export class Preloads {
  private readonly loaders = new Map<string, Loader>();
  private readonly data = new Map<string, unknown>();

  constructor(private readonly logger: Logger) {}

  register(state: string, loader: Loader): void {
    this.loaders.set(state, loader);
  }

  install(router: Pick<Router, 'beforeResolve'>): void {
    router.beforeResolve(async (to, from) => {
      const loader = typeof to.name === 'string' ? this.loaders.get(to.name) : undefined;
      if (!loader) return true;
      try {
        this.data.set(to.fullPath, await loader(to));
        return true;
      } catch (err) {
        this.logger.warn(`Preloads - ${String(to.name)} not entered: cause=${describeFailure(err)}`);
        return from.matched.length ? false : { path: '/', replace: true };
      }
    });
  }

  /** the data read for the screen at this URL; kept for the screen's later reads (a re-render) */
  get<T>(fullPath: string): T | undefined {
    return this.data.get(fullPath) as T | undefined;
  }

  /** loads again for a screen that refreshes what it was entered with */
  async reload<T>(to: RouteLocationNormalized): Promise<T> {
    const loader = typeof to.name === 'string' ? this.loaders.get(to.name) : undefined;
    if (!loader) throw 'no loader';
    const value = (await loader(to)) as T;
    this.data.set(to.fullPath, value);
    return value;
  }
}

const SERVER_ID = /^[1-9]\d{0,15}$/;
const KEY = /^[A-Za-z0-9_~.-]{1,200}$/;

/** a server id from a URL: digits only */
export function serverId(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !SERVER_ID.test(text)) throw 'invalid id';
  return text;
}

/** an activation key from a link */
export function linkKey(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !KEY.test(text)) throw 'invalid key';
  return text;
}

/** a path parameter as one text */
export function param(to: RouteLocationNormalized, name: string): string {
  const v = to.params[name] ?? to.query[name];
  return String(Array.isArray(v) ? v[0] : (v ?? ''));
}
