import type { Locale } from 'date-fns';
import { de, enUS, ja, nl, ru } from 'date-fns/locale';
import { ref } from 'vue';
import { FALLBACK_LANGUAGE, languageOfTag, type LanguageKey } from './languages';

const LOCALES: Record<LanguageKey, Locale> = { en: enUS, de, nl, ja, ru };

/** The date-fns locale in use; switched by `internationalize`, read by the formatters. */
export class LocaleData {
  readonly key = ref<LanguageKey>(FALLBACK_LANGUAGE);

  get locale(): Locale {
    return LOCALES[this.key.value];
  }

  use(key: string): void {
    this.key.value = languageOfTag(key) ?? FALLBACK_LANGUAGE;
  }
}
