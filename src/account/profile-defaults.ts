export const AVAILABLE_LANGUAGE_KEYS = ['nl', 'en', 'de', 'ja', 'ru'] as const;

/** countries that measure in feet, inches and hands */
const IMPERIAL_COUNTRIES = ['US', 'LR', 'MM'];

export interface DetectedLanguage {
  language: string;
  country: string;
}

/**
 * Splits the phone's language tag: none gives English without a country; a tag without a region
 * gives that language and "NL"; otherwise language and region ("de-AT" -> de, AT).
 */
export function splitLanguageTag(tag: string | undefined | null): DetectedLanguage {
  if (!tag) return { language: 'en', country: '' };
  const parts = tag.split('-');
  if (parts.length < 2) return { language: parts[0], country: 'NL' };
  return { language: parts[0], country: parts[1] };
}

export interface ProfileDefaults {
  langKey: string;
  country: string;
  measurementSystem: 'METRIC' | 'IMPERIAL';
}

/** What the activation's profile step preselects from the detected language and country. */
export function profileDefaults(detected: DetectedLanguage): ProfileDefaults {
  const known = (AVAILABLE_LANGUAGE_KEYS as readonly string[]).includes(detected.language);
  return {
    langKey: known ? detected.language : 'en',
    country: detected.country,
    measurementSystem: IMPERIAL_COUNTRIES.includes(detected.country) ? 'IMPERIAL' : 'METRIC',
  };
}
