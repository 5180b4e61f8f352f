/*
 * Pins down when a gait window counts as a jump, by sliding it past one hand-built flight, so no
 * generator or random draw is involved.
 */
import { describe, expect, it } from 'vitest';
import { GAIT, REIN, type LabelledRide } from '../synth/synthesize-ride.ts';
import { gaitWindowLabel } from './dataset.ts';

// 400 samples of canter with one jump whose flight covers samples 200-219.
const ride: LabelledRide = {
  records: new Uint8Array(400 * 12),
  sampleCount: 400,
  gait: new Uint8Array(400).map((_, i) => (i >= 190 && i < 235 ? GAIT.JUMP : GAIT.CANTER)),
  rein: new Uint8Array(400).fill(REIN.STRAIGHT),
  jumps: [{ takeOff: 190, flightStart: 200, flightEnd: 220, landingEnd: 235 }],
  segments: [],
};

describe('gaitWindowLabel', () => {
  // Windows span 64 samples. From 146 the window stops before 210 and holds 10 of 20 flight
  // samples, just the half needed; from 145 it holds 9, so the majority decides, with jump samples
  // counted as canter.
  it.each([
    ['the whole flight in the middle', 170, GAIT.JUMP],
    ['the whole flight at the start', 200, GAIT.JUMP],
    ['the whole flight at the end', 156, GAIT.JUMP],
    ['half the flight at the end', 146, GAIT.JUMP],
    ['less than half at the end', 145, GAIT.CANTER],
    ['half the flight at the start', 210, GAIT.JUMP],
    ['less than half at the start', 211, GAIT.CANTER],
    ['take-off only', 130, GAIT.CANTER],
    ['landing only', 220, GAIT.CANTER],
  ])('%s (window from %i)', (_, start, label) => {
    expect(gaitWindowLabel(ride, start)).toBe(label);
  });
});
