import { convertCentimetersToHands, convertHandsToCentimeters } from '@/shared/services/localization';

export const HEIGHT_UNITS = {
  METRIC: 'corvaneApp.horse.form.unitofmeasure.centimeters',
  IMPERIAL: 'corvaneApp.horse.form.unitofmeasure.hands',
} as const;

const METRIC_PATTERN = /^[0-9]{2,3}$/;
const HANDS_PATTERN = /^[0-9]{1,2}(\.[0-9])?$/;

/** Every system other than METRIC takes decimal hands. */
const isMetric = (system: string) => system === 'METRIC';

export function heightPattern(system: string): RegExp {
  return isMetric(system) ? METRIC_PATTERN : HANDS_PATTERN;
}

export function heightUnit(system: string): string {
  return isMetric(system) ? HEIGHT_UNITS.METRIC : HEIGHT_UNITS.IMPERIAL;
}

/** The input's text for a stored height in whole centimetres; empty for no height. */
export function shownHeight(height: number | string | null | undefined, system: string): string {
  if (height === null || height === undefined || String(height).trim() === '') return '';
  if (isMetric(system)) return String(height);
  const hands = convertCentimetersToHands(height);
  return hands === null ? '' : String(hands);
}

/** The whole centimetres an input stands for, or undefined when it does not match the system's pattern. */
export function storedHeight(text: string | null | undefined, system: string | undefined): number | undefined {
  // without a known system nothing is converted
  if (!system || text === null || text === undefined || !heightPattern(system).test(text)) return undefined;
  return isMetric(system) ? parseInt(text, 10) : (convertHandsToCentimeters(text) ?? undefined);
}
