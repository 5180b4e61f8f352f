/** Battery and signal bands of the sensor status icon, and the icon's file. */
export type BatteryWord = 'high' | 'medium' | 'low' | 'no';
export type SignalWord = 'full' | 'medium' | 'low' | 'no';

export const BATTERY_WORDS: readonly BatteryWord[] = ['high', 'medium', 'low', 'no'];
export const SIGNAL_WORDS: readonly SignalWord[] = ['full', 'medium', 'low', 'no'];

/**
 * Turns away NaN and the infinities as well as null and undefined, so the comparisons in both band
 * functions work on finite numbers.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Lower bounds are inclusive: 40 is high, 39 and 20 are medium, 19 is low. Zero and negative
 * readings share 'no' with a missing one.
 */
export function batteryBand(battery: number | null | undefined): BatteryWord {
  if (!isNumber(battery) || battery <= 0) return 'no';
  if (battery >= 40) return 'high';
  if (battery >= 20) return 'medium';
  return 'low';
}

/**
 * Upper bounds are inclusive here: -75 is still low, -25 still medium, -24 full. A weak reading
 * such as -99 stays low, because 'no' is kept for a missing or non-finite one.
 */
export function signalBand(rssi: number | null | undefined): SignalWord {
  if (!isNumber(rssi)) return 'no';
  if (rssi <= -75) return 'low';
  if (rssi <= -25) return 'medium';
  return 'full';
}

export function sensorIconName(battery: BatteryWord, signal: SignalWord, inverse: boolean): string {
  return `Corvane-${battery}.charge-${signal}.signal.icon.${inverse ? 'black.' : ''}svg`;
}

/** The icon's path relative to the app: "img/Corvane-<battery>.charge-<signal>.signal.icon.[black.]svg". */
export function sensorIconFile(battery: number | null | undefined, rssi: number | null | undefined, inverse = false): string {
  return `img/${sensorIconName(batteryBand(battery), signalBand(rssi), inverse)}`;
}
