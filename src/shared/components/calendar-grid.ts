/** A selected day: month 1 to 12, day 1 to 31. */
export interface DayRecord {
  year: number;
  month: number;
  day: number;
}

/** A shown month: month 1 to 12. */
export interface MonthRecord {
  year: number;
  month: number;
}

/** The cells of one month, weeks starting on Monday. */
export interface MonthGrid {
  year: number;
  month: number;
  /** the last days of the previous month that fill the first week */
  leading: number[];
  /** 1 .. n */
  days: number[];
  /** the first days of the next month that fill the last week */
  trailing: number[];
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The grid of month `month` (1 to 12) of `year`; every row has seven cells. */
export function monthGrid(year: number, month: number): MonthGrid {
  const n = daysInMonth(year, month);
  // weekday of the 1st with Monday 1 .. Sunday 7
  const s = ((new Date(year, month - 1, 1).getDay() + 6) % 7) + 1;
  const prevDays = daysInMonth(year, month - 1);
  const leading = Array.from({ length: s - 1 }, (_, i) => prevDays - (s - 2) + i);
  const days = Array.from({ length: n }, (_, i) => i + 1);
  const rest = (leading.length + n) % 7;
  const trailing = Array.from({ length: rest === 0 ? 0 : 7 - rest }, (_, i) => i + 1);
  return { year, month, leading, days, trailing };
}

/** "YYYY-MM-DD" with two-digit month and day: the key of DateCounts. */
export function dateKey(year: number, month: number, day: number): string {
  const two = (v: number) => String(v).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}`;
}

/** The month `delta` months after `m` (month 0 turns into December of the year before). */
export function shiftMonth(m: MonthRecord, delta: number): MonthRecord {
  const index = m.year * 12 + (m.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function isSameDay(select: Partial<DayRecord> | null | undefined, year: number, month: number, day: number): boolean {
  return !!select && select.year === year && select.month === month && select.day === day;
}

export function hasRidesOn(counts: Record<string, number> | null | undefined, year: number, month: number, day: number): boolean {
  return !!counts && (counts[dateKey(year, month, day)] ?? 0) > 0;
}

/**
 * The weekday heading from Monday to Sunday: the locale's short name in capitals, cut to two
 * characters. `shortName` formats a date as the locale's shortest weekday (date-fns "EEEEEE").
 */
export function weekdayHeadings(shortName: (d: Date) => string): string[] {
  // 1 January 2024 was a Monday
  return Array.from({ length: 7 }, (_, i) => [...shortName(new Date(2024, 0, 1 + i)).toUpperCase()].slice(0, 2).join(''));
}
