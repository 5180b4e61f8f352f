import type { Logger } from '../log/logger';
import { LocalizationService } from '../shared/services/localization';
import { createI18n } from './i18n';
import { languagePlatformOf } from './language-platform';
import { LocaleData } from './locale-data';
import { TranslationService, type AccountSource, type CookieJar } from './translation-service';

export { TranslationService } from './translation-service';
export { translationPlugin, useTranslation } from './vue';
export { useTranslationController } from './translation-controller';
export { LANGUAGE_KEYS, TRANSLATION_PARTS } from './languages';

export interface TranslationInputs {
  principal: AccountSource;
  /** the app's device adapter: `languageTag` of the phone (the web view's language elsewhere) */
  device: { languageTag(): Promise<string | undefined> };
  cookies: CookieJar;
  logger: Logger;
  /** default "i18n/{{lng}}/{{ns}}.json", relative to the app */
  loadPath?: string;
}

/** The translation facility and the services over it; texts start in the language remembered in the cookie. */
export function createTranslation(inputs: TranslationInputs): { translation: TranslationService; localization: LocalizationService; locale: LocaleData } {
  const locale = new LocaleData();
  const remembered = TranslationService.rememberedLanguage(inputs.cookies);
  if (remembered) locale.use(remembered);
  const i18n = createI18n({ language: remembered, loadPath: inputs.loadPath });
  const platform = languagePlatformOf(inputs.device);
  const translation = new TranslationService({ i18n, principal: inputs.principal, platform, cookies: inputs.cookies, locale, logger: inputs.logger });
  const localization = new LocalizationService({ principal: inputs.principal, translation, locale, platform });
  return { translation, localization, locale };
}
