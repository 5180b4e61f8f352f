import type { DeviceInformation } from '@/shared/platform/device';
import type { Logger } from '@/log/logger';
import type { TranslationPort } from './ports';

export const LANGUAGE_KEYS = ['nl', 'en', 'de', 'ja', 'ru'];

/** The phone's language cut to one of the available keys, else English. */
export async function systemLanguageOf(device: DeviceInformation, logger: Logger): Promise<string> {
  try {
    const lang = ((await device.languageTag()) ?? '').split('-')[0].toLowerCase();
    return LANGUAGE_KEYS.includes(lang) ? lang : 'en';
  } catch (err) {
    logger.error('systemLanguage failed', err);
    return 'en';
  }
}

/**
 * Language decisions without translation tables, until the translation service is wired in:
 * texts are their keys.
 */
export class FallbackTranslation implements TranslationPort {
  constructor(
    private readonly principal: { identity(): Promise<{ langKey?: string } | null> },
    private readonly device: DeviceInformation,
    private readonly logger: Logger,
  ) {}

  async internationalize(): Promise<void> {
    await this.currentLanguage();
  }

  systemLanguage(): Promise<string> {
    return systemLanguageOf(this.device, this.logger);
  }

  async currentLanguage(): Promise<string> {
    const account = await this.principal.identity();
    return account?.langKey ? account.langKey : this.systemLanguage();
  }

  instant(key: string): string {
    return key;
  }
}

/** "hh:mm a" where the phone shows a 12-hour clock, else "HH:mm". */
export async function timeNotationOf(locale?: string): Promise<string> {
  const text = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(new Date());
  return /AM|PM/i.test(text) ? 'hh:mm a' : 'HH:mm';
}
