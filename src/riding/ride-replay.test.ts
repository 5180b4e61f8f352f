/*
 * Replays a synthesised 20-minute ride with known labels through the mock sensor, the sensor link,
 * the riding service and the classifier with its packaged models, then compares the stopped ride
 * with the truth. The replay runs once per clip in beforeAll, on fake time, and the tests just
 * read the stored results. Raw bytes must match exactly, while gait and rein times may differ by a
 * few percent, since the classifier only estimates them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { systemClock } from '@/shared/platform/clock';
import { MemoryKeyValueStore } from '@/shared/platform/key-value-store';
import { createEventBus } from '@/shared/services/event-bus';
import { GaitClassifier } from '@/riding/classifier/gait-classifier';
import type { ClassifierWorkerPort } from '@/riding/classifier/classifier-types';
import { Recording } from '@/riding/recording';
import { SensorConnection } from '@/sensor/link/connection';
import { SensorMock } from '@/sensor/link/mock';
import type { DataPacket } from '@/sensor/link/codec/data-service';
import { GAIT_LABELS, REIN_LABELS, synthesizeRide, type SyntheticRide } from '../../tools/synth/synthesize-ride';
import { Riding, type StoppedRide } from './riding';
import { RecordingBackgroundMode, MemoryLogs } from './test-doubles';
import { InProcessClassifierWorker } from '@/riding/classifier/in-process-classifier-worker';
import { packagedModels } from '@/riding/classifier/packaged-model-files';
import type { RideStopNotice } from './types';

const publicDir = join(__dirname, '../../public');
const PLAIN_CLIP = 'AA:BB:CC:DD:EE:AA';
const BUFFERING_CLIP = 'AA:BB:CC:DD:EE:FF';

/** The plain and buffering clips replay this ride: 20 minutes synthesised from seed 18165. */
let truth: SyntheticRide;

/**
 * Steps the fake clock until the promise settles, since nothing else moves it; the limit counts
 * fake time, not real time. The clock can end up to one step past the moment of settling.
 */
async function until<T>(promise: Promise<T>, stepMs = 500, limitMs = 600000): Promise<T> {
  let done = false;
  let value: T | undefined;
  // Undefined means no failure, so a rejection that carries no value is stored as 'rejected' and
  // still gets thrown.
  let error: unknown;
  promise.then(
    (v) => ((done = true), (value = v)),
    (e: unknown) => ((done = true), (error = e ?? 'rejected')),
  );
  for (let waited = 0; !done && waited < limitMs; waited += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  if (!done) throw new Error('timed out on fake time');
  if (error !== undefined) throw error;
  return value as T;
}

async function replay(address: string, worker: ClassifierWorkerPort) {
  const logger = new MemoryLogger();
  const bus = createEventBus();
  const viewState = { riding: false, deviceInfo: undefined as Record<string, unknown> | undefined };
  const replayed: DataPacket[] = [];
  const client = new SensorMock({
    logger,
    clock: systemClock,
    seed: 20270101,
    failureRate: 0,
    loadFile: async (path) => new Uint8Array(await readFile(join(publicDir, path))),
    // Collects what the clip really sampled, as the yardstick for the raw data the ride returns.
    onBuffered: (p) => replayed.push(p),
  });
  const sensor = new SensorConnection({ client, logger, bus, store: new MemoryKeyValueStore(), viewState, clock: systemClock });
  const classifier = new GaitClassifier({ worker, logger, clock: systemClock });
  const riding = new Riding({
    viewState,
    sensor,
    classifier,
    recording: new Recording(logger),
    logService: new MemoryLogs(),
    background: { isAppInForeground: () => true },
    backgroundMode: new RecordingBackgroundMode(),
    bus,
    clock: systemClock,
    logger,
  });

  await until(sensor.connect(address));
  const started = riding.startRide({ id: 3, extid: 'horse-3', name: 'Fleur' });
  await until(started);
  // ride until the clip has sampled its whole file, then stop
  const fileMs = truth.sampleCount * 20;
  await vi.advanceTimersByTimeAsync(fileMs);
  const notices: RideStopNotice[] = [];
  // The progress handler is attached before the clock moves on, so the notices sent during the
  // stop are all collected.
  const ride = await until(riding.stopRide().progress((n) => notices.push(n)));
  return { ride, replayed, notices, logger };
}

/** The replayed samples in sequence order, 12 bytes each. */
function inSequence(replayed: DataPacket[]): Uint8Array {
  // Sorts a copy, because sort() works in place and would reorder the caller's list. The result is
  // the order of sampling as long as the sequence numbers do not wrap within the ride.
  const sorted = [...replayed].sort((a, b) => a.sequence - b.sequence);
  return Uint8Array.from(sorted.flatMap((p) => p.bytes.slice(0, 12)));
}

/** True time (ms) per gait and rein over the classified stretch, counted the way a ride counts reins. */
function truthTotals(from: number, to: number) {
  const gait: Record<string, number> = {};
  const rein = { left: 0, right: 0, straight: 0 };
  // Straight stretches before the first turn count as left.
  let current: 'left' | 'right' = 'left';
  for (let i = from; i < to; i++) {
    const g = GAIT_LABELS[truth.gait[i]];
    gait[g] = (gait[g] ?? 0) + 20;
    const r = REIN_LABELS[truth.rein[i]];
    if (r === 'STRAIGHT') rein.straight += 20;
    else current = r === 'LEFT' ? 'left' : 'right';
    // A straight sample adds to the straight time and also to the rein ridden last, so left and
    // right together cover the whole stretch. Three samples LEFT, two STRAIGHT and one RIGHT give
    // left 100 ms, straight 40 ms and right 20 ms.
    rein[current] += 20;
  }
  return { gait, rein };
}

/**
 * The ride keeps each gait's time per rein; the truth does not split it, so both reins are added
 * up.
 */
function rideTotals(ride: StoppedRide) {
  return {
    gait: {
      STAND: ride.standLeftRein + ride.standRightRein,
      WALK: ride.walkLeftRein + ride.walkRightRein,
      TROT: ride.trotLeftRein + ride.trotRightRein,
      CANTER: ride.canterLeftRein + ride.canterRightRein,
      JUMP: ride.jumpLeftRein + ride.jumpRightRein,
    } as Record<string, number>,
    rein: { left: ride.leftDuration, right: ride.rightDuration, straight: ride.straightAheadDuration },
  };
}

/**
 * Goes by the keys of `expected`, so a caller can leave a gait out by removing it there. An
 * expected 600000 ms allows 30000 ms either way; an expected 0 allows nothing.
 */
function expectWithin5Percent(actual: Record<string, number>, expected: Record<string, number>) {
  for (const key of Object.keys(expected)) {
    const want = expected[key];
    const got = actual[key] ?? 0;
    expect(Math.abs(got - want), `${key}: ${got} ms against ${want} ms`).toBeLessThanOrEqual(0.05 * want);
  }
}

const replays = new Map<string, Awaited<ReturnType<typeof replay>>>();

beforeAll(async () => {
  // Must come before the replays, which take the length of the ride from `truth`.
  truth = synthesizeRide({ seed: 18165, minutes: 20 });
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  try {
    for (const [kind, address] of [['plain', PLAIN_CLIP], ['buffering', BUFFERING_CLIP]] as const) {
      replays.set(kind, await replay(address, new InProcessClassifierWorker(packagedModels())));
    }
  } finally {
    // Runs even when a replay fails, so that the tests do not start on fake timers.
    vi.useRealTimers();
  }
}, 600000);

/** The ride opens lying still and upright: 20 samples fill the stillness check, the 21st passes it. */
const STABLE_INDEX = 21;

describe.each(['plain', 'buffering'])('a ride replayed by the %s clip through the sensor link, the riding service and the classifier', (kind) => {
  // A function, not a value, because the describe body runs before beforeAll has filled `replays`.
  // The truth is counted from the first sample after the gate and for as long as the ride counted:
  // a duration of 1280 ms covers 64 samples, 21 to 84.
  const classified = () => {
    const { ride } = replays.get(kind)!;
    return { ride, expected: truthTotals(STABLE_INDEX, STABLE_INDEX + ride.duration / 20), actual: rideTotals(ride) };
  };

  it('passes the gate on the 21st sample of the still opening', () => {
    const { logger } = replays.get(kind)!;
    // Comparing the whole list also makes sure that the gate is passed just once.
    expect(logger.lines.filter((l) => l.text.startsWith('Stable detected:')).map((l) => l.text)).toEqual([
      expect.stringMatching(new RegExp(`, index=${STABLE_INDEX}$`)),
    ]);
  });

  it('returns raw data equal to the replayed samples byte for byte', () => {
    const { ride, replayed, notices } = replays.get(kind)!;
    expect(replayed).toHaveLength(truth.sampleCount);
    expect(ride.data.length).toBe(12 * truth.sampleCount);
    expect(Buffer.compare(ride.data, inSequence(replayed))).toBe(0);
    // the buffering clip falls behind by 10 samples a second, which the stop drains
    const draining = notices.filter((n) => n.status === 'draining').length;
    // 10 samples a second over 20 minutes leave some 12000 to fetch after the stop, hence many
    // notices; the plain clip has next to nothing left.
    if (kind === 'buffering') expect(draining).toBeGreaterThan(50);
    else expect(draining).toBeLessThanOrEqual(1);
  });

  it('counts the time of each gait within 5 percent of the truth', () => {
    const { expected, actual } = classified();
    const { JUMP: jumpTime, ...gaits } = expected.gait;
    expectWithin5Percent(actual.gait, gaits);
    // jumps last about 0.9 s and each counts as one or two 640 ms slots: their number must be exact
    const { ride } = classified();
    expect(ride.jumpsLeft + ride.jumpsRight).toBe(truth.jumps.length);
    // A jump of 900 ms counted as two slots is 1280 ms, 380 too many, and as one slot 260 too few.
    // A margin of 5 percent could not hold, so one slot per jump is allowed.
    expect(Math.abs(actual.gait.JUMP - jumpTime)).toBeLessThanOrEqual(640 * truth.jumps.length);
  });

  it('counts the time on each rein and straight ahead within 5 percent of the truth', () => {
    const { expected, actual } = classified();
    expectWithin5Percent(actual.rein, expected.rein);
  });
});

// Ties the packaged ride file to the generator: if the two drifted apart, the labels in `truth`
// would no longer describe the bytes in the file, and the comparisons above would lose their
// meaning.
describe('the sample ride', () => {
  it('is the synthesised ride of known labels', async () => {
    const file = new Uint8Array(await readFile(join(publicDir, 'assets/sample-rides/18165.bin')));
    expect(Buffer.compare(file, truth.records)).toBe(0);
  });
});
