import { reactive } from 'vue';
import type { TranslationService } from './translation-service';

export interface TranslationControllerState {
  systemLanguageKey: string | undefined;
  currentLanguageKey: string | undefined;
  languageKeys: string[];
}

/**
 * View model of the language pickers: each field is empty until its answer arrives.
 * The picker lists "System: " + the system language's name first (no language of the account's own).
 */
export function useTranslationController(translation: Pick<TranslationService, 'systemLanguage' | 'currentLanguage' | 'availableLanguageKeys'>): TranslationControllerState {
  const state = reactive<TranslationControllerState>({ systemLanguageKey: undefined, currentLanguageKey: undefined, languageKeys: [] });
  void translation.systemLanguage().then((k) => (state.systemLanguageKey = k));
  void translation.currentLanguage().then((k) => (state.currentLanguageKey = k));
  void translation.availableLanguageKeys().then((k) => (state.languageKeys = k));
  return state;
}
