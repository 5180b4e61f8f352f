/*
 * Finds steps in a stream of acceleration samples and sorts them into walk, trot and canter by the
 * time between peaks. Until a still second has given roll and pitch, process feeds the calibration
 * alone; after that it smooths a sample, turns it into the calibrated frame and compares it with a
 * moving threshold. A fall below the threshold closes a peak, which checkStep judges against
 * earlier peaks in a small ring of records. Confirmed steps go to the callback and the counters.
 * initialize must come first, samples must arrive in time order, and after finish a new ride needs
 * initialize again.
 */
import type { Logger } from '@/log/logger';

/** Vertical (x), horizontal along the direction of travel (y) and lateral (z) acceleration in g. */
export interface CartesianSample {
  x: number;
  y: number;
  z: number;
  time: number;
}

export interface DynamicThreshold {
  time: number;
  min: number;
  max: number;
  threshold: number;
}

/** A vertical value and its time; empty (no `x`) before the first crossing. */
export interface Extremum {
  x?: number;
  time?: number;
}

/**
 * A gait flag without confirmed marks a candidate that the next step can build on or confirm
 * afterwards. duration is the time since the previous record, set on confirmation.
 */
export interface StepRecord {
  time: number;
  confirmed: boolean;
  walk: boolean;
  trot: boolean;
  canter: boolean;
  duration?: number;
}

export interface StepCounters {
  walk: number;
  trot: number;
  canter: number;
  walkDuration: number;
  trotDuration: number;
  canterDuration: number;
  totalTime: number;
}

export interface Calibration {
  roll: number;
  pitch: number;
}

export const thresholdBufferSize = 55;
export const stepBufferSize = 5;
/**
 * The main walk and trot limits are exclusive, the canter limits inclusive: 800 ms is too short
 * for a walk but still a canter.
 */
export const lowerTimeLimitWalk = 800;
export const upperTimeLimitWalk = 1400;
export const lowerTimeLimitTrot = 250;
export const upperTimeLimitTrot = 450;
export const upperTimeLimitTrotPossible = 600;
export const lowerTimeLimitCanter = 500;
export const upperTimeLimitCanter = 800;
export const lowerTimeLimitCanterPossible = 450;

const SMOOTHING = 5;
/** Weights of the smoothing, newest first. */
const SMOOTHING_WEIGHTS = [1, 1, 2, 2, 2];
/**
 * Must equal the sum of the weights; otherwise gravity at rest would no longer smooth to 1 g.
 */
const SMOOTHING_WEIGHT_SUM = 8;
/** Samples averaged by the calibration (one second at 50 per second). */
const CALIBRATION_SAMPLES = 50;
/** Largest spread of the acceleration norm (g) for the calibration to count the clip as still. */
const CALIBRATION_SPREAD = 0.05;

type Gait = 'walk' | 'trot' | 'canter';
const GAITS: Gait[] = ['walk', 'trot', 'canter'];

export function setMinMax(x: number, time: number): Extremum {
  return { x, time };
}

/** Comparisons with an empty extremum are false. */
const above = (v: number, e: Extremum) => e.x !== undefined && v > e.x;
const below = (v: number, e: Extremum) => e.x !== undefined && v < e.x;

/** Threshold step detector: steps from the peaks of the vertical acceleration, classified by rhythm. */
export class Calculation {
  private calibrationCallback: ((c: Calibration) => void) | undefined;
  private stepCallback: ((s: StepRecord) => void) | undefined;
  private startTime: number | undefined;
  private currentTime: number | undefined;
  private ring: CartesianSample[] = [];
  private ringSlot = 0;
  roll = 0;
  pitch = 0;
  rollAndPitchStable = false;
  private forceBuffer: CartesianSample[] = [];
  private forceIndex = 0;
  /**
   * Prefilled with 1, the rest value in g, so minimum and maximum start out equal and no range
   * exists until the signal moves.
   */
  private thresholdWindow: number[] = new Array<number>(thresholdBufferSize).fill(1);
  private thresholdSlot = 0;
  private windowMax = 1;
  private windowMin = 1;
  private aboveThreshold = false;
  private currentMax: Extremum = {};
  private previousMax: Extremum = {};
  private currentMin: Extremum = {};
  private previousMin: Extremum = {};
  private steps: (StepRecord | undefined)[] = new Array<StepRecord | undefined>(stepBufferSize);
  private stepIndex = 0;
  private counters = { walk: 0, trot: 0, canter: 0, walkDuration: 0, trotDuration: 0, canterDuration: 0 };

  constructor(private readonly logger: Logger) {}

  initialize(calibrationCallback: (c: Calibration) => void, stepDetectedCallback: (s: StepRecord) => void): void {
    this.calibrationCallback = calibrationCallback;
    this.stepCallback = stepDetectedCallback;
  }

  process(sample: CartesianSample): false | undefined {
    if (!this.calibrationCallback || !this.stepCallback) {
      this.logger.debug('Calculation#process - no callbacks, data not processed');
      return false;
    }
    // The sample that completes the calibration is used up by it; step detection and startTime
    // begin with the next one.
    if (!this.rollAndPitchStable) {
      this.logger.debug('Not stable');
      this.calculateDeviation(sample);
      return undefined;
    }
    if (this.startTime === undefined) this.startTime = sample.time;
    this.currentTime = sample.time;
    const smoothed = this.filter(sample);
    if (smoothed) {
      const corrected = this.correct(smoothed);
      const threshold = this.setDynamicThreshold(corrected.x, corrected.time);
      this.checkThreshold(corrected.x, threshold);
    }
    return undefined;
  }

  finish(): void {
    // Copies the fields of a fresh instance over this one. The callbacks and times have no
    // initializer, so clearing them depends on the class fields being defined as undefined on the
    // new object; if the build left such fields out, the old callbacks would stay.
    Object.assign(this, new Calculation(this.logger));
  }

  getCounters(): StepCounters {
    const totalTime =
      this.startTime === undefined || this.currentTime === undefined ? 0 : this.currentTime - this.startTime;
    return { ...this.counters, totalTime };
  }

  /** Weighted mean of the last five samples (weights 1, 1, 2, 2, 2 from the newest); none before five. */
  filter(sample: CartesianSample): CartesianSample | undefined {
    this.ring[this.ringSlot] = sample;
    this.ringSlot = (this.ringSlot + 1) % SMOOTHING;
    if (this.ring.length < SMOOTHING) return undefined;
    let x = 0;
    let y = 0;
    let z = 0;
    for (let age = 0; age < SMOOTHING; age++) {
      // the next slot now holds the oldest sample
      const s = this.ring[(this.ringSlot + SMOOTHING - 1 - age) % SMOOTHING];
      const w = SMOOTHING_WEIGHTS[age];
      x += w * s.x;
      y += w * s.y;
      z += w * s.z;
    }
    return { x: x / SMOOTHING_WEIGHT_SUM, y: y / SMOOTHING_WEIGHT_SUM, z: z / SMOOTHING_WEIGHT_SUM, time: sample.time };
  }

  /** Turns a sample into the horse's frame with the calibrated roll and pitch. */
  correct(s: CartesianSample): CartesianSample {
    const r = this.roll;
    const p = this.pitch;
    // For the calibrated mean, these formulas give x its full length and y and z 0. With gravity
    // (0.8, 0, 0.6), sin r = 0.6 and cos r = 0.8, so x = 0.36 + 0.64 = 1 and z = 0.48 - 0.48 = 0.
    const xy = Math.sqrt(s.x * s.x + s.y * s.y);
    const xz = Math.sqrt(s.x * s.x + s.z * s.z);
    return {
      x: s.z * Math.sin(r) + xy * Math.cos(r),
      y: s.y * Math.cos(p) - xz * Math.sin(p),
      z: s.z * Math.cos(r) - xy * Math.sin(r),
      time: s.time,
    };
  }

  setDynamicThreshold(v: number, time: number): DynamicThreshold {
    // The outgoing value must be read before its slot is overwritten, since the check below needs
    // it.
    const oldest = this.thresholdWindow[this.thresholdSlot];
    this.thresholdWindow[this.thresholdSlot] = v;
    if (v > this.windowMax) {
      this.windowMax = v;
    } else if (v < this.windowMin) {
      this.windowMin = v;
    } else if (oldest === this.windowMax || oldest === this.windowMin) {
      // A full scan is needed here because an extreme has left the window while the new value lies
      // within the old bounds.
      this.windowMax = Math.max(...this.thresholdWindow);
      this.windowMin = Math.min(...this.thresholdWindow);
    }
    this.thresholdSlot = (this.thresholdSlot + 1) % thresholdBufferSize;
    return { time, min: this.windowMin, max: this.windowMax, threshold: (this.windowMax + this.windowMin) / 2 };
  }

  /**
   * On a rise the trough just passed moves to previousMin; on the next fall it goes to checkStep
   * together with the peak that followed it. A value equal to the threshold does not change sides.
   */
  checkThreshold(v: number, t: DynamicThreshold): void {
    if (this.aboveThreshold) {
      if (v < t.threshold) {
        this.aboveThreshold = false;
        this.previousMax = this.currentMax;
        this.checkStep(t, this.previousMin, this.previousMax);
        // Must come after checkStep, which still needs the trough from before the peak.
        this.previousMin = this.currentMin;
        this.currentMin = setMinMax(v, t.time);
      } else if (above(v, this.currentMax)) {
        this.previousMax = this.currentMax;
        this.currentMax = setMinMax(v, t.time);
      }
    } else if (v > t.threshold) {
      this.previousMin = this.currentMin;
      this.aboveThreshold = true;
      this.previousMax = this.currentMax;
      this.currentMax = setMinMax(v, t.time);
    } else if (below(v, this.currentMin)) {
      // currentMin stays empty until the first fall, so the first peak is judged without a trough.
      this.previousMin = this.currentMin;
      this.currentMin = setMinMax(v, t.time);
    }
  }

  checkStep(t: DynamicThreshold, minimum: Extremum, maximum: Extremum): void {
    const range = t.max - t.min;
    const mid = t.threshold;
    // The peak must rise more than half way from threshold to maximum: with threshold 1 and
    // maximum 1.5, a peak of 1.25 gives 0.5 and is dropped, 1.3 gives 0.6 and passes. A dropped
    // peak takes no slot, so the next one is measured from the peak before it.
    if (!(range > 0.25) || maximum.x === undefined || !((maximum.x - mid) / (t.max - mid) > 0.5)) return;
    const step: StepRecord = { time: maximum.time!, confirmed: false, walk: false, trot: false, canter: false };
    const index = this.stepIndex;
    this.steps[index] = step;
    // Adding the size before the remainder avoids a negative slot: index 0 looks back to slots 4
    // and 3.
    const previous = this.steps[(index + stepBufferSize - 1) % stepBufferSize];
    const prePrevious = this.steps[(index + stepBufferSize - 2) % stepBufferSize];

    if (previous) {
      this.checkWalk(step, previous, t, minimum, range);
      // The order matters for unconfirmed flags: 550 ms after a trot step checkTrot marks a
      // possible trot, then checkCanter replaces it with canter.
      if (!step.confirmed) this.checkTrot(step, previous, range);
      if (!step.confirmed) this.checkCanter(step, previous, range);
    }

    // A confirmed step also confirms its predecessor when three in a row share the gait, for
    // example a trot step 470 ms after the last one, followed by another after 300 ms. The older
    // step is reported first, which keeps the reports in time order.
    if (step.confirmed && previous && prePrevious && !previous.confirmed) {
      const gait = GAITS.find((g) => step[g] && previous[g] && prePrevious[g]);
      if (gait) {
        previous.confirmed = true;
        previous.duration = previous.time - prePrevious.time;
        this.count(gait, previous.duration);
        this.stepCallback?.(previous);
      }
    }

    // Stepping back here and forward at the end leaves stepIndex where it was, say 2 to 1 to 2. A
    // stray peak thus does not break the rhythm, as the next peak is measured from the same
    // previous step.
    if (
      !step.confirmed &&
      !step.walk &&
      !step.trot &&
      !step.canter &&
      previous &&
      prePrevious &&
      step.time - previous.time < upperTimeLimitWalk
    ) {
      // an unclassified peak close after a step: the next peak takes its slot
      this.stepIndex = (index + stepBufferSize - 1) % stepBufferSize;
    }

    if (step.confirmed) {
      // The callback runs before the count, so getCounters called from it does not include this
      // step yet.
      this.stepCallback?.(step);
      this.count(step.walk ? 'walk' : step.trot ? 'trot' : 'canter', step.duration ?? 0);
    }
    this.stepIndex = (this.stepIndex + 1) % stepBufferSize;
  }

  checkWalk(step: StepRecord, previous: StepRecord, t: DynamicThreshold, minimum: Extremum, range: number): void {
    const interval = step.time - previous.time;
    if (!(range < 1.2 && interval > lowerTimeLimitWalk && interval < upperTimeLimitWalk)) return;
    // Depth of the trough relative to the window minimum. Without a trough, NaN makes the
    // comparison with 0.8 false and the step stays a walk candidate.
    const swerveDown = minimum.x === undefined ? NaN : (minimum.x - t.threshold) / (t.min - t.threshold);
    this.flag(step, 'walk');
    step.confirmed = swerveDown > 0.8 && previous.walk;
    if (step.confirmed) step.duration = interval;
  }

  checkTrot(step: StepRecord, previous: StepRecord, range: number): void {
    if (!(range >= 1.2)) return;
    const interval = step.time - previous.time;
    if (interval > lowerTimeLimitTrot && interval < upperTimeLimitTrot) {
      this.flag(step, 'trot');
      step.confirmed = previous.trot;
      if (step.confirmed) step.duration = interval;
    } else if (interval > upperTimeLimitTrot && interval < upperTimeLimitTrotPossible && previous.trot) {
      // A slower beat after a trot step remains a candidate, which the next step can still confirm
      // through checkStep.
      this.flag(step, 'trot');
      step.confirmed = false;
    }
  }

  checkCanter(step: StepRecord, previous: StepRecord, range: number): void {
    if (!(range >= 1.2)) return;
    const interval = step.time - previous.time;
    if (interval >= lowerTimeLimitCanter && interval <= upperTimeLimitCanter) {
      this.flag(step, 'canter');
      step.confirmed = previous.canter;
      if (step.confirmed) step.duration = interval;
    } else if (interval >= lowerTimeLimitCanterPossible && previous.canter) {
      // For example 470 ms after a canter step: the run goes on, but this step waits for the next
      // one.
      step.canter = true;
      step.confirmed = false;
    }
  }

  /**
   * Calibration: averages a second of samples while the clip lies still and takes roll
   * and pitch so that gravity comes out straight along the corrected vertical axis.
   */
  calculateDeviation(sample: CartesianSample): void {
    this.forceBuffer[this.forceIndex++] = sample;
    if (this.forceIndex < CALIBRATION_SAMPLES) return;
    // Calibration works on separate blocks of 50: after a second with movement, the next block
    // overwrites the buffer from the start.
    this.forceIndex = 0;
    const norms = this.forceBuffer.map((s) => Math.sqrt(s.x * s.x + s.y * s.y + s.z * s.z));
    if (Math.max(...norms) - Math.min(...norms) > CALIBRATION_SPREAD) return;
    const mean = (axis: 'x' | 'y' | 'z') => this.forceBuffer.reduce((sum, s) => sum + s[axis], 0) / CALIBRATION_SAMPLES;
    const x = mean('x');
    const y = mean('y');
    const z = mean('z');
    this.roll = Math.atan2(z, Math.sqrt(x * x + y * y));
    this.pitch = Math.atan2(y, Math.sqrt(x * x + z * z));
    this.rollAndPitchStable = true;
    this.calibrationCallback?.({ roll: this.roll, pitch: this.pitch });
  }

  private flag(step: StepRecord, gait: Gait): void {
    // Clears the other two flags, so a candidate from an earlier check does not remain beside the
    // new gait.
    for (const g of GAITS) step[g] = g === gait;
  }

  private count(gait: Gait, duration: number): void {
    this.counters[gait]++;
    this.counters[`${gait}Duration`] += duration;
  }
}
