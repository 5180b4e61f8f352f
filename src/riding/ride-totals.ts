/*
 * Turns a stream of classifier answers into the totals of a ride and, on request, into a flat ride
 * record. `ResultSide` owns one mutable `RideData`; `handleClassifierEvent` books each answer
 * there as time on a rein, composition, intensity, transitions and jumps, and publishes the same
 * object while the app is in the foreground. Answers must arrive in ride order, since the rein,
 * transitions and jumps depend on what came before. `buildRide` only reads the totals, so a record
 * can be built at any moment, even before the first answer.
 */
import type { ClassifierResult } from './types';

/** Ride time per classifier result (ms): the hop of a gait window, 32 samples at 20 ms. */
export const SLOT_TIME_SIZE = 640;

/**
 * In lower case these names are the keys of `GaitDurations` and `INTENSITIES`, so a new gait has
 * to be added to all of them.
 */
export type CountedGait = 'STAND' | 'WALK' | 'TROT' | 'CANTER' | 'JUMP' | 'UNKNOWN';
export type Rein = 'LEFT' | 'RIGHT';

/** Intensity weight per gait. */
export const INTENSITIES: Record<Lowercase<CountedGait>, number> = {
  stand: 0,
  walk: 1,
  trot: 4,
  canter: 10,
  jump: 15,
  unknown: 0,
};

/**
 * Times are in milliseconds. Each slot is added to one gait and to `total`, which keeps `total`
 * equal to the sum of the six gaits.
 */
export interface GaitDurations {
  walk: number;
  trot: number;
  canter: number;
  stand: number;
  jump: number;
  unknown: number;
  total: number;
}

/**
 * A stretch of one gait on one rein: `duration` is its own length, `total` the ride time at its
 * end.
 */
export interface CompositionEntry {
  gait: CountedGait;
  direction: Rein;
  duration: number;
  total: number;
}

type TransitionGait = 'walk' | 'trot' | 'canter' | 'stand';

/** The live totals of a ride; `riding.result` always carries this same record. */
export interface RideData {
  extid: string;
  startDate: Date;
  composition: CompositionEntry[];
  /**
   * `straight` is not a third share of the ride. Its time is also booked under left or right, so
   * adding all three would count it twice.
   */
  duration: { left: GaitDurations; right: GaitDurations; straight: GaitDurations };
  transitions: Record<TransitionGait, Partial<Record<TransitionGait, number>>>;
  jumps: { left: number; right: number };
  intensity: number;
}

/** The ride record as the ride recording builds it; the stop adds `data`, the stop flow `rating` and `notes`. */
// a type rather than an interface, so the record passes wherever any record is taken
export type Ride = {
  extid: string;
  started: Date;
  horseId: number | undefined;
  horseExtid: string | undefined;
  composition: string;
  standLeftRein: number;
  standRightRein: number;
  walkLeftRein: number;
  walkRightRein: number;
  trotLeftRein: number;
  trotRightRein: number;
  canterLeftRein: number;
  canterRightRein: number;
  jumpLeftRein: number;
  jumpRightRein: number;
  unknownLeftRein: number;
  unknownRightRein: number;
  standStraightAhead: number;
  walkStraightAhead: number;
  trotStraightAhead: number;
  canterStraightAhead: number;
  jumpStraightAhead: number;
  unknownStraightAhead: number;
  jumpsLeft: number;
  jumpsRight: number;
  walkToTrot: number;
  walkToCanter: number;
  walkToStand: number;
  trotToWalk: number;
  trotToCanter: number;
  trotToStand: number;
  canterToWalk: number;
  canterToTrot: number;
  canterToStand: number;
  standToWalk: number;
  standToTrot: number;
  standToCanter: number;
  intensity: number;
  rating: string;
  leftDuration: number;
  leftDurationWithoutJumps: number;
  rightDuration: number;
  rightDurationWithoutJumps: number;
  /**
   * Already contained in the left and right durations, and therefore not part of the sum in
   * `duration`.
   */
  straightAheadDuration: number;
  straightAheadDurationWithoutJumps: number;
  duration: number;
  durationWithoutJumps: number;
  ended: Date;
  notes?: string;
};

export interface RideHorse {
  id?: number | null;
  extid?: string;
  name?: string;
}

/**
 * Builds a new object per call; left, right and straight must not share counters.
 */
function gaitDurations(): GaitDurations {
  return { walk: 0, trot: 0, canter: 0, stand: 0, jump: 0, unknown: 0, total: 0 };
}

export function createRideData(extid: string, startDate: Date): RideData {
  return {
    extid,
    startDate,
    composition: [],
    duration: { left: gaitDurations(), right: gaitDurations(), straight: gaitDurations() },
    transitions: {
      walk: { trot: 0, canter: 0, stand: 0 },
      trot: { walk: 0, canter: 0, stand: 0 },
      canter: { walk: 0, trot: 0, stand: 0 },
      stand: { walk: 0, trot: 0, canter: 0 },
    },
    jumps: { left: 0, right: 0 },
    intensity: 0,
  };
}

const COUNTED: ReadonlySet<string> = new Set(['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP']);

/** Older models also answered BACKWARDS and OTHER; they count as UNKNOWN like anything unknown. */
function countedGait(gait: string): CountedGait {
  return COUNTED.has(gait) ? (gait as CountedGait) : 'UNKNOWN';
}

/**
 * Jump and unknown are passed over when transitions are counted, so WALK, JUMP, TROT is one change
 * from walk to trot.
 */
function isTransitionGait(g: CountedGait): boolean {
  return g === 'STAND' || g === 'WALK' || g === 'TROT' || g === 'CANTER';
}

export interface ResultSideDeps {
  /** sends `riding.result`; called only while the app is in the foreground */
  publish(data: RideData): void;
  isAppInForeground(): boolean;
}

/** The result side of a ride: counts every classifier answer into the live totals. */
export class ResultSide {
  readonly data: RideData;
  private classifierOut = 0;
  /**
   * Last gait of any kind, used to see where a jump begins. Starting from STAND makes a JUMP as
   * first result count.
   */
  private previousGait: CountedGait = 'STAND';
  /**
   * Last gait that was neither jump nor unknown. Starting from STAND makes a first WALK count as
   * `standToWalk`.
   */
  private previousTransitionGait: CountedGait = 'STAND';
  /**
   * Keeps its value through STRAIGHT, which names no rein; until a RIGHT arrives, time goes to the
   * left.
   */
  private rein: Rein = 'LEFT';
  private resolveStart!: () => void;
  /**
   * The executor runs during field initialisation, so `resolveStart` is set before an event can
   * arrive. Keep this field below `resolveStart`: with standard class fields, a later declaration
   * would reset the function to undefined.
   */
  private readonly startPromise = new Promise<void>((resolve) => (this.resolveStart = resolve));

  constructor(
    extid: string,
    startDate: Date,
    private readonly deps: ResultSideDeps,
  ) {
    this.data = createRideData(extid, startDate);
  }

  /**
   * An arrow property keeps `this` when the handler is passed on as a callback.
   */
  readonly handleClassifierEvent = (result: ClassifierResult): void => {
    if (this.classifierOut === 0) this.resolveStart();
    this.classifierOut++;
    const data = this.data;
    const gait = countedGait(result.gait);
    const key = gait.toLowerCase() as Lowercase<CountedGait>;
    const straight = result.direction === 'STRAIGHT';
    if (!straight) this.rein = result.direction === 'RIGHT' ? 'RIGHT' : 'LEFT';
    // The empty composition marks the first result, which counts double. Six results give 1280 + 5
    // * 640 = 4480 ms.
    const slot = data.composition.length === 0 ? 2 * SLOT_TIME_SIZE : SLOT_TIME_SIZE;

    const onRein = this.rein === 'LEFT' ? data.duration.left : data.duration.right;
    onRein[key] += slot;
    onRein.total += slot;
    if (straight) {
      data.duration.straight[key] += slot;
      data.duration.straight.total += slot;
    }

    // Read after the slot has been booked, so the entry's `total` includes the current result.
    const total = data.duration.left.total + data.duration.right.total;
    const last = data.composition[data.composition.length - 1];
    // Compares the rein, not the raw direction, so LEFT, STRAIGHT, LEFT in one gait stays a single
    // entry.
    if (!last || last.gait !== gait || last.direction !== this.rein) {
      data.composition.push({ gait, direction: this.rein, duration: slot, total });
    } else {
      last.duration += slot;
      last.total = total;
    }

    data.intensity += slot * INTENSITIES[key];

    // Compared with the last transition gait instead of the last result, so WALK, UNKNOWN, WALK
    // counts nothing.
    if (isTransitionGait(gait) && gait !== this.previousTransitionGait) {
      const from = this.previousTransitionGait.toLowerCase() as TransitionGait;
      const counts = data.transitions[from];
      counts[key as TransitionGait] = (counts[key as TransitionGait] ?? 0) + 1;
      this.previousTransitionGait = gait;
    }

    // A run of JUMP results is one jump, counted on the rein of its first result. Another gait in
    // between, UNKNOWN included, makes the next JUMP a new one.
    if (gait === 'JUMP' && this.previousGait !== 'JUMP') {
      if (this.rein === 'LEFT') data.jumps.left++;
      else data.jumps.right++;
    }
    this.previousGait = gait;

    // Comes last, so listeners receive totals that include this result; in the background the
    // counting goes on without publishing.
    if (this.deps.isAppInForeground()) this.deps.publish(data);
  };

  getClassifierOut(): number {
    return this.classifierOut;
  }

  /** Resolves at the ride's first classifier result; never rejects. */
  getStartPromise(): Promise<void> {
    return this.startPromise;
  }

  getRide(horse: RideHorse | null | undefined): Ride {
    return buildRide(this.data, horse);
  }
}

/** A new ride record from the totals as they stand; the totals are not changed. */
export function buildRide(data: RideData, horse: RideHorse | null | undefined): Ride {
  const { left, right, straight } = data.duration;
  const t = data.transitions;
  // Unknown time is left out here together with jump time.
  const withoutJumps = (d: GaitDurations) => d.stand + d.walk + d.trot + d.canter;
  const all = (d: GaitDurations) => withoutJumps(d) + d.jump + d.unknown;
  const leftDuration = all(left);
  const rightDuration = all(right);
  const leftDurationWithoutJumps = withoutJumps(left);
  const rightDurationWithoutJumps = withoutJumps(right);
  // Left plus right is the whole ride. `ended` is the start plus this counted time, not the clock
  // time of the stop.
  const duration = leftDuration + rightDuration;
  return {
    extid: data.extid,
    started: data.startDate,
    horseId: horse?.id ?? undefined,
    horseExtid: horse?.extid,
    composition: JSON.stringify(
      data.composition.map((c) => ({ gait: c.gait, direction: c.direction, duration: c.duration, total: c.total })),
    ),
    standLeftRein: left.stand,
    standRightRein: right.stand,
    walkLeftRein: left.walk,
    walkRightRein: right.walk,
    trotLeftRein: left.trot,
    trotRightRein: right.trot,
    canterLeftRein: left.canter,
    canterRightRein: right.canter,
    jumpLeftRein: left.jump,
    jumpRightRein: right.jump,
    unknownLeftRein: left.unknown,
    unknownRightRein: right.unknown,
    standStraightAhead: straight.stand,
    walkStraightAhead: straight.walk,
    trotStraightAhead: straight.trot,
    canterStraightAhead: straight.canter,
    jumpStraightAhead: straight.jump,
    unknownStraightAhead: straight.unknown,
    jumpsLeft: data.jumps.left,
    jumpsRight: data.jumps.right,
    walkToTrot: t.walk.trot ?? 0,
    walkToCanter: t.walk.canter ?? 0,
    walkToStand: t.walk.stand ?? 0,
    trotToWalk: t.trot.walk ?? 0,
    trotToCanter: t.trot.canter ?? 0,
    trotToStand: t.trot.stand ?? 0,
    canterToWalk: t.canter.walk ?? 0,
    canterToTrot: t.canter.trot ?? 0,
    canterToStand: t.canter.stand ?? 0,
    standToWalk: t.stand.walk ?? 0,
    standToTrot: t.stand.trot ?? 0,
    standToCanter: t.stand.canter ?? 0,
    intensity: data.intensity,
    rating: 'NEUTRAL',
    leftDuration,
    leftDurationWithoutJumps,
    rightDuration,
    rightDurationWithoutJumps,
    straightAheadDuration: all(straight),
    straightAheadDurationWithoutJumps: withoutJumps(straight),
    duration,
    durationWithoutJumps: leftDurationWithoutJumps + rightDurationWithoutJumps,
    ended: new Date(data.startDate.getTime() + duration),
  };
}
