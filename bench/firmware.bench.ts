/**
 * Firmware update: a full-window Intel HEX text (about 345 kB) read into the image with its
 * header and CRC, and the whole transfer against the simulated sensor at zero pace on a fake
 * clock whose every timer fires at the next turn of the event loop, whatever its delay (7500
 * block requests answered), in one run. Blocks per second = transfers/s x 7500.
 */
import { bench, describe } from 'vitest';
import type { Clock } from '../src/shared/platform/clock';
import { MemoryLogger } from '../src/log/logger';
import { SensorMock } from '../src/sensor/link/mock';
import { memoryLoader } from '../src/sensor/link/testing/sample-rides';
import { FirmwareUpdate, OAD_ADDR_APP, OAD_ADDR_BOOT1, createRequest, parseIntelHexData } from '../src/sensor/firmware/firmware-update';
import { firmwareHex } from '../server/firmware-image';

const HEX = firmwareHex('valid');

describe(`firmware image (${(HEX.length / 1024).toFixed(0)} kB of HEX)`, () => {
  bench('HEX to image, header and CRC', () => {
    const { data } = parseIntelHexData(HEX, OAD_ADDR_APP, OAD_ADDR_BOOT1 - 1);
    createRequest(data, OAD_ADDR_APP);
  });
});

/**
 * Fake time for the simulated sensor: timers run in the order of their due time, one per turn of
 * the event loop, and the clock jumps to each one's time, so simulated delays cost nothing.
 */
class VirtualClock implements Clock {
  private t = 0;
  private seq = 0;
  private timers: { at: number; id: number; fn: () => void }[] = [];
  private cancelled = new Set<number>();
  private pumping = false;

  now = () => this.t;

  setTimeout = (fn: () => void, ms: number) => {
    const timer = { at: this.t + Math.max(0, ms), id: ++this.seq, fn };
    let lo = 0;
    let hi = this.timers.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.timers[mid].at <= timer.at) lo = mid + 1;
      else hi = mid;
    }
    this.timers.splice(lo, 0, timer);
    this.pump();
    return timer.id;
  };

  clearTimeout = (id: unknown) => void this.cancelled.add(id as number);
  setInterval = (fn: () => void, ms: number) => {
    const again = () => {
      fn();
      this.setTimeout(again, ms);
    };
    return this.setTimeout(again, ms);
  };
  clearInterval = (id: unknown) => this.clearTimeout(id);

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    const step = () => {
      const next = this.timers.shift();
      if (!next) {
        this.pumping = false;
        return;
      }
      if (!this.cancelled.delete(next.id)) {
        this.t = next.at;
        next.fn();
      }
      setImmediate(step);
    };
    setImmediate(step);
  }
}

async function transfer(): Promise<number> {
  const logger = new MemoryLogger();
  const clock = new VirtualClock();
  const mock = new SensorMock({ logger, clock, seed: 5, failureRate: 0, loadFile: memoryLoader({}) });
  mock.imageBlockPace = 0;
  void mock.connect('AA:BB:CC:DD:EE:AA').catch(() => undefined);
  while (!mock._connected) await new Promise((r) => setImmediate(r));
  const update = new FirmwareUpdate({ client: mock, logger, clock });
  let blocks = 0;
  await update
    .updateFirmware(HEX)
    .progress(() => blocks++)
    .finally(() => update.finish());
  void mock.disconnect().catch(() => undefined);
  if (blocks < mock._nrOfBlocks) throw new Error(`only ${blocks} blocks`);
  return blocks;
}

describe('firmware transfer against the simulated sensor, zero pace, fake clock', () => {
  bench('7500 block requests answered', async () => {
    await transfer();
  }, { iterations: 10, warmupIterations: 2 });
});
