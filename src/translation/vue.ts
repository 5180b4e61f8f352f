import { inject, type App, type InjectionKey } from 'vue';
import type { TranslationParams, TranslationService } from './translation-service';

export const TRANSLATION_KEY: InjectionKey<TranslationService> = Symbol('TranslationService');

export interface Translate {
  (key: string, params?: TranslationParams): string;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** translated text; templates re-render when the language or the tables change */
    $t: Translate;
    /** translated text in capitals */
    $tu: Translate;
  }
}

/** Installs `$t`/`$tu` in templates and provides the service for `useTranslation`. */
export function translationPlugin(service: TranslationService) {
  return {
    install(app: App) {
      app.provide(TRANSLATION_KEY, service);
      app.config.globalProperties.$t = (key: string, params?: TranslationParams) => service.t(key, params);
      app.config.globalProperties.$tu = (key: string, params?: TranslationParams) => service.tu(key, params);
    },
  };
}

/** `t` and `tu` for a component's script. */
export function useTranslation(): { t: Translate; tu: Translate; service: TranslationService } {
  const service = inject(TRANSLATION_KEY);
  if (!service) throw new Error('translationPlugin is not installed');
  return { t: (k, p) => service.t(k, p), tu: (k, p) => service.tu(k, p), service };
}
