import type { Horse } from '@/horse/horse';
import { durationInMinutes } from '@/shared/filters/duration';
import { dayAndMonth } from '@/shared/filters/day-month';

/** The server totals a horse carries, summed over all horses on the home screen. */
export const TOTAL_FIELDS = [
  'totalNumberOfRides',
  'totalNumberOfJumps',
  'totalNumberOfTransitions',
  'totalRideDuration',
  'totalLeftDirection',
  'totalRightDirection',
  'totalStand',
  'totalWalk',
  'totalTrot',
  'totalCanter',
] as const;

export type TotalField = (typeof TOTAL_FIELDS)[number];

export type DashboardTotals = Record<TotalField, number> & { totalRideHours: number; averageRideMinutes: number };

export const MAX_CARDS = 10;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** to the nearest whole number, halves upward (2.5 gives 3, -2.5 gives -2) */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function emptyTotals(): DashboardTotals {
  const t = Object.fromEntries(TOTAL_FIELDS.map((f) => [f, 0])) as DashboardTotals;
  t.totalRideHours = 0;
  t.averageRideMinutes = 0;
  return t;
}

/** the sums of the horses' totals (a missing value adds 0), hours and the mean ride in minutes */
export function dashboardTotals(horses: readonly Horse[]): DashboardTotals {
  const t = emptyTotals();
  for (const h of horses) for (const f of TOTAL_FIELDS) t[f] += num(h[f]);
  t.totalRideHours = roundHalfUp(t.totalRideDuration / HOUR);
  t.averageRideMinutes = t.totalNumberOfRides > 0 ? roundHalfUp(t.totalRideDuration / t.totalNumberOfRides / MINUTE) : 0;
  return t;
}

/** A figure of the totals tile: the number and the plural text it is read with. */
export interface TotalFigure {
  value: number;
  label: string;
}

/**
 * The ride time tile: whole hours, but a total that rounds to 0 hours while there is ride time
 * (a six-minute ride) in whole minutes, so the tile does not read "0 hours" after a ride.
 */
export function rideTimeFigure(t: Pick<DashboardTotals, 'totalRideDuration' | 'totalRideHours'>): TotalFigure {
  if (t.totalRideHours > 0 || !(t.totalRideDuration > 0)) return { value: t.totalRideHours, label: 'corvaneApp.stable.dashboard.rides.hour' };
  return { value: Math.max(1, roundHalfUp(t.totalRideDuration / MINUTE)), label: 'global.units.minute' };
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** 0: ridden and active, 1: active, never ridden, 2: deactivated, 3: archived */
function rank(h: Horse): number {
  if (h.archived) return 3;
  if (isSet(h.nonActiveStatus)) return 2;
  return isSet(h.previousRideStarted) ? 0 : 1;
}

function rideTime(h: Horse): number {
  const t = Date.parse(String(h.previousRideStarted));
  return Number.isNaN(t) ? -Infinity : t;
}

/** the horses of the slider: ridden first (latest last ride first), then never ridden, deactivated, archived; ten at most */
export function rankedHorses(horses: readonly Horse[]): Horse[] {
  return horses
    .map((h, i) => ({ h, i, r: rank(h) }))
    .sort((a, b) => a.r - b.r || (a.r === 0 ? rideTime(b.h) - rideTime(a.h) : 0) || a.i - b.i)
    .slice(0, MAX_CARDS)
    .map((x) => x.h);
}

export interface CardLine {
  value: string;
  /** the label's translation key; plural labels take `count` */
  label: string;
  count?: number;
}

/** the four lines of a horse card: figures online, fixed placeholders offline; the date as `language` writes it */
export function cardLines(h: Horse, online: boolean, language?: string): CardLine[] {
  const K = 'corvaneApp.stable.dashboard.';
  if (!online) {
    return [
      { value: '-- --', label: `${K}horses.previousride` },
      { value: '-', label: `${K}horses.allrides` },
      { value: '-', label: `${K}horses.meanduration` },
      { value: '-', label: `${K}horses.alljumps` },
    ];
  }
  const rides = num(h.totalNumberOfRides);
  const duration = num(h.totalRideDuration);
  const jumps = num(h.totalNumberOfJumps);
  const mean = duration !== 0 && rides > 0 ? durationInMinutes(duration / rides) : 0;
  return [
    { value: dayAndMonth(h.previousRideStarted, language), label: `${K}horses.previousride` },
    { value: String(rides), label: `${K}rides.ride`, count: rides },
    { value: String(mean), label: `${K}horses.meanduration` },
    { value: String(jumps), label: `${K}rides.jump`, count: jumps },
  ];
}

/** the icon over a card's picture: archived before deactivated before shared */
export function cardMark(h: Horse): 'archived' | 'deactivated' | 'shared' | undefined {
  if (h.archived) return 'archived';
  if (isSet(h.nonActiveStatus)) return 'deactivated';
  return h.shared ? 'shared' : undefined;
}
