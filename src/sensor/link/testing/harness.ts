/** Builds the connection service over the simulated sensor on fake time, for tests. */
import { vi } from 'vitest';
import { MemoryLogger } from '../../../log/logger';
import { systemClock } from '../../../shared/platform/clock';
import { MemoryKeyValueStore } from '../../../shared/platform/key-value-store';
import { createEventBus } from '../../../shared/services/event-bus';
import { SensorConnection } from '../connection';
import type { DataPacket } from '../codec/data-service';
import type { SensorClient } from '../sensor-client';
import { SAMPLE_RIDE_18165, SAMPLE_RIDE_1973530, SensorMock } from '../mock';
import { RECORDING_STATE_CHANGE } from '../types';
import { makeSampleRide, memoryLoader } from './sample-rides';

/**
 * Each call makes its own logger, bus, store and view state, so two harnesses in one test share
 * none of these.
 */
export function connectionOver(client: SensorClient) {
  const logger = new MemoryLogger();
  const bus = createEventBus();
  const store = new MemoryKeyValueStore();
  // The cast widens the type; without it the field would be typed as undefined alone and a test
  // could not treat it as a record.
  const viewState = { deviceInfo: undefined as Record<string, unknown> | undefined };
  const events: { name: string; payload: unknown }[] = [];
  // Subscribed before the connection is built, so the list is already recording when the
  // constructor runs.
  bus.on('*', (name, payload) => events.push({ name: String(name), payload }));
  const conn = new SensorConnection({ client, logger, bus, store, viewState, clock: systemClock });
  return { logger, bus, store, viewState, events, conn };
}

export interface MockHarnessOptions {
  failureRate?: number;
  seed?: number;
  files?: Record<string, Uint8Array>;
}

export function mockHarness(options: MockHarnessOptions = {}) {
  // Given files replace both defaults instead of being merged with them. The default rides take
  // 7200 and 72000 bytes at 12 bytes a sample, and their different seeds keep their contents
  // apart.
  const files = options.files ?? { [SAMPLE_RIDE_18165]: makeSampleRide(600, 1), [SAMPLE_RIDE_1973530]: makeSampleRide(6000, 2) };
  const logger = new MemoryLogger();
  /** what the simulated sensor put into its buffer, one list per replay since the recording started */
  const runs: DataPacket[][] = [];
  const mock = new SensorMock({
    logger,
    clock: systemClock,
    seed: options.seed ?? 1,
    failureRate: options.failureRate ?? 0,
    loadFile: memoryLoader(files),
    onBuffered: (p) => {
      // Sequence 6 opens a new list, so 6, 7, 8, 6, 7 becomes [6, 7, 8] and [6, 7]. The length
      // test covers a first packet with another number, which would otherwise have no list to go
      // into.
      if (p.sequence === 6 || runs.length === 0) runs.push([]);
      runs[runs.length - 1].push(p);
    },
  });
  const h = connectionOver(mock);
  // Emptied in place because onBuffered and the returned harness hold this same array; a new array
  // would leave tests looking at the old one.
  h.bus.on(RECORDING_STATE_CHANGE, (e) => {
    if (e.phase === 'entering' && e.to === 'STARTING') runs.length = 0;
  });
  return { ...h, mockLogger: logger, mock, runs, files };
}

/** Advances fake time in steps until the condition holds. */
export async function until(condition: () => boolean, maxMs: number, step = 50): Promise<void> {
  // Needs vi's fake timers installed by the test. The condition is checked before each step, so
  // one that already holds costs no time. The last step may overshoot: maxMs 120 with step 50
  // advances 150 ms.
  for (let t = 0; t < maxMs && !condition(); t += step) await vi.advanceTimersByTimeAsync(step);
  if (!condition()) throw new Error(`condition not reached within ${maxMs} ms`);
}

/** Settles a promise on fake time, failing the test when it stays open. */
export async function settle<T>(p: Promise<T>, maxMs = 60000): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  let out: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  // The wrapper object tells a promise that resolved with undefined from one still open, and
  // handling the rejection here keeps it from surfacing as unhandled.
  p.then(
    (value) => (out = { ok: true, value }),
    (error) => (out = { ok: false, error }),
  );
  await until(() => out !== undefined, maxMs, 20);
  return out!;
}
