/** The app's languages, in the order the pickers list them. */
export const LANGUAGE_KEYS = ['nl', 'en', 'de', 'ja', 'ru'] as const;
export type LanguageKey = (typeof LANGUAGE_KEYS)[number];
export const FALLBACK_LANGUAGE: LanguageKey = 'en';

/** The translation parts of the app, one file per language: i18n/{lang}/{part}.json. */
export const TRANSLATION_PARTS = [
  'about', 'account', 'countries', 'dossier', 'global', 'help', 'horse', 'ride', 'rider', 'sensor', 'stable', 'training',
] as const;

export function isAvailableLanguageKey(key: unknown): key is LanguageKey {
  return typeof key === 'string' && (LANGUAGE_KEYS as readonly string[]).includes(key);
}

/**
 * The app language of a language tag or key: "de-AT", "de_AT", "DE" -> "de";
 * anything that is not one of the five -> undefined.
 */
export function languageOfTag(tag: string | null | undefined): LanguageKey | undefined {
  if (!tag) return undefined;
  const lang = tag.trim().split(/[-_]/)[0].toLowerCase();
  return isAvailableLanguageKey(lang) ? lang : undefined;
}
