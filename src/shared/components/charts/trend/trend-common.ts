import { COLORS } from '@/data/vocabularies';

/** Halves upwards, decimal-safe: the value is cut to 12 significant digits first (2.5 gives 3, -2.5 gives -2). */
export function roundHalfUp(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.floor(Number(x.toPrecision(12)) + 0.5);
}

/** One colour per meaning, the same in every trend chart. */
export const PALETTE = Object.freeze({
  walk: COLORS.GAIT_WALK,
  trot: COLORS.GAIT_TROT,
  canter: COLORS.GAIT_CANTER,
  intensity: '#3A7CA5',
  stand: COLORS.GAIT_STAND,
  right: COLORS.DIRECTION_RIGHT,
  left: COLORS.DIRECTION_LEFT,
  jump: '#F49739',
});

/** Axis label colours on the dark chart pages. */
export const LABEL = '#FFFFFF';
export const LABEL_FADED = 'rgba(255, 255, 255, 0.2)';

export interface DateLabel {
  month: string;
  day: string;
}

/** The local month (short name, in capitals) and day of a date-time text; empty for none. */
export function dateLabel(started: unknown, monthName: (month: number) => string): DateLabel {
  const d = new Date(String(started ?? ''));
  if (started === undefined || started === null || Number.isNaN(d.getTime())) return { month: '', day: '' };
  return { month: monthName(d.getMonth()).toLocaleUpperCase(), day: String(d.getDate()) };
}

/** A list, or an empty one for anything that is not. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
