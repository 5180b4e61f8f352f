/**
 * Small views of services built in other areas, so start-up, identity and HTTP do not wait for them.
 * The composition root wires the real services in.
 */

/** The part of the translation service that start-up and identity use. */
export interface TranslationPort {
  /** applies the current language and locale; never rejects */
  internationalize(): Promise<void>;
  /** the phone's language, one of the available keys, else "en" */
  systemLanguage(): Promise<string>;
  /** the account's language, else the system language */
  currentLanguage(): Promise<string>;
  /** the text of a translation key in the language in use */
  instant(key: string, params?: Record<string, unknown>): string;
}

/** The screen history (clearing it drops the back history and the cached screens). */
export interface ScreenHistory {
  clearHistory(): void;
}

/** The app's one way to navigate. */
export interface Navigator {
  go(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void;
}
