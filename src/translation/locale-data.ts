import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ref, shallowRef } from 'vue';
import { FALLBACK_LANGUAGE, languageOfTag, type LanguageKey } from './languages';

// English is built in; the other four come when first chosen, so the first screen carries one locale
const LOCALES: Record<LanguageKey, () => Promise<Locale>> = {
  en: async () => enUS,
  de: () => import('date-fns/locale/de').then((m) => m.de),
  nl: () => import('date-fns/locale/nl').then((m) => m.nl),
  ja: () => import('date-fns/locale/ja').then((m) => m.ja),
  ru: () => import('date-fns/locale/ru').then((m) => m.ru),
};

/** The date-fns locale in use; switched by `internationalize`, read by the formatters. */
export class LocaleData {
  readonly key = ref<LanguageKey>(FALLBACK_LANGUAGE);
  private readonly current = shallowRef<Locale>(enUS);

  /** The locale of `key` once it has loaded (English until then). */
  get locale(): Locale {
    return this.current.value;
  }

  /** Switches to the language of `key`; resolves once its locale is in use. A failed load keeps the one in use. */
  use(key: string): Promise<void> {
    const wanted = languageOfTag(key) ?? FALLBACK_LANGUAGE;
    this.key.value = wanted;
    return LOCALES[wanted]().then(
      (locale) => {
        if (this.key.value === wanted) this.current.value = locale;
      },
      () => undefined,
    );
  }
}
