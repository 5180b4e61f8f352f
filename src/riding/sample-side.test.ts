/*
 * Drives SampleSide one synthetic packet at a time and checks both of its phases: the gate that
 * waits for an upright, still clip, and the cutting of gait and direction windows that follows. A
 * fresh setup per test collects notices, queued pairs and recorded packets in arrays, so
 * expectations compare counts and order. Tests of the second phase must first pass the gate with
 * 21 still samples, because nothing is windowed before that.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { SampleSide } from './sample-side';
import { packet, still } from './test-packets';
import type { RidePacket, StillnessNotice, WindowPair } from './types';

function setup() {
  const notices: StillnessNotice[] = [];
  const queued: WindowPair[] = [];
  const recorded: RidePacket[] = [];
  const logger = new MemoryLogger();
  const side = new SampleSide({
    recording: { writeEvent: (_c, p) => recorded.push(p) },
    // the side refills the same windows for every pair: keep copies, as a worker's postMessage does
    classifier: { queue: (pair) => queued.push(structuredClone(pair)) },
    notify: (n) => notices.push(n),
    logger,
  });
  let seq = 0;
  // The sequence number runs on across calls within one setup, so successive feeds act as one
  // uninterrupted ride.
  const feed = (acc: [number, number, number], n = 1) => {
    for (let i = 0; i < n; i++) side.handleSensorEvent(packet(++seq, acc));
  };
  return { side, notices, queued, recorded, feed, logger };
}

describe('sample gate', () => {
  it('reaches stillness at the 21st still sample, which is recorded but enters no window', () => {
    const { side, notices, queued, recorded, feed, logger } = setup();
    // The first 20 samples only fill the buffer. The 21st triggers the check of those 20 norms,
    // and its own norm is not part of it.
    feed([-1, 0, 0], 21);
    expect(notices).toEqual([...Array(20).fill('buffering'), 'stable']);
    expect(logger.lines.map((l) => l.text)).toEqual(['Start buffering : sequence=1, index=1', 'Stable detected: sequence=21, index=21']);
    expect(side.getStableIndex()).toBe(21);
    expect(side.getStableState()).toBe('stable');
    expect(recorded).toHaveLength(21);
    // The gait window needs 64 samples counted after the gate: 63 leave it one short, and the next
    // completes it.
    feed([-1, 0, 0], 63);
    expect(queued).toHaveLength(0);
    feed([-1, 0, 0]);
    expect(queued).toHaveLength(1);
  });

  it.each([
    ['-0.3 exactly passes', -0.3, 'stable'],
    ['-0.29 is the wrong way round', -0.29, 'incorrect'],
  ])('orientation: %s', (_name, x, state) => {
    const { side, feed } = setup();
    feed([x, 0, 0], 21);
    expect(side.getStableState()).toBe(state);
  });

  it('a wrong orientation empties the stillness buffer, so 20 upright samples must fill it again', () => {
    const { side, notices, feed } = setup();
    feed([-1, 0, 0], 20);
    feed([0.5, 0, 0]);
    expect(notices.at(-1)).toBe('incorrectOrientation');
    feed([-1, 0, 0], 20);
    expect(side.getStableState()).toBe('buffering');
    feed([-1, 0, 0]);
    // Samples 1 to 20 are discarded by the wrong one at 21, samples 22 to 41 refill the buffer,
    // and 42 runs the check.
    expect(side.getStableIndex()).toBe(42);
  });

  it.each([
    ['a spread of exactly 0.01 above the mean counts as still', [-1, 0, 0], [-1.02, 0, 0], 'stable'],
    ['a spread just above 0.01 is unstable', [-1, 0, 0], [-1.0202, 0, 0], 'unstable'],
  ])('%s', (_name, low, high, state) => {
    const { side, feed } = setup();
    // Ten norms of each value put the mean midway: 1 and 1.02 lie 0.01 from 1.01, while 1 and
    // 1.0202 lie 0.0101 from 1.0101.
    for (let i = 0; i < 10; i++) {
      feed(low as [number, number, number]);
      feed(high as [number, number, number]);
    }
    feed([-1, 0, 0]);
    expect(side.getStableState()).toBe(state);
  });

  it('a clip that never lies still notifies unstable on every sample, queues nothing and keeps 20 to 200 norms', () => {
    const { side, notices, queued, feed } = setup();
    // Both values pass the orientation limit, but norms of 1 and 1.5 stay 0.25 from their mean of
    // 1.25, so each check after the 20 buffering samples fails.
    for (let i = 0; i < 300; i++) feed([i % 2 ? -1 : -1.5, 0, 0]);
    expect(notices.slice(20).every((n) => n === 'unstable')).toBe(true);
    expect(notices).toHaveLength(300);
    expect(queued).toHaveLength(0);
    const buffer = (side as unknown as { stillness: number[] }).stillness;
    expect(buffer.length).toBeGreaterThanOrEqual(20);
    expect(buffer.length).toBeLessThanOrEqual(200);
    expect(side.getSampleCount()).toBe(300);
  });

  it('once stable, any orientation and movement go into the windows without further notices', () => {
    const { notices, queued, feed } = setup();
    feed([-1, 0, 0], 21);
    feed([2, 3, -4], 64);
    expect(notices).toHaveLength(21);
    expect(queued).toHaveLength(1);
  });
});

describe('classification windows', () => {
  it('follow the window table: gait 64/32, direction 128/64 with every second gait window from the third', () => {
    const { queued, side } = setup();
    let seq = 0;
    for (let i = 0; i < 21; i++) side.handleSensorEvent(still(++seq));
    const queuedAt: number[] = [];
    // after stillness, sample n carries n in its gyroscope x so windows show which samples they hold
    for (let n = 1; n <= 320; n++) {
      side.handleSensorEvent(packet(++seq, [-1, 0, 0], [n / 131.072, 0, 0]));
      if (queued.length > queuedAt.length) queuedAt.push(n);
    }
    // Each sample takes six values with gyroscope x at offset 3. Rounding removes the Float32
    // error, giving back n.
    const samplesOf = (w: Float32Array) => Array.from({ length: w.length / 6 }, (_, i) => Math.round(w[i * 6 + 3] * 131.072));
    expect(queuedAt).toEqual([64, 96, 128, 160, 192, 224, 256, 288, 320]);
    queued.forEach((pair, i) => {
      const k = i + 1;
      expect(samplesOf(pair.gait)).toEqual(Array.from({ length: 64 }, (_, j) => 32 * (k - 1) + 1 + j));
      if (k >= 3 && k % 2 === 1) {
        // Pair 3 is queued at n = 128 with direction samples 1 to 128, pair 5 at n = 192 with 65
        // to 192.
        const j = (k - 1) / 2;
        expect(samplesOf(pair.direction!)).toEqual(Array.from({ length: 128 }, (_, m) => 64 * (j - 1) + 1 + m));
      } else {
        expect(pair.direction).toBeUndefined();
      }
    });
    expect(side.getClassifierIn()).toBe(9);
    // The 21 gate samples count here too: 21 + 320.
    expect(side.getSampleCount()).toBe(341);
  });
});
