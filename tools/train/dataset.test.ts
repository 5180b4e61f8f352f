import { describe, expect, it } from 'vitest';
import { GAIT, REIN, type LabelledRide } from '../synth/synthesize-ride.ts';
import { gaitWindowLabel } from './dataset.ts';

/** 400 samples of one gait with one jump whose flight covers samples 200-219. */
function rideWithJump(gait: number, jump = { takeOff: 190, flightStart: 200, flightEnd: 220, landingEnd: 235 }): LabelledRide {
  return {
    records: new Uint8Array(400 * 12),
    sampleCount: 400,
    gait: new Uint8Array(400).map((_, i) => (i >= jump.takeOff && i < jump.landingEnd ? GAIT.JUMP : gait)),
    rein: new Uint8Array(400).fill(REIN.STRAIGHT),
    jumps: [jump],
    segments: [],
  };
}

describe('gaitWindowLabel', () => {
  it.each([
    ['the whole flight in the middle', 170, GAIT.JUMP],
    ['the whole flight at the start', 200, GAIT.JUMP],
    ['the whole flight at the end', 156, GAIT.JUMP],
    ['the greater part of the flight at the end', 147, GAIT.JUMP],
    ['half the flight at the end', 146, GAIT.CANTER],
    ['the greater part of the flight at the start', 209, GAIT.JUMP],
    ['half the flight at the start', 210, GAIT.CANTER],
    ['take-off only', 130, GAIT.CANTER],
    ['landing only', 220, GAIT.CANTER],
  ])('%s (window from %i)', (_, start, label) => {
    expect(gaitWindowLabel(rideWithJump(GAIT.CANTER), start)).toBe(label);
  });

  // A big fence from trot: take-off 0.4 s, flight 0.8 s, landing 0.44 s, more jump than trot in a window.
  const bigFence = { takeOff: 180, flightStart: 200, flightEnd: 240, landingEnd: 262 };
  it.each([
    ['take-off and half the flight', 156, GAIT.TROT],
    ['take-off and the greater part of the flight', 157, GAIT.JUMP],
    ['landing and less than half the flight', 221, GAIT.TROT],
  ])('labels a fence taken from trot by its flight, else trot: %s (window from %i)', (_, start, label) => {
    expect(gaitWindowLabel(rideWithJump(GAIT.TROT, bigFence), start)).toBe(label);
  });

  it('labels a window lying wholly inside a long jump, short of the greater part of its flight, with the gait it lands in', () => {
    const long = rideWithJump(GAIT.TROT, { takeOff: 100, flightStart: 120, flightEnd: 200, landingEnd: 240 });
    expect(gaitWindowLabel(long, 170)).toBe(GAIT.TROT);
  });
});
