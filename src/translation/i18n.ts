import i18next, { type i18n } from 'i18next';
import HttpBackend, { type HttpBackendOptions } from 'i18next-http-backend';
import ICU from 'i18next-icu';
import { FALLBACK_LANGUAGE, LANGUAGE_KEYS } from './languages';

export interface I18nOptions {
  /** language to start with, before the first `internationalize` */
  language?: string;
  /** base of the packaged files; the app serves them at "i18n/{lng}/{ns}.json" */
  loadPath?: string;
  /** replaces the HTTP request (tests read the packaged files from disk) */
  request?: HttpBackendOptions['request'];
}

/**
 * The translation facility: ICU message format with HTML-escaped parameter values,
 * one namespace per part, loaded on demand, English as fallback.
 */
export function createI18n(options: I18nOptions = {}): i18n {
  const instance = i18next.createInstance();
  const backend: HttpBackendOptions = { loadPath: options.loadPath ?? 'i18n/{{lng}}/{{ns}}.json' };
  if (options.request) backend.request = options.request;
  instance.use(ICU).use(HttpBackend);
  // usable at once: tables load in the background and every screen awaits its parts
  void instance.init({
    lng: options.language ?? FALLBACK_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...LANGUAGE_KEYS],
    load: 'languageOnly',
    ns: [],
    defaultNS: false,
    nsSeparator: false,
    keySeparator: '.',
    returnNull: false,
    returnEmptyString: false,
    initAsync: true,
    // the tables are packaged with the app: a file that fails will not come by waiting
    maxRetries: 0,
    // the ICU plugin does the interpolation; its own escaping is off by default
    i18nFormat: { escapeVariables: true },
    interpolation: { escapeValue: true },
    backend,
  } as Parameters<i18n['init']>[0]);
  return instance;
}
