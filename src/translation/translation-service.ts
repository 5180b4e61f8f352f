import type { i18n } from 'i18next';
import { ref, type Ref } from 'vue';
import type { Logger } from '../log/logger';
import type { Cookies } from '../shared/platform/cookies';
import type { LanguagePlatform } from './language-platform';
import {
  FALLBACK_LANGUAGE,
  LANGUAGE_KEYS,
  isAvailableLanguageKey,
  languageOfTag,
  type LanguageKey,
} from './languages';
import type { LocaleData } from './locale-data';

/** The cookie that remembers the language (and locale) in use. */
export const LANGUAGE_COOKIE = 'NG_TRANSLATE_LANG_KEY';

/** The part of the platform's cookies that the language choice uses. */
export type CookieJar = Pick<Cookies, 'get' | 'set'>;

/** The fields of the signed-in account that the language and measurement choices read. */
export interface LanguageAccount {
  langKey?: string | null;
  measurementSystem?: string | null;
}

/** The part of `Principal` the translation services need. */
export interface AccountSource {
  get(): LanguageAccount | null | undefined;
  identity(force?: boolean): Promise<LanguageAccount | null | undefined>;
}

export interface TranslationServiceDeps {
  i18n: i18n;
  principal: AccountSource;
  platform: LanguagePlatform;
  cookies: CookieJar;
  locale: LocaleData;
  logger: Logger;
  /** tells the page its language (`<html lang>`, for screen readers, hyphenation and fonts) */
  setPageLanguage?: (language: string) => void;
}

const pageLanguage = (language: string): void => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
};

export type TranslationParams = Record<string, unknown>;

function accountLanguage(account: LanguageAccount | null | undefined): string | undefined {
  const key = account?.langKey;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** Decides the language and locale of the app and looks texts up in the loaded parts. */
export class TranslationService {
  /** the language in use; templates that read it re-render on a switch */
  readonly language: Ref<string>;
  /** bumped whenever tables arrive, so texts looked up in templates refresh */
  readonly revision = ref(0);
  private readonly parts = new Set<string>();
  /** the parts as i18next's namespace list, rebuilt only when a part is registered */
  private ns: string[] = [];
  private systemKey: LanguageKey = FALLBACK_LANGUAGE;
  /**
   * Texts without parameters as looked up at `textsRevision`: a screen that re-renders at every
   * live result asks for the same keys many times a second, and each lookup walks every part.
   */
  private readonly texts = new Map<string, string>();
  private textsRevision = -1;

  constructor(private readonly deps: TranslationServiceDeps) {
    this.language = ref(deps.i18n.language || FALLBACK_LANGUAGE);
    const setPageLanguage = deps.setPageLanguage ?? pageLanguage;
    setPageLanguage(this.language.value);
    deps.i18n.on('languageChanged', (lng) => {
      this.language.value = lng;
      setPageLanguage(lng);
      this.revision.value++;
    });
    deps.i18n.on('loaded', () => this.revision.value++);
    deps.i18n.store.on('added', () => this.revision.value++);
    void this.systemLanguage().then((k) => (this.systemKey = k));
  }

  /** The language remembered from the last launch (the cookie), for the texts before `internationalize`. */
  static rememberedLanguage(cookies: CookieJar): LanguageKey | undefined {
    return languageOfTag(cookies.get(LANGUAGE_COOKIE));
  }

  getCurrentLanguage(): string {
    return accountLanguage(this.deps.principal.get()) ?? this.systemKey;
  }

  async currentLanguage(): Promise<string> {
    const account = await this.deps.principal.identity().catch(() => undefined);
    return accountLanguage(account) ?? (await this.systemLanguage());
  }

  async currentLocale(): Promise<string> {
    const account = await this.deps.principal.identity().catch(() => undefined);
    return accountLanguage(account) ?? (await this.systemLocale());
  }

  async systemLanguage(): Promise<LanguageKey> {
    try {
      return languageOfTag(await this.deps.platform.languageTag()) ?? FALLBACK_LANGUAGE;
    } catch (e) {
      this.deps.logger.error('TranslationService#systemLanguage - failed: error=', e);
      return FALLBACK_LANGUAGE;
    }
  }

  async systemLocale(): Promise<LanguageKey> {
    try {
      const name = await this.deps.platform.localeName();
      this.deps.logger.info('Device locale = ' + name);
      return languageOfTag(name) ?? FALLBACK_LANGUAGE;
    } catch (e) {
      this.deps.logger.error('TranslationService#systemLocale - failed: error=', e);
      return FALLBACK_LANGUAGE;
    }
  }

  async availableLanguageKeys(): Promise<string[]> {
    return [...LANGUAGE_KEYS];
  }

  isAvailableLanguageKey(key: unknown): boolean {
    return isAvailableLanguageKey(key);
  }

  /** Applies the current language and locale; resolves once both switches have started. Never rejects. */
  async internationalize(): Promise<void> {
    const { i18n, cookies, locale, logger } = this.deps;
    try {
      const lang = languageOfTag(await this.currentLanguage()) ?? FALLBACK_LANGUAGE;
      cookies.set(LANGUAGE_COOKIE, lang);
      if (i18n.language !== lang) {
        i18n.changeLanguage(lang).catch((e: unknown) => logger.error('TranslationService#internationalize - language failed: error=', e));
      }
      void this.currentLocale().then((key) => locale.use(key));
    } catch (e) {
      logger.error('TranslationService#internationalize - failed: error=', e);
    }
  }

  /**
   * Registers parts and loads, for the language in use and the fallback, every one not yet
   * loaded. A screen awaits this before it shows. Never rejects (a missing file shows keys).
   */
  async loadParts(parts: readonly string[]): Promise<void> {
    for (const p of parts) this.parts.add(p);
    if (this.parts.size !== this.ns.length) {
      this.ns = [...this.parts];
      this.textsRevision = -1;
    }
    try {
      await this.deps.i18n.loadNamespaces(this.ns);
    } catch (e) {
      this.deps.logger.error('TranslationService#loadParts - failed: parts=' + parts.join(','), e);
    }
  }

  /** The text of a key in the language in use (else English, else the key itself). */
  t(key: string, params?: TranslationParams): string {
    const revision = this.revision.value;
    if (params === undefined) {
      if (revision !== this.textsRevision) {
        this.texts.clear();
        this.textsRevision = revision;
      }
      const known = this.texts.get(key);
      if (known !== undefined) return known;
    }
    const ns = this.ns.length ? this.ns : undefined;
    const out = this.deps.i18n.t(key, { ...params, ns } as never) as unknown;
    const text = typeof out === 'string' ? out : key;
    if (params === undefined) this.texts.set(key, text);
    return text;
  }

  /** Same as `t`; the name the start-up and identity services use. */
  instant(key: string, params?: TranslationParams): string {
    return this.t(key, params);
  }

  /** The text in capitals, in the rules of the language in use (popup titles, buttons). */
  tu(key: string, params?: TranslationParams): string {
    return this.t(key, params).toLocaleUpperCase(this.language.value);
  }

  exists(key: string): boolean {
    void this.revision.value;
    return this.deps.i18n.exists(key, { ns: this.ns } as never);
  }
}
