const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time span in ms as "mm:ss", or "HH:mm:ss" from one hour on; any span above 0 and under a
 * second shows as one second; hours wrap at 24 (a clock time after midnight); ms are dropped.
 */
export function duration(ms: number | null | undefined): string {
  let span = Number(ms) || 0;
  if (span < 0) span = 0;
  const long = span >= HOUR;
  if (span > 0 && span < SECOND) span = SECOND;
  const inDay = span % DAY;
  const h = Math.floor(inDay / HOUR);
  const m = Math.floor((inDay % HOUR) / MINUTE);
  const s = Math.floor((inDay % MINUTE) / SECOND);
  return long ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** 0 for 0, 1 below a minute, otherwise the whole minutes plus one. */
export function durationInMinutes(ms: number | null | undefined): number {
  const span = Number(ms) || 0;
  if (span <= 0) return 0;
  if (span < MINUTE) return 1;
  return Math.floor(span / MINUTE) + 1;
}
