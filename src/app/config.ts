/**
 * The build's environment, version and store links. Chosen at build time from VITE_CORVANE_ENV
 * or the Vite mode (`vite build --mode prod`); a build without either is "local" (Vite reserves
 * the mode name "local"). Read-only at run time.
 */
export type EnvironmentName = 'dev' | 'test' | 'acceptance' | 'prod' | 'local' | 'custom';

export interface AppConfig {
  readonly ENV: { readonly NAME: EnvironmentName; readonly SERVER_URL: string };
  readonly BUILD: { readonly VERSION: string; readonly BUILD: string };
  readonly STORELINK: { readonly IOS: string; readonly ANDROID: string };
  /** reverse-domain application identifier, sent as X-Requested-With */
  readonly APP_ID: string;
}

export const ENVIRONMENT_NAMES: readonly EnvironmentName[] = ['dev', 'test', 'acceptance', 'prod', 'local', 'custom'];

const SERVER_URLS: Record<EnvironmentName, string> = {
  dev: 'https://dev.corvane.app/',
  test: 'https://test.corvane.app/',
  acceptance: 'https://acceptance.corvane.app/',
  prod: 'https://backend.corvane.app/',
  local: 'http://localhost:8080/',
  custom: 'http://localhost:8080/',
};

/** the build-time variables this module reads (a subset of import.meta.env) */
export interface ConfigSource {
  MODE?: string;
  VITE_CORVANE_ENV?: string;
  /** overrides the environment's backend URL (the browser tests point a build at a free port) */
  VITE_SERVER_URL?: string;
  VITE_APP_VERSION?: string;
  VITE_BUILD_NUMBER?: string;
  VITE_APP_ID?: string;
  VITE_STORELINK_IOS?: string;
  VITE_STORELINK_ANDROID?: string;
}

function environmentName(src: ConfigSource): EnvironmentName {
  const wanted = src.VITE_CORVANE_ENV || src.MODE || 'local';
  return (ENVIRONMENT_NAMES as string[]).includes(wanted) ? (wanted as EnvironmentName) : 'local';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function createConfig(src: ConfigSource): AppConfig {
  const name = environmentName(src);
  const appId = src.VITE_APP_ID || 'app.corvane.rider';
  return Object.freeze({
    ENV: Object.freeze({ NAME: name, SERVER_URL: withSlash(src.VITE_SERVER_URL || SERVER_URLS[name]) }),
    BUILD: Object.freeze({ VERSION: src.VITE_APP_VERSION ?? '1.13.4', BUILD: src.VITE_BUILD_NUMBER || '1359' }),
    STORELINK: Object.freeze({
      IOS: src.VITE_STORELINK_IOS || 'itms-apps://itunes.apple.com/app/id1234567890',
      ANDROID: src.VITE_STORELINK_ANDROID || `https://play.google.com/store/apps/details?id=${appId}`,
    }),
    APP_ID: appId,
  });
}

/** The store link for the platform the app runs on: iOS gets its own scheme, every other platform the web link. */
export function storeLink(config: AppConfig, platform: string): string {
  return platform === 'ios' ? config.STORELINK.IOS : config.STORELINK.ANDROID;
}

export const Config: AppConfig = createConfig(import.meta.env as unknown as ConfigSource);
