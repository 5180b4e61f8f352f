import { FALLBACK_LANGUAGE, languageOfTag, type LanguageKey } from './languages';

/**
 * How a language writes the dates and figures the screens compose. The screens name a date by its
 * English pattern; every other language writes the same date its own way (a German reader expects
 * "2. Januar 2027", a Japanese one 2027年1月2日, never "02 1月 2027").
 */
export interface LanguageFormats {
  /** the language's date-fns pattern for each English pattern of the screens; the rest stay as they are */
  dates: Readonly<Record<string, string>>;
  /** between a figure and its unit: "6 Min", but 6分 */
  unitGap: string;
  /** after a label and before its value */
  colon: string;
  /** at the end of a composed line */
  stop: string;
  /** between the first and the last day of a period */
  dash: string;
  /** minutes in a chart's narrow labels */
  shortMinutes: (minutes: number) => string;
}

// the day and month of a range, or of the last ride, without the year
const dayMonth = (pattern: string) => ({ 'd MMMM': pattern, 'dd MMMM': pattern });

const FORMATS: Record<LanguageKey, LanguageFormats> = {
  en: { dates: {}, unitGap: ' ', colon: ': ', stop: '.', dash: ' - ', shortMinutes: (m) => `${m}m` },
  de: {
    dates: { 'dd MMMM yyyy': 'PPP', ...dayMonth('d. MMMM'), 'dd-MM-yyyy (HH:mm)': 'P (HH:mm)', 'dd/MM': 'dd.MM.' },
    unitGap: ' ',
    colon: ': ',
    stop: '.',
    dash: ' – ',
    shortMinutes: (m) => `${m} min`,
  },
  nl: {
    dates: { 'dd MMMM yyyy': 'PPP', ...dayMonth('d MMMM'), 'dd-MM-yyyy (HH:mm)': 'P (HH:mm)', 'dd/MM': 'dd-MM' },
    unitGap: ' ',
    colon: ': ',
    stop: '.',
    dash: ' – ',
    shortMinutes: (m) => `${m} min`,
  },
  ja: {
    dates: {
      'dd MMMM yyyy': 'PPP',
      ...dayMonth('M月d日'),
      'LLLL yyyy': 'yyyy年M月',
      'dd-MM-yyyy (HH:mm)': 'P (HH:mm)',
      'dd/MM': 'M/d',
      // the half of the day before the hour: 午後3:32
      'hh:mm a': 'ah:mm',
    },
    unitGap: '',
    colon: '：',
    stop: '',
    dash: '〜',
    shortMinutes: (m) => `${m}分`,
  },
  ru: {
    // the long form would add "г.", which reads oddly in the capitals of the ride header
    dates: { 'dd MMMM yyyy': 'd MMMM yyyy', ...dayMonth('d MMMM'), 'dd-MM-yyyy (HH:mm)': 'P (HH:mm)', 'dd/MM': 'dd.MM' },
    unitGap: ' ',
    colon: ': ',
    stop: '.',
    dash: ' – ',
    shortMinutes: (m) => `${m} мин`,
  },
};

/** The formats of a language key or tag ("de", "de-AT", a date-fns locale code "en-US"); English for any other. */
export function formatsOf(language: string | null | undefined): LanguageFormats {
  return FORMATS[languageOfTag(language) ?? FALLBACK_LANGUAGE];
}

/** The date-fns pattern that writes, in `language`, what the English `pattern` writes. */
export function datePattern(language: string | null | undefined, pattern: string): string {
  return formatsOf(language).dates[pattern] ?? pattern;
}
