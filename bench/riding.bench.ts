/**
 * Replays the 60-minute sample ride through the ride's sample gate, windows, the classifier
 * (in-process, the worker's own logic on the packaged models) and the totals, and reports the
 * samples per second of each stage and the memory the raw recording holds per hour of ride.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { Recording } from '@/riding/recording';
import { buildDataHandler, type RideDataHandler } from '@/riding/data-handler';
import { decodeDataNotification, sampleRecordToNotification, type DataPacket } from '@/sensor/link/codec/data-service';
import type { ClassifierResult, WindowPair } from '@/riding/classifier/classifier-types';
import { createBenchClassifier } from './riding-classifier';

/**
 * 50 samples a second for 3600 seconds, which is 180000.
 */
const SAMPLES_PER_HOUR = 50 * 3600;
const file = readFileSync(join(__dirname, '../public/assets/sample-rides/1973530.bin'));
/**
 * A sample record takes 12 bytes; rounding down leaves out an incomplete record at the end.
 */
const samples = Math.floor(file.length / 12);

/** Every sample decoded once up front, as the sensor link hands them over. */
const packets: DataPacket[] = Array.from({ length: samples }, (_, i) =>
  decodeDataNotification(sampleRecordToNotification(file, 12 * i, 6 + i)),
);

/** the latest line per stage */
const report = new Map<string, string>();

type Classify = (pair: WindowPair, answer: (r: ClassifierResult) => void) => void;

/**
 * Builds a fresh handler and recording for one replay. Classifier and handler refer to each other,
 * which works because the handler is looked up only when an answer arrives.
 */
function ride(classify: Classify) {
  const logger = new MemoryLogger();
  const recording = new Recording(logger);
  let sequence = 0;
  const classifier = {
    // Answers are renumbered from 0 for each ride in the order they arrive, because the in-process
    // classifier keeps counting across replays and the stub answers 0 every time.
    queue: (pair: WindowPair) => classify(pair, (r) => handler.handleClassifierEvent({ ...r, sequence: sequence++ })),
  };
  const handler: RideDataHandler = buildDataHandler('bench-ride', new Date(0), () => undefined, {
    recording,
    classifier,
    publish: () => undefined,
    isAppInForeground: () => true,
    getHorse: () => ({ id: 1, extid: 'horse' }),
    logger,
  });
  recording.startRecording();
  return { handler, recording };
}

/**
 * Feeds all packets in one synchronous loop, then waits for outstanding answers. The wait belongs
 * in the timing, and it also keeps late answers from reaching the handler of the next replay.
 */
async function replay(name: string, classify: Classify, drain: () => Promise<unknown> = async () => undefined) {
  const { handler, recording } = ride(classify);
  const started = performance.now();
  for (const p of packets) handler.handleSensorEvent(p);
  await drain();
  const seconds = (performance.now() - started) / 1000;
  const held = recording.getHeldBytes();
  // Scales the bytes held to a full hour. At 12 bytes a sample this gives 2.16 MB, the raw figure
  // printed beside it.
  const perHour = (held * SAMPLES_PER_HOUR) / samples / 1e6;
  const record = handler.getRide();
  recording.stopRecording();
  // Keyed by name, so a later run replaces the line of an earlier one, warm-up included. For
  // example, 180000 samples in 2 seconds read as 90,000 samples/s and 1800x real time.
  report.set(
    name,
    `${name}: ${Math.round(samples / seconds).toLocaleString('en')} samples/s ` +
      `(${(samples / 50 / seconds).toFixed(0)}x real time), recording holds ${perHour.toFixed(3)} MB per hour ` +
      `(raw ${((12 * SAMPLES_PER_HOUR) / 1e6).toFixed(2)} MB), ${handler.getClassifierOut()} results, ` +
      `ride ${Math.round(record.duration / 60000)} min`,
  );
}

/**
 * Awaited before the benches are registered, which keeps model loading out of their timing.
 */
const classifier = await createBenchClassifier();

describe('ride replay, 60 minutes of samples', () => {
  bench(
    'gate, windows and totals (every window answered WALK at once)',
    () => replay('gate, windows, totals', (_pair, answer) => answer({ sequence: 0, gait: 'WALK', direction: 'LEFT' })),
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
  bench('gate, windows, classifier in-process and totals', () => replay(`with ${classifier.name}`, classifier.classify, classifier.drain), {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
  });
});

afterAll(() => {
  console.log(['', ...report.values(), 'target: recording at most 2.3 MB per hour'].join('\n'));
});
