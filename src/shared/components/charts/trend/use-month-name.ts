import { inject } from 'vue';
import { TRANSLATION_KEY } from '@/translation/vue';
import { WIDGETS_KEY } from '../../keys';

/** The active locale's short month names; reading them again after a language switch. */
export function useMonthName(): (month: number) => string {
  const localization = inject(WIDGETS_KEY, undefined)?.localization;
  const translation = inject(TRANSLATION_KEY, undefined);
  return (month) => {
    void translation?.language?.value;
    return localization?.getLocalizedMonthString(month) ?? ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month];
  };
}
