import type { Logger } from '@/log/logger';
import type { RidePacket, SampleEntry, StillnessNotice, WindowPair } from './types';

/** Samples looked back by the stillness check. */
export const STABLE_LOOKBACK = 20;
export const GAIT_WINDOW = 64;
export const GAIT_HOP = 32;
export const DIRECTION_WINDOW = 128;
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
  private gaitBuffer: SampleEntry[] = [];
  private directionBuffer: SampleEntry[] = [];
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
    const entry: SampleEntry = [a.x, a.y, a.z, g.x, g.y, g.z];
    this.directionBuffer.push(entry);
    this.gaitBuffer.push(entry);
    if (this.gaitBuffer.length < GAIT_WINDOW) return;
    this.classifierIn++;
    const pair: WindowPair = { gait: this.gaitBuffer };
    this.gaitBuffer = this.gaitBuffer.slice(GAIT_WINDOW - GAIT_HOP);
    if (this.directionBuffer.length === DIRECTION_WINDOW) {
      pair.direction = this.directionBuffer;
      this.directionBuffer = this.directionBuffer.slice(DIRECTION_WINDOW - DIRECTION_HOP);
    }
    this.deps.classifier.queue(pair);
  }
}
