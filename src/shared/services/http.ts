import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import type { EventBus } from './event-bus';
import { OFFLINE, isIncompatible, toFailure } from './http-failure';
import type { KeyValueStore } from '@/shared/platform/key-value-store';
import type { SecureStore } from '@/shared/platform/secure-storage';

export const AUTH_EXPIRED = 'corvaneApp.authExpired';
export const TOKEN_KEY = 'authenticationToken';
/** the cache-busting query parameter */
export const CACHE_BUST_PARAM = '_cb';

/** Request time-outs in ms; a request without an entry waits for the HTTP client. */
export const REQUEST_TIMEOUTS = {
  telemetry: 5000,
  sharing: 5000,
  sensorRegistration: 10000,
  ride: 10000,
  // the result screen's analyses: every loading pass must end
  analysis: 10000,
  // the horse overview's loads: one slow answer must not hold its queue
  trend: 10000,
  // the launch asks for the account before the first screen; it must not hang there
  account: 10000,
  horse: 30000,
  logUpload: 30000,
  newsfeed: 30000,
  stableRider: 30000,
  // invitations of a horse's file and of a horse's riders: the same wait as the stable's riders
  invitation: 30000,
  measurementUpload: 60000,
} as const;

/** Where the login token is kept: secure storage (remember me) first, then the per-launch session store. */
export interface TokenStores {
  secure: SecureStore;
  session: KeyValueStore;
}

export function readToken(stores: TokenStores): string | undefined {
  const persistent = stores.secure.get(TOKEN_KEY);
  if (persistent) return persistent;
  const perLaunch = stores.session.get<unknown>(TOKEN_KEY);
  return typeof perLaunch === 'string' && perLaunch ? perLaunch : undefined;
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z\d+\-.]*:/i.test(url);
}

/** The URL a request goes to, base URL included. */
export function requestUrl(config: { url?: string; baseURL?: string }): string {
  const url = config.url ?? '';
  return isAbsolute(url) || !config.baseURL ? url : config.baseURL + url;
}

/**
 * Backend requests bypass caches: a path with the segment "api/" (but not the news feed) or with
 * "protected". The segment is tested on the request's own path, so a server host that happens to
 * contain "api" changes nothing.
 */
export function needsCacheBusting(config: { url?: string; baseURL?: string }): boolean {
  const url = config.url ?? '';
  let path = url;
  if (isAbsolute(url)) {
    try {
      path = new URL(url).pathname;
    } catch {
      path = url;
    }
  }
  return /(^|\/)api\/(?!appservice\/newsfeed(\/|\?|$))/.test(path) || path.includes('protected');
}

export interface HttpConventionDeps {
  bus: EventBus;
  network: { isOnline(): boolean };
  tokens: TokenStores;
  /** `BUILD.VERSION` of Config */
  version: string;
  now: () => number;
}

type Step = (config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig;

export function cacheBustingStep(now: () => number): Step {
  return (config) => {
    if (needsCacheBusting(config)) config.params = { ...(config.params ?? {}), [CACHE_BUST_PARAM]: now() };
    return config;
  };
}

export function authInterceptor(tokens: TokenStores, version: string): Step {
  return (config) => {
    const token = readToken(tokens);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    if (version) config.headers.set('version', version);
    return config;
  };
}

export function OfflineInterceptor(network: { isOnline(): boolean }): Step {
  return (config) => {
    if (!network.isOnline() && requestUrl(config).startsWith('http')) throw OFFLINE;
    return config;
  };
}

/** Failed responses: 401, or 412 with `compatibility: incompatible`, end the session app-wide. */
export function authExpiredInterceptor(bus: EventBus): (err: unknown) => never {
  return (err) => {
    const failure = toFailure(err);
    if (failure !== OFFLINE && (failure.status === 401 || isIncompatible(failure))) bus.emit(AUTH_EXPIRED, failure);
    throw failure;
  };
}

/**
 * Installs the request steps. Requests pass them in the order cache busting, expired session
 * (acts on failed responses only), token, offline; failed responses pass them in reverse.
 * Axios runs request interceptors last-registered-first, so they are registered backwards.
 */
export function installHttpConventions(http: AxiosInstance, deps: HttpConventionDeps): void {
  http.interceptors.request.use(OfflineInterceptor(deps.network));
  http.interceptors.request.use(authInterceptor(deps.tokens, deps.version));
  http.interceptors.response.use(undefined, authExpiredInterceptor(deps.bus));
  http.interceptors.request.use(cacheBustingStep(deps.now));
}
