/*
 * Checks the ride tooling from single bytes up to whole rides, using real generated samples
 * throughout. Records are first held against the app's own decoder and a file round trip.
 * Generated rides are then measured through two helpers, an axis mean and a frequency scan, and
 * the results compared with the true labels and jump timings that come with the ride. A shared
 * block runs the same physical checks on two generators, so it relies only on what both return.
 * The last checks tie the packaged files to their seeds and pin the window layout.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GAIT, REIN, STRIDE_RANGES, synthesizeRide, type JumpApproach, type LabelledRide, type RideSegment } from './synthesize-ride.ts';
import { mechanicalRide } from '../mechanics/mechanical-ride.ts';
import { readScaledRecord, writeScaledRecord } from './sample-record.ts';
import { readSampleRideFile, writeSampleRideFile } from './sample-ride-file.ts';
import { SAMPLE_RIDES } from './sample-rides.ts';
import { stableIndex, windowPositions } from './windows.ts';
import { decodeDataNotification, sampleRecordToNotification } from '../../src/sensor/link/codec/data-service.ts';

/**
 * Six seconds at 50 samples a second put the next segment at sample 300, which is why later
 * measurements start at 400 or beyond. A still segment is not cross-faded with its neighbour in
 * synthesizeRide, so there the gait begins at full strength.
 */
const still: RideSegment = { gait: 'STAND', rein: 'STRAIGHT', seconds: 6, still: true };

/**
 * Averages the half-open range from..to, so an empty range gives NaN. The one buffer s is
 * overwritten by each read, which is fine because only a single number is taken from it before the
 * next.
 */
function meanOf(records: Uint8Array, from: number, to: number, axis: number): number {
  const s = new Float32Array(6);
  let sum = 0;
  for (let i = from; i < to; i++) sum += readScaledRecord(records, i, s)[axis];
  return sum / (to - from);
}

/** Frequency (Hz) with the most power in [lo, hi] of one scaled axis or of the acceleration's size. */
function dominantFrequency(records: Uint8Array, from: number, to: number, axis: number | 'size', lo: number, hi: number): number {
  const s = new Float32Array(6);
  const x: number[] = [];
  for (let i = from; i < to; i++) {
    readScaledRecord(records, i, s);
    // The size of the acceleration does not change when the sensor is mounted at an angle, whereas
    // a single axis would pick up part of another one's motion.
    x.push(axis === 'size' ? Math.hypot(s[0], s[1], s[2]) : s[axis]);
  }
  // Gravity gives the signal a large constant part; without subtracting the mean it would leak
  // into the low end of the scan and could outweigh the bounce.
  const m = x.reduce((a, b) => a + b, 0) / x.length;
  // Starting below zero lets the first frequency win even with no power at all. On a tie the lower
  // frequency stays.
  let best = lo, bestPower = -1;
  for (let f = lo; f <= hi; f += 0.01) {
    let re = 0, im = 0;
    // One Fourier term at an arbitrary frequency f, with i / 50 as the time in seconds, so the
    // 0.01 Hz grid does not depend on the length of the range.
    x.forEach((v, i) => { re += (v - m) * Math.cos((2 * Math.PI * f * i) / 50); im += (v - m) * Math.sin((2 * Math.PI * f * i) / 50); });
    if (re * re + im * im > bestPower) { bestPower = re * re + im * im; best = f; }
  }
  return best;
}

describe('sample records', () => {
  it('keep raw big-endian values with the sensor signs and negate z when scaled', () => {
    const rec = new Uint8Array(12);
    writeScaledRecord(rec, 0, [-1, 0.5, -1, 250 / 2, 0, 1]);
    // Accelerometer: -1 g is -8192 (e000), 0.5 g is 4096 (1000), and z of -1 g is negated to 8192
    // (2000). Gyroscope: 125 deg/s is 16384 (4000), and z of 1 deg/s becomes -131.072, rounded to
    // -131 (ff7d). That last one reads back as about 0.9995, hence the closeTo below.
    expect(Array.from(rec)).toEqual([0xe0, 0x00, 0x10, 0x00, 0x20, 0x00, 0x40, 0x00, 0x00, 0x00, 0xff, 0x7d]);
    expect(Array.from(readScaledRecord(rec, 0))).toEqual([-1, 0.5, -1, 125, 0, expect.closeTo(1, 2)]);
  });

  it('decode through the sensor link exactly as the windows read them', () => {
    const { records, sampleCount } = synthesizeRide({ seed: 8, minutes: 1 });
    const s = new Float32Array(6);
    for (let i = 0; i < sampleCount; i += 97) {
      const packet = decodeDataNotification(sampleRecordToNotification(records, i * 12, i + 6));
      expect(packet.bytes.slice(0, 12)).toEqual(Array.from(records.subarray(i * 12, i * 12 + 12)));
      readScaledRecord(records, i, s);
      const { accelerometer: a, gyroscope: g } = packet;
      // The reader stores into a Float32Array, so the decoder's double-precision numbers must be
      // rounded to single precision before an exact comparison.
      expect(Array.from(s)).toEqual([a.x, a.y, a.z, g.x, g.y, g.z].map((v) => Math.fround(v)));
    }
  });

  it('round-trip through a sample-ride file', () => {
    // With a plan given, minutes is not used, so 0 is only a filler here and in the tests below.
    // This ride is 300 records, 3600 bytes.
    const { records } = synthesizeRide({ seed: 3, minutes: 0, plan: [still] });
    const path = join(mkdtempSync(join(tmpdir(), 'ride-')), 'r.bin');
    writeSampleRideFile(path, records);
    expect(readSampleRideFile(path)).toEqual(records);
    // 13 % 12 leaves 1, and the length is checked before anything is written.
    expect(() => writeSampleRideFile(path, new Uint8Array(13))).toThrow(/multiple of 12/);
  });
});

describe('synthesizeRide', () => {
  it('is reproducible from its seed and differs between seeds', () => {
    const a = synthesizeRide({ seed: 42, minutes: 2 });
    const b = synthesizeRide({ seed: 42, minutes: 2 });
    const c = synthesizeRide({ seed: 43, minutes: 2 });
    expect(b.records).toEqual(a.records);
    expect(b.gait).toEqual(a.gait);
    expect(c.records).not.toEqual(a.records);
    expect(a.records.byteLength).toBe(a.sampleCount * 12);
  });

  it.each([
    [1, false], [7, false], [18165, false], [1973530, false], [2, true], [3, true],
  ])('opens still and upright so the gate passes at once (seed %i, randomised %s)', (seed, randomize) => {
    const ride = synthesizeRide({ seed, minutes: 3, randomize });
    // Randomised rides may draw up to three times the normal noise, and pass here because the
    // still opening is capped at normal noise and dropped or repeated samples begin only after it.
    expect(stableIndex(ride.records)).toBe(21);
    expect(ride.gait[0]).toBe(GAIT.STAND);
  });

  it('randomises the motion, not the session: same plan and labels, other samples, still reproducible', () => {
    const plain = synthesizeRide({ seed: 21, minutes: 3 });
    const a = synthesizeRide({ seed: 21, minutes: 3, randomize: true });
    // The plan has its own generator, forked before the style generator exists. Forking the style
    // generator earlier, or drawing from the plan's generator for motion, would change the session
    // and break this.
    expect(a.segments).toEqual(plain.segments);
    expect(a.rein).toEqual(plain.rein);
    // Only the flights may last longer.
    const moving = (g: Uint8Array) => Array.from(g, (v) => (v === GAIT.JUMP ? GAIT.CANTER : v));
    // Drawn jump lengths move the JUMP labels, so they are folded into CANTER first. That works
    // because planSession puts fences only in canter segments.
    expect(moving(a.gait)).toEqual(moving(plain.gait));
    expect(a.records).not.toEqual(plain.records);
    expect(synthesizeRide({ seed: 21, minutes: 3, randomize: true }).records).toEqual(a.records);
  });

  it('draws a plausible session: every gait, both reins, jumps, still at the end', () => {
    const ride = synthesizeRide({ seed: 18165, minutes: 20 });
    // Each segment is rounded to whole samples by itself, so the total can drift a little from
    // 60000; 100 samples, two seconds, are allowed.
    expect(ride.sampleCount).toBeGreaterThan(20 * 60 * 50 - 100);
    const gaits = new Set(ride.gait), reins = new Set(ride.rein);
    expect([...gaits].sort()).toEqual([0, 1, 2, 3, 4]);
    expect([...reins].sort()).toEqual([0, 1, 2]);
    expect(ride.gait[ride.sampleCount - 1]).toBe(GAIT.STAND);
  });
});

describe('randomised rides', () => {
  const oneGait = (gait: RideSegment['gait'], seed: number) =>
    synthesizeRide({ seed, minutes: 0, randomize: true, plan: [still, { gait, rein: 'STRAIGHT', seconds: 12 }] });
  // The checks on extremes below need enough draws: about 30 % of randomised segments go beyond an
  // edge of the range, roughly seven of these 24.
  const seeds = Array.from({ length: 24 }, (_, k) => 300 + k);

  // However the beats are shaped, a trot's two halves stay alike and a canter bounces once a
  // stride, so where the frequencies of the two overlap the pattern still tells them apart.
  it.each([
    ['TROT', 2],
    ['CANTER', 1],
  ] as const)('keep the %s bounce at %i beat(s) a stride, some strides beyond the range, none far beyond', (gait, beats) => {
    const [lo, hi] = STRIDE_RANGES[gait];
    const strides = seeds.map((seed) => {
      const ride = oneGait(gait, seed);
      // The acceleration's size, so the drawn mounting tilt does not mix the axes.
      return dominantFrequency(ride.records, 400, ride.sampleCount - 50, 'size', 0.5, 5) / beats;
    });
    expect(Math.min(...strides)).toBeGreaterThan(lo * 0.85 - 0.05);
    expect(Math.max(...strides)).toBeLessThan(hi * 1.15 + 0.05);
    // For a trot 0.97 of the low edge is 1.2125 Hz. A drawn horse sits at 0.05 of the range or
    // higher and the style scales by at least 0.96, so an ordinary segment stays near 1.217 Hz or
    // above, apart from slow frequency noise. Getting below therefore points to a beyond-range
    // draw; the high edge works the same way.
    expect(strides.some((f) => f < lo * 0.97)).toBe(true);
    expect(strides.some((f) => f > hi * 1.03)).toBe(true);
  });

  it('keep a walk gentler than any trot or canter', () => {
    const spread = (ride: LabelledRide) => {
      const s = new Float32Array(6);
      const size: number[] = [];
      for (let i = 400; i < ride.sampleCount - 50; i++) {
        readScaledRecord(ride.records, i, s);
        size.push(Math.hypot(s[0], s[1], s[2]));
      }
      const m = size.reduce((a, b) => a + b, 0) / size.length;
      return Math.sqrt(size.reduce((a, b) => a + (b - m) ** 2, 0) / size.length);
    };
    // The strongest walk is set against the weakest trot or canter. The vertical gains keep them
    // apart: a walk reaches at most 2.6 * 0.22 = 0.57, while a canter starts at 0.9 * 0.75 = 0.68.
    const walk = Math.max(...seeds.map((seed) => spread(oneGait('WALK', seed))));
    const others = Math.min(...seeds.flatMap((seed) => [spread(oneGait('TROT', seed)), spread(oneGait('CANTER', seed))]));
    expect(walk).toBeLessThan(others);
  });

  it('draw jumps over the whole range: short and long flights, some reading above 0.3 g, bascules of both senses', () => {
    const flights: { seconds: number; reading: number; pitchRate: number }[] = [];
    const s = new Float32Array(6);
    for (const seed of [1, 2, 3, 4]) {
      const ride = synthesizeRide({ seed, minutes: 0, randomize: true, plan: [still, ...Array.from({ length: 6 }, () => ({ gait: 'CANTER' as const, rein: 'STRAIGHT' as const, seconds: 14, jumps: 2 }))] });
      for (const j of ride.jumps) {
        // Only the middle third is averaged, away from the softened edges. A flight of 20 samples
        // gives a third of 7 and leaves 6 samples, the same number the sums are divided by.
        const third = Math.round((j.flightEnd - j.flightStart) / 3);
        let reading = 0, pitchRate = 0;
        for (let i = j.flightStart + third; i < j.flightEnd - third; i++) {
          readScaledRecord(ride.records, i, s);
          reading += Math.hypot(s[0], s[1], s[2]) / (j.flightEnd - j.flightStart - 2 * third);
          pitchRate += s[5] / (j.flightEnd - j.flightStart - 2 * third);
        }
        flights.push({ seconds: (j.flightEnd - j.flightStart) / 50, reading, pitchRate });
      }
    }
    const seconds = flights.map((f) => f.seconds), readings = flights.map((f) => f.reading);
    expect(Math.min(...seconds)).toBeLessThan(0.35);
    expect(Math.max(...seconds)).toBeGreaterThan(0.75);
    expect(Math.min(...readings)).toBeLessThan(0.1);
    expect(Math.max(...readings)).toBeGreaterThan(0.3);
    expect(Math.max(...readings)).toBeLessThan(0.6);
    // Axis 5 is the rate about the horse's left axis, its pitch. The spin is drawn with either
    // sign, so both must turn up.
    expect(flights.some((f) => f.pitchRate > 40) && flights.some((f) => f.pitchRate < -40)).toBe(true);
  });

  it('refuse a fence when asked: the line stops in a halt with one fence fewer and no jump label there', () => {
    const line: RideSegment = { gait: 'CANTER', rein: 'STRAIGHT', seconds: 24, jumps: 2 };
    // A share of 1 refuses each jumping line. The 24 s are split at 30 to 60 %, with a halt of 3
    // to 6 s between; the first part loses its fences and the second keeps one.
    const ride = synthesizeRide({ seed: 6, minutes: 0, randomize: true, refusals: 1, plan: [still, line] });
    expect(ride.segments.map((s) => s.gait)).toEqual(['STAND', 'CANTER', 'STAND', 'CANTER']);
    expect(ride.jumps).toHaveLength(1);
    const halt = ride.segments[0].seconds + ride.segments[1].seconds + ride.segments[2].seconds / 2;
    expect(ride.gait[Math.round(halt * 50)]).toBe(GAIT.STAND);
    expect(synthesizeRide({ seed: 6, minutes: 0, randomize: true, plan: [still, line] }).segments).toEqual([still, line]);
  });
});

type Generator = (o: { seed: number; minutes: number; plan: RideSegment[]; strideFrequencyPosition?: number; flightSeconds?: number; jumpApproach?: JumpApproach }) => LabelledRide;

// The mechanics every generator must get right, whichever way it draws the motion.
describe.each([
  ['our generator', synthesizeRide as Generator],
  ['the mechanical generator', mechanicalRide as Generator],
])('%s', (_, make) => {
  it.each([
    ['LEFT', -1, 1],
    ['RIGHT', 1, -1],
  ] as const)('on the %s rein the yaw rate (gyro x) and the centripetal pull (accel z) have their signs', (rein, gyroSign, accelSign) => {
    // Against a straight line first, so the sensor's mounting tilt cancels out.
    const ride = make({ seed: 5, minutes: 0, plan: [still, { gait: 'TROT', rein: 'STRAIGHT', seconds: 20 }, { gait: 'TROT', rein, seconds: 30, radius: 10 }] });
    // The straight trot covers samples 300 to 1300 and the circle 1300 to 2800. Trimming 150
    // samples, three seconds, at each end clears the ramp into the turn.
    const line = [6 * 50 + 150, 26 * 50 - 150] as const, from = 26 * 50 + 150, to = ride.sampleCount - 150;
    const change = (axis: number) => meanOf(ride.records, from, to, axis) - meanOf(ride.records, ...line, axis);
    // 3.4 m/s on a 10 m circle is about 19 deg/s.
    const yaw = change(3) * gyroSign;
    expect(yaw).toBeGreaterThan(10);
    // The trunk leans into the circle, so the saddle feels less than the centripetal pull of the
    // slowest trot (3.1 m/s) at that turn rate, but still towards the centre.
    const pull = change(2) * accelSign;
    expect(pull).toBeGreaterThan(0.005);
    // At a yaw of 19 deg/s the bound is 3.1 * 0.332 / 9.81, about 0.105 g.
    expect(pull).toBeLessThan((3.1 * yaw * (Math.PI / 180)) / 9.81);
    expect(ride.rein[from]).toBe(REIN[rein]);
  });

  it.each([
    ['WALK', 2],
    ['TROT', 2],
    ['CANTER', 1],
  ] as const)('%s moves the saddle vertically at %i beat(s) per stride inside the published stride range', (gait, harmonic) => {
    // The two ends of the range: a trot at position 1 strides at 1.6 Hz, so its bounce is looked
    // for at 3.2 Hz. A walk has four beats, but alternate ones are weaker, which leaves two main
    // bounces a stride.
    for (const position of [0, 1]) {
      const ride = make({ seed: 9, minutes: 0, strideFrequencyPosition: position, plan: [still, { gait, rein: 'STRAIGHT', seconds: 20 }] });
      const [lo, hi] = STRIDE_RANGES[gait];
      const f = dominantFrequency(ride.records, 400, ride.sampleCount - 100, 0, 0.6, 4.5) / harmonic;
      expect(f).toBeGreaterThan(lo + (hi - lo) * position - 0.06);
      expect(f).toBeLessThan(lo + (hi - lo) * position + 0.06);
    }
  });

  it('gives a jump a take-off push, a flight near 0 g and a hard landing, labelled JUMP', () => {
    const ride = make({ seed: 11, minutes: 0, plan: [still, { gait: 'CANTER', rein: 'STRAIGHT', seconds: 12, jumps: 1 }] });
    expect(ride.jumps).toHaveLength(1);
    const [j] = ride.jumps;
    const s = new Float32Array(6);
    const norm = (i: number) => { readScaledRecord(ride.records, i, s); return Math.hypot(s[0], s[1], s[2]); };
    const flight = [];
    // In synthesizeRide a nominal flight fades in and out over three samples, so those are left
    // out at both ends.
    for (let i = j.flightStart + 3; i < j.flightEnd - 3; i++) flight.push(norm(i));
    expect(Math.max(...flight)).toBeLessThan(0.35);
    const landing = [];
    for (let i = j.flightEnd; i < j.landingEnd; i++) landing.push(norm(i));
    expect(Math.max(...landing)).toBeGreaterThan(2.2);
    expect(ride.gait[j.takeOff]).toBe(GAIT.JUMP);
    expect(ride.gait[j.landingEnd - 1]).toBe(GAIT.JUMP);
    // landingEnd is exclusive: the sample before it is still JUMP, and this one is back in the
    // gait.
    expect(ride.gait[j.landingEnd]).toBe(GAIT.CANTER);
  });

  it.each([
    ['CANTER', 0.3],
    ['CANTER', 0.8],
    ['TROT', 0.3],
    ['TROT', 0.8],
  ] as const)('takes a fence from %s with a flight of %f s when asked, and goes on in that gait', (approach, seconds) => {
    // The plan says canter; the approach option rides the jumping line in the asked gait.
    const ride = make({ seed: 12, minutes: 0, flightSeconds: seconds, jumpApproach: approach, plan: [still, { gait: 'CANTER', rein: 'STRAIGHT', seconds: 14, jumps: 1 }] });
    expect(ride.jumps).toHaveLength(1);
    const [j] = ride.jumps;
    // One decimal means within 0.05 s, or 2.5 samples; 0.3 s is 15 samples.
    expect((j.flightEnd - j.flightStart) / 50).toBeCloseTo(seconds, 1);
    // The middle third of the flight: the saddle pad smooths the edges of a short one, and a
    // short flight turns the trunk fast, which the saddle above its centre feels.
    const s = new Float32Array(6);
    const third = Math.round((j.flightEnd - j.flightStart) / 3);
    for (let i = j.flightStart + third; i < j.flightEnd - third; i++) {
      readScaledRecord(ride.records, i, s);
      expect(Math.hypot(s[0], s[1], s[2])).toBeLessThan(0.45);
    }
    expect(ride.gait[j.takeOff - 1]).toBe(GAIT[approach]);
    expect(ride.gait[j.flightStart]).toBe(GAIT.JUMP);
    expect(ride.gait[j.landingEnd]).toBe(GAIT[approach]);
  });
});

describe('the packaged sample rides', () => {
  it.each(SAMPLE_RIDES)('$name is what the synthesiser writes from seed $seed ($minutes min)', ({ name, seed, minutes }) => {
    const file = readSampleRideFile(join(import.meta.dirname, '../../public/assets/sample-rides', name));
    const ride = synthesizeRide({ seed, minutes });
    // A byte-for-byte match: adding, removing or reordering a single random draw in the generator
    // changes the samples, and the packaged files then have to be written again.
    expect(Buffer.compare(file, ride.records)).toBe(0);
    expect(ride.sampleCount).toBeGreaterThan(minutes * 3000 - 50);
  }, 60000);
});

describe('windowPositions', () => {
  it('places gait windows every 32 samples and direction windows with the 3rd, 5th ... gait window', () => {
    const w = windowPositions(21 + 200, 21);
    expect(w.map((p) => p.start)).toEqual([21, 53, 85, 117, 149]);
    // A direction window starts 64 samples before the gait window it comes with: 85 - 64 = 21 and
    // 149 - 64 = 85. Where it is undefined, rideFromLabels keeps the previous rein.
    expect(w.map((p) => p.directionStart)).toEqual([undefined, undefined, 21, undefined, 85]);
  });
});
