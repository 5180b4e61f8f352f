import { Device } from '@capacitor/device';

/** The phone's language facilities, as the translation services need them. */
export interface LanguagePlatform {
  /** the preferred language tag, such as "de-AT" */
  languageTag(): Promise<string>;
  /** the locale name, such as "nl-NL" */
  localeName(): Promise<string>;
  /** the current date and time in the phone's short date-and-time form; undefined where no such facility exists */
  shortDateTime?(): Promise<string>;
}

/** Capacitor's Device plugin (the web view's language on the web) and the Intl facility. */
export class DeviceLanguagePlatform implements LanguagePlatform {
  async languageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }

  async localeName(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  }

  async shortDateTime(): Promise<string> {
    // the first date format loads the locale's data: a task of its own keeps it out of the launch's
    await new Promise((resolve) => setTimeout(resolve, 0));
    return new Date().toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' });
  }
}

/** The language facilities over the app's device adapter (its `languageTag` gives the web view's language off the phone). */
export function languagePlatformOf(device: { languageTag(): Promise<string | undefined> }): LanguagePlatform {
  const intl = new DeviceLanguagePlatform();
  return {
    languageTag: async () => (await device.languageTag()) ?? '',
    localeName: () => intl.localeName(),
    shortDateTime: () => intl.shortDateTime(),
  };
}
