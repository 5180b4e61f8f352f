import type { Logger } from '@/log/logger';
import * as windows from '@/riding/classifier/classifier-types';
import type { RidePacket, StillnessNotice, WindowPair } from './types';

// plain module constants: the per-sample path reads them without going through an import binding
export const GAIT_WINDOW = windows.GAIT_WINDOW;
export const DIRECTION_WINDOW = windows.DIRECTION_WINDOW;
const SAMPLE_VALUES = windows.SAMPLE_VALUES;
/** Samples looked back by the stillness check. */
export const STABLE_LOOKBACK = 20;
export const GAIT_HOP = 32;
export const DIRECTION_HOP = 64;
/** Upright means accelerometer x at or below this (g). */
export const UPRIGHT_LIMIT = -0.3;
/** Largest allowed distance of the buffered norms from their mean (g). */
export const STILLNESS_SPREAD = 0.01;
/** Norms come out of a square root; a spread of 0.01 must not fail on the last bit. */
const SPREAD_TOLERANCE = 1e-9;

export type StableState = 'undetected' | 'incorrect' | 'buffering' | 'unstable' | 'stable';

export interface SampleSideDeps {
  recording: { writeEvent(count: number, packet: RidePacket): void };
  classifier: { queue(pair: WindowPair): void };
  notify: (notice: StillnessNotice) => void;
  logger: Logger;
}

/**
 * The sample side of a ride: counts and records every sample, holds classification
 * back until the clip lies upright and still, then cuts gait and direction windows.
 */
export class SampleSide {
  private sampleCount = 0;
  private state: StableState = 'undetected';
  private stableIndex = 0;
  /** the latest norms, a ring: `stillAt` is the next slot (the oldest once full) */
  private readonly stillness = new Float64Array(STABLE_LOOKBACK);
  private stillCount = 0;
  private stillAt = 0;
  /** the latest DIRECTION_WINDOW samples after the gate, flat; `ringAt` is the next sample slot */
  private readonly ring = new Float32Array(DIRECTION_WINDOW * SAMPLE_VALUES);
  private ringAt = 0;
  /** samples that went into windows */
  private windowed = 0;
  // the two windows are filled afresh for every pair: windowing allocates nothing per sample
  private readonly gaitOnly: WindowPair = { gait: new Float32Array(GAIT_WINDOW * SAMPLE_VALUES) };
  private readonly withDirection: WindowPair = {
    gait: this.gaitOnly.gait,
    direction: new Float32Array(DIRECTION_WINDOW * SAMPLE_VALUES),
  };
  private classifierIn = 0;

  constructor(private readonly deps: SampleSideDeps) {}

  readonly handleSensorEvent = (packet: RidePacket): void => {
    this.sampleCount++;
    this.deps.recording.writeEvent(0, packet);
    if (this.state !== 'stable') this.gate(packet);
    else this.window(packet);
  };

  getSampleCount(): number {
    return this.sampleCount;
  }

  getStableIndex(): number {
    return this.stableIndex;
  }

  getClassifierIn(): number {
    return this.classifierIn;
  }

  getStableState(): StableState {
    return this.state;
  }

  private gate(packet: RidePacket): void {
    const a = packet.accelerometer;
    if (a.x > UPRIGHT_LIMIT) {
      this.enter('incorrect', 'Incorrect orientation:', packet);
      this.clearStillness();
      this.deps.notify('incorrectOrientation');
      return;
    }
    const norm = Math.sqrt(a.x * a.x + a.y * a.y + a.z * a.z);
    if (this.stillCount < STABLE_LOOKBACK) {
      this.enter('buffering', 'Start buffering :', packet);
      this.pushNorm(norm);
      this.deps.notify('buffering');
      return;
    }
    const ring = this.stillness;
    let sum = 0;
    let min = Infinity;
    let max = -Infinity;
    // oldest first, so the mean comes out of the same additions in the same order
    for (let i = 0; i < STABLE_LOOKBACK; i++) {
      const v = ring[(this.stillAt + i) % STABLE_LOOKBACK];
      sum += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    const mean = sum / STABLE_LOOKBACK;
    const limit = STILLNESS_SPREAD + SPREAD_TOLERANCE;
    if (max - mean > limit || mean - min > limit) {
      this.enter('unstable', 'Clip unstable:', packet);
      this.pushNorm(norm);
      this.deps.notify('unstable');
      return;
    }
    this.stableIndex = this.sampleCount;
    this.enter('stable', 'Stable detected:', packet);
    this.deps.notify('stable');
    this.clearStillness();
  }

  private pushNorm(norm: number): void {
    this.stillness[this.stillAt] = norm;
    this.stillAt = (this.stillAt + 1) % STABLE_LOOKBACK;
    if (this.stillCount < STABLE_LOOKBACK) this.stillCount++;
  }

  private clearStillness(): void {
    this.stillCount = 0;
    this.stillAt = 0;
  }

  private enter(state: StableState, line: string, packet: RidePacket): void {
    if (this.state === state) return;
    this.state = state;
    this.deps.logger.debug(`${line} sequence=${packet.sequence}, index=${this.sampleCount}`);
  }

  private window(packet: RidePacket): void {
    const a = packet.accelerometer;
    const g = packet.gyroscope;
    const ring = this.ring;
    const at = this.ringAt * SAMPLE_VALUES;
    ring[at] = a.x;
    ring[at + 1] = a.y;
    ring[at + 2] = a.z;
    ring[at + 3] = g.x;
    ring[at + 4] = g.y;
    ring[at + 5] = g.z;
    this.ringAt = (this.ringAt + 1) % DIRECTION_WINDOW;
    const n = ++this.windowed;
    if (n < GAIT_WINDOW || (n - GAIT_WINDOW) % GAIT_HOP !== 0) return;
    this.classifierIn++;
    const both = n >= DIRECTION_WINDOW && (n - DIRECTION_WINDOW) % DIRECTION_HOP === 0;
    const pair = both ? this.withDirection : this.gaitOnly;
    this.copyLatest(pair.gait, GAIT_WINDOW);
    if (both) this.copyLatest(pair.direction!, DIRECTION_WINDOW);
    this.deps.classifier.queue(pair);
  }

  /** the latest `samples` samples of the ring into `out`, oldest first */
  private copyLatest(out: Float32Array, samples: number): void {
    const ring = this.ring;
    const size = ring.length;
    let from = ((this.ringAt - samples + DIRECTION_WINDOW) % DIRECTION_WINDOW) * SAMPLE_VALUES;
    for (let i = 0; i < samples * SAMPLE_VALUES; i++) {
      out[i] = ring[from++];
      if (from === size) from = 0;
    }
  }
}
