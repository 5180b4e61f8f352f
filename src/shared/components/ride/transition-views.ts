/** The twelve transition counts of a ride, as the ride record names them. */
export interface TransitionCounts {
  standToWalk?: number;
  standToTrot?: number;
  standToCanter?: number;
  walkToStand?: number;
  walkToTrot?: number;
  walkToCanter?: number;
  trotToStand?: number;
  trotToWalk?: number;
  trotToCanter?: number;
  canterToWalk?: number;
  canterToTrot?: number;
  canterToStand?: number;
}

export type CountName = keyof TransitionCounts;
export type LadderGait = 'stand' | 'walk' | 'trot' | 'canter';

export interface TransitionView {
  view: 'stand-trot' | 'stand-canter' | 'walk-canter';
  left: LadderGait;
  right: LadderGait;
  /** count of the upper arrow, left to right */
  up: CountName;
  /** count of the lower arrow, right to left */
  down: CountName;
}

/** The panels of the pairs that are not neighbours, in their fixed order. */
export const TRANSITION_VIEWS: readonly TransitionView[] = [
  { view: 'stand-trot', left: 'stand', right: 'trot', up: 'standToTrot', down: 'trotToStand' },
  { view: 'stand-canter', left: 'stand', right: 'canter', up: 'standToCanter', down: 'canterToStand' },
  { view: 'walk-canter', left: 'walk', right: 'canter', up: 'walkToCanter', down: 'canterToWalk' },
];

/** The neighbour rungs, slowest pair at the bottom: left arrow climbs, right arrow descends. */
export const LADDER_STEPS: readonly { lower: LadderGait; upper: LadderGait; up: CountName; down: CountName }[] = [
  { lower: 'trot', upper: 'canter', up: 'trotToCanter', down: 'canterToTrot' },
  { lower: 'walk', upper: 'trot', up: 'walkToTrot', down: 'trotToWalk' },
  { lower: 'stand', upper: 'walk', up: 'standToWalk', down: 'walkToStand' },
];

/** A count as a whole number of 0 or more (a missing or broken value counts as 0). */
export function count(counts: TransitionCounts | null | undefined, name: CountName): number {
  const n = Number(counts?.[name]);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function viewAmounts(counts: TransitionCounts | null | undefined): number[] {
  return TRANSITION_VIEWS.map((v) => count(counts, v.up) + count(counts, v.down));
}

/** More than one panel has transitions. */
export function hasMoreViews(amounts: readonly number[]): boolean {
  return amounts.filter((a) => a > 0).length > 1;
}

/** The next panel after `viewIndex` that has transitions, or `viewIndex` when no other has any. */
export function newViewIndex(viewIndex: number, amounts: readonly number[]): number {
  const n = TRANSITION_VIEWS.length;
  for (let candidate = (viewIndex + 1) % n; candidate !== viewIndex; candidate = (candidate + 1) % n) {
    if ((amounts[candidate] ?? 0) > 0) return candidate;
  }
  return viewIndex;
}

/** After the counts change: the panel to show (the current one while it has transitions). */
export function viewAfterCounts(viewIndex: number, amounts: readonly number[]): number {
  return (amounts[viewIndex] ?? 0) > 0 ? viewIndex : newViewIndex(viewIndex, amounts);
}
