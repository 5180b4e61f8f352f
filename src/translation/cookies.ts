import type { Cookies } from '../shared/platform/cookies';

/** The cookie that remembers the language (and locale) in use. */
export const LANGUAGE_COOKIE = 'NG_TRANSLATE_LANG_KEY';

/** The part of the platform's cookies that the language choice uses. */
export type CookieJar = Pick<Cookies, 'get' | 'set'>;
