/**
 * The whole sample path of a ride, packet by packet: notification bytes decoded, in-order
 * delivery, the sample gate, the classification windows (copied from the ring into the two
 * flat windows, handed to a classifier that only reads them) and the raw recording.
 * Prints packets per second and the bytes each packet allocates, measured with garbage
 * collection forced before and after every measured stretch (a stretch that saw a collection
 * of its own is left out of the figure); "decode only" is the packet itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { Recording } from '@/riding/recording';
import { SampleSide } from '@/riding/sample-side';
import type { WindowPair } from '@/riding/classifier/classifier-types';
import { decodeDataNotification, sampleRecordToNotification, type DataPacket } from '@/sensor/link/codec/data-service';
import { InOrderDelivery } from '@/sensor/link/in-order-delivery';
import { gc } from './heap';

const N = 1_000_000;
/** packets per measured stretch: small enough that the young generation rarely fills within one */
const STRETCH = 1_000;
const STRETCHES = 300;
const file = readFileSync(join(__dirname, '../public/assets/sample-rides/18165.bin'));
const records = Math.floor(file.length / 12);
const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
const notification = new Uint8Array(16);

let sink = 0;
let last: DataPacket | undefined;
let gcs = 0;
new PerformanceObserver((list) => void (gcs += list.getEntries().length)).observe({ entryTypes: ['gc'] });

type Stage = (packet: DataPacket) => void;
type Upto = 'decode' | 'delivery' | 'windows' | 'all';
// the packet escapes into `last`, as it escapes into the chain, so it is allocated in full
const keepLast: Stage = (p) => void (last = p);

/** one ride's chain, up to the given stage */
function chain(upTo: Upto): { accept: Stage; windows: () => number } {
  if (upTo === 'decode') return { accept: keepLast, windows: () => 0 };
  const recording = upTo === 'all' ? new Recording(quiet) : { startRecording() {}, writeEvent() {} };
  recording.startRecording();
  const side = new SampleSide({
    recording,
    classifier: { queue: (pair: WindowPair) => void (sink += pair.gait[0] + (pair.direction?.[0] ?? 0)) },
    notify: () => undefined,
    logger: quiet,
  });
  const delivery = new InOrderDelivery(upTo === 'delivery' ? keepLast : side.handleSensorEvent, quiet);
  return { accept: (p) => delivery.accept(p), windows: () => side.getClassifierIn() };
}

/**
 * A feeder of packets `from` .. `to` - 1 of an endless replay of the sample ride, decoded and
 * handed in. Each stage gets its own copy of the loop (compiled from the source text), so the
 * stages measured before it leave no mixed call-site feedback in it.
 */
function feeder(accept: Stage): (from: number, to: number) => void {
  const make = new Function('file', 'records', 'notification', 'toNotification', 'decode', 'accept', `
    return function feed(from, to) {
      for (let i = from; i < to; i++) {
        toNotification(file, (i % records) * 12, i + 1, notification);
        accept(decode(notification));
      }
    };`);
  return make(file, records, notification, sampleRecordToNotification, decodeDataNotification, accept);
}

const lines = new Map<string, string>();
/** the JavaScript heap and the typed arrays' backing stores, which live outside it */
const allocated = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
const perPacket = new Map<Upto, number>();
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 2));

async function measure(label: string, upTo: Upto): Promise<void> {
  // speed: one run of N packets
  const timed = chain(upTo);
  const feedTimed = feeder(timed.accept);
  feedTimed(0, N / 10); // warm-up
  const t0 = performance.now();
  feedTimed(N / 10, N + N / 10);
  const seconds = (performance.now() - t0) / 1000;

  // allocation: stretches between forced collections, on a chain that has warmed up
  const counted = chain(upTo);
  const feed = feeder(counted.accept);
  feed(0, STRETCH);
  let bytes = 0;
  let packets = 0;
  let skipped = 0;
  for (let k = 1, from = STRETCH; k <= STRETCHES; k++, from += STRETCH) {
    gc();
    await tick();
    const seen = gcs;
    const before = allocated();
    feed(from, from + STRETCH);
    const after = allocated();
    // the observer reports collections a turn later: one during the stretch spoils its figure
    await tick();
    if (gcs !== seen) {
      skipped++;
      continue;
    }
    bytes += after - before;
    packets += STRETCH;
  }
  gc();
  const each = packets ? bytes / packets : NaN;
  perPacket.set(upTo, each);
  const beyond = upTo === 'decode' ? '' : ` (${(each - (perPacket.get('decode') ?? NaN)).toFixed(2)} B beyond the packet)`;
  lines.set(
    label,
    `${label}: ${Math.round(N / seconds).toLocaleString('en')} packets/s, ${each.toFixed(2)} B allocated per packet${beyond}` +
      ` (${packets.toLocaleString('en')} packets measured, ${skipped} stretches with a collection left out, ${timed.windows()} windows)`,
  );
}

describe('sample chain', () => {
  bench('decode only (the packet itself)', () => measure('decode only', 'decode'), { iterations: 1, warmupIterations: 1 });
  bench('decode + in-order delivery', () => measure('decode + delivery', 'delivery'), { iterations: 1, warmupIterations: 1 });
  bench('decode + delivery + gate + windows', () => measure('decode + delivery + gate + windows', 'windows'), { iterations: 1, warmupIterations: 1 });
  bench('decode + delivery + gate + windows + recording', () => measure('whole chain (the recording keeps 12 B per packet)', 'all'), { iterations: 1, warmupIterations: 1 });
});

afterAll(() => {
  for (const line of lines.values()) console.log(line);
});

export { sink, last };
