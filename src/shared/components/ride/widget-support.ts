import { inject, onBeforeMount, useId } from 'vue';
import { TRANSLATION_KEY } from '@/translation/vue';
import { formatsOf } from '@/translation/locale-formats';
import type { TranslationParams } from '@/translation/translation-service';
import { WIDGETS_KEY } from '../keys';
import { ensureColourClasses } from './colour-classes';

/** Translations for a widget; without the translation plugin (widget tests) the key itself. */
export function useWidgetText() {
  const service = inject(TRANSLATION_KEY, undefined);
  return {
    t: (key: string, params?: TranslationParams) => service?.t(key, params) ?? key,
    tu: (key: string, params?: TranslationParams) => service?.tu(key, params) ?? key.toUpperCase(),
    /** a figure and its unit in capitals, as the language joins them ("6 MIN", 6分) */
    quantityU: (value: number, unitKey: string) => `${value}${formatsOf(service?.language.value).unitGap}${service?.tu(unitKey) ?? unitKey.toUpperCase()}`,
  };
}

/** The app's logger when the widgets plugin gave one. */
export function useWidgetLogger() {
  return inject(WIDGETS_KEY, undefined)?.logger;
}

/**
 * Ids of masks and arrowheads are page-wide: the page's own name plus a part unique to this
 * instance, so two widgets given the same name (or none) never share a definition.
 */
export function useInstanceId(): (prefix: string, name?: string | null) => string {
  const uid = useId().replace(/[^\w-]/g, '-');
  return (prefix, name) => `${prefix}${name ?? ''}-${uid}`;
}

/** Every ride widget: the gait and phase colour classes are in the document. */
export function useColourClasses(): void {
  onBeforeMount(() => ensureColourClasses());
}
