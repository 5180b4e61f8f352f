/**
 * Decoding plus in-order delivery of the sensor's data notifications, 1 000 000 packets per run
 * (the real-time need is 50 per second). Prints packets per second and the heap each packet holds.
 */
import { bench, describe } from 'vitest';
import { heapUsed } from './heap';
import { decodeDataNotification, encodedStringToDataPacket, sampleRecordToNotification, type DataPacket } from '../src/sensor/link/codec/data-service';
import { bytesToEncodedString, putUint32LE } from '../src/sensor/link/codec/bytes';
import { InOrderDelivery } from '../src/sensor/link/in-order-delivery';
import { makeSampleRide } from '../src/sensor/link/testing/sample-rides';

const N = 1_000_000;
const ride = makeSampleRide(1000, 1);
const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };

// what the platform hands over: one base64 text per notification, made up front
const encoded: string[] = new Array(N);
{
  const n = new Uint8Array(16);
  for (let i = 0; i < N; i++) encoded[i] = bytesToEncodedString(sampleRecordToNotification(ride, (i % 1000) * 12, i + 1, n));
}
// the same from bytes, with the sequence written in place
const raw = new Uint8Array(16);
sampleRecordToNotification(ride, 0, 1, raw);

let sink = 0;
const count = (p: DataPacket) => {
  sink += p.sequence;
};

function report(label: string, run: () => void): void {
  const heapBefore = heapUsed();
  const t0 = performance.now();
  run();
  const ms = performance.now() - t0;
  const heapAfter = heapUsed();
  console.log(`${label}: ${Math.round(N / (ms / 1000)).toLocaleString('en')} packets/s, heap growth ${((heapAfter - heapBefore) / N).toFixed(1)} B/packet (incl. kept packets)`);
}

describe('sensor data path', () => {
  bench(
    'base64 notification -> DataPacket -> in-order delivery',
    () => {
      const d = new InOrderDelivery(count, quiet);
      for (let i = 0; i < N; i++) d.accept(encodedStringToDataPacket(encoded[i]));
    },
    { iterations: 3, warmupIterations: 1 },
  );

  bench(
    'notification bytes -> DataPacket -> in-order delivery',
    () => {
      const d = new InOrderDelivery(count, quiet);
      for (let i = 0; i < N; i++) {
        putUint32LE(raw, 12, i + 1);
        d.accept(decodeDataNotification(raw));
      }
    },
    { iterations: 3, warmupIterations: 1 },
  );

  bench(
    'heap held per packet (packets kept)',
    () => {
      const kept: DataPacket[] = new Array(N);
      report('kept packets', () => {
        const d = new InOrderDelivery((p) => (kept[p.sequence - 1] = p), quiet);
        for (let i = 0; i < N; i++) d.accept(encodedStringToDataPacket(encoded[i]));
      });
      sink += kept.length;
    },
    { iterations: 1, warmupIterations: 0 },
  );
});

export { sink };
