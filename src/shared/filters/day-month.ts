import { format } from 'date-fns';
import { datePattern } from '@/translation/locale-formats';

/**
 * The day and month of a start in figures, written as `language` writes them ("07/03" in English,
 * "07.03." in German, "3/7" in Japanese); "-- --" without a valid date.
 */
export function dayAndMonth(started: unknown, language?: string): string {
  if (started === null || started === undefined || started === '') return '-- --';
  const d = started instanceof Date ? started : new Date(String(started));
  return Number.isNaN(d.getTime()) ? '-- --' : format(d, datePattern(language, 'dd/MM'));
}
