import { inject } from 'vue';
import { ServicesKey } from '@/app/services';
import { TRANSLATION_KEY } from '@/translation/vue';

/** The active locale's short month names; reading them again after a language switch. */
export function useMonthName(): (month: number) => string {
  const services = inject(ServicesKey, undefined);
  const translation = inject(TRANSLATION_KEY, undefined);
  return (month) => {
    void translation?.language?.value;
    return services?.localizationService.getLocalizedMonthString(month) ?? ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month];
  };
}
