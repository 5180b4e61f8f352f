const LANGUAGE_NAMES: Record<string, string> = {
  nl: 'Nederlands',
  en: 'English',
  de: 'Deutsch',
  ja: '日本語',
  ru: 'Русский',
};

/** A language key to its name in its own language; undefined for any other key. */
export function findLanguageFromLanguageKey(key: string | null | undefined): string | undefined {
  return key ? LANGUAGE_NAMES[key] : undefined;
}
