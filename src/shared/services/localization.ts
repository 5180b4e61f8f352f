import { format } from 'date-fns';
import type { LanguagePlatform } from '../../translation/language-platform';
import type { LocaleData } from '../../translation/locale-data';
import { datePattern, formatsOf, type LanguageFormats } from '../../translation/locale-formats';
import type { AccountSource, TranslationParams } from '../../translation/translation-service';

export interface MeasurementSystem {
  id: 'METRIC' | 'IMPERIAL';
  label: string;
}

export const MEASUREMENT_SYSTEM: readonly MeasurementSystem[] = Object.freeze([
  { id: 'METRIC', label: 'corvaneApp.account.form.measurementSystem.metric' },
  { id: 'IMPERIAL', label: 'corvaneApp.account.form.measurementSystem.imperial' },
]);

export const CENTIMETERS_PER_HAND = 10.16;
export const TWELVE_HOUR = 'hh:mm a';
export const TWENTY_FOUR_HOUR = 'HH:mm';

type NumberInput = number | string | null | undefined;

function toNumber(v: NumberInput): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = typeof v === 'number' ? v : Number(String(v).replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** Halves upwards; the small epsilon keeps 14.75 from landing on 14.7 through binary noise. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + 1e-9);
}

/** Centimetres as decimal hands with one decimal (not hands-and-inches). */
export function convertCentimetersToHands(cm: NumberInput): number | null {
  const n = toNumber(cm);
  return n === null ? null : roundHalfUp((n / CENTIMETERS_PER_HAND) * 10) / 10;
}

export function convertHandsToCentimeters(hands: NumberInput): number | null {
  const n = toNumber(hands);
  return n === null ? null : roundHalfUp(n * CENTIMETERS_PER_HAND);
}

/** "hh:mm a" when the phone's short date-and-time text shows an AM/PM marker, else "HH:mm". */
export function timeNotationOf(shortDateTime: string): string {
  return /\b(AM|PM)\b/i.test(shortDateTime) ? TWELVE_HOUR : TWENTY_FOUR_HOUR;
}

export interface LocalizationDeps {
  principal: AccountSource;
  translation: {
    systemLanguage(): Promise<string>;
    t(key: string, params?: TranslationParams): string;
  };
  locale: LocaleData;
  platform: LanguagePlatform;
}

/** Measurement systems and the locale-bound formats the screens need beyond plain texts. */
export class LocalizationService {
  constructor(private readonly deps: LocalizationDeps) {}

  getMeasurementSystems(): readonly MeasurementSystem[] {
    return MEASUREMENT_SYSTEM;
  }

  getSystemMeasurementSystem(): 'METRIC' {
    return 'METRIC';
  }

  async getUserMeasurementSystem(): Promise<string> {
    const account = await this.deps.principal.identity().catch(() => undefined);
    const ms = account?.measurementSystem;
    return typeof ms === 'string' && ms !== '' ? ms : 'METRIC';
  }

  getMeasurementSystemById(id: string): MeasurementSystem | undefined {
    return MEASUREMENT_SYSTEM.find((m) => m.id === id);
  }

  convertCentimetersToHands(cm: NumberInput): number | null {
    return convertCentimetersToHands(cm);
  }

  convertHandsToCentimeters(hands: NumberInput): number | null {
    return convertHandsToCentimeters(hands);
  }

  getLocalizedMonthString(month: number): string {
    return format(new Date(2000, month, 1), 'LLL', { locale: this.deps.locale.locale });
  }

  /**
   * Formats a date with a date-fns pattern ("dd MMMM yyyy", "hh:mm a") in the active locale; the
   * English patterns of the screens become the locale's own way of writing the same date.
   */
  formatDate(date: Date | number | string, pattern: string): string {
    const locale = this.deps.locale.locale;
    return format(typeof date === 'string' ? new Date(date) : date, datePattern(locale.code, pattern), { locale });
  }

  /** A figure and its unit as the active locale writes them ("6 Min", 6分). */
  formatQuantity(value: number | string, unit: string): string {
    return `${value}${this.formats().unitGap}${unit}`;
  }

  /** The composing habits of the locale in use (of the loaded locale, so they match its dates). */
  formats(): LanguageFormats {
    return formatsOf(this.deps.locale.locale.code);
  }

  async getTimeNotation(): Promise<string> {
    const { platform, translation } = this.deps;
    if (platform.shortDateTime) {
      try {
        return timeNotationOf(await platform.shortDateTime());
      } catch {
        /* fall through to the language's habit */
      }
    }
    return (await translation.systemLanguage()) === 'en' ? TWELVE_HOUR : TWENTY_FOUR_HOUR;
  }

  getTranslation(key: string, params?: TranslationParams): string {
    return this.deps.translation.t(key, params);
  }
}
