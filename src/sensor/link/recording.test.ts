/*
 * Drives the recording machine through the mock harness under fake timers, from connect and start
 * to stop and disconnect, and checks what the ride's handler received against the packets the
 * harness noted per run and the ride file. The first suite plays whole rides through different
 * simulated clips by way of one shared routine; the second calls the operations directly to pin
 * down refusals, forced stops and stops during a start. Order matters in both: a start needs a
 * finished connect, and the link goes down only after the stop promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataPacket } from './codec/data-service';
import { SAMPLE_RIDE_18165, SAMPLE_RIDE_1973530 } from './mock';
import { mockHarness, settle, until, type MockHarnessOptions } from './testing/harness';
import { makeSampleRide, sampleAt } from './testing/sample-rides';
import type { StopNotification } from './types';

beforeEach(() => {
  // The machine sleeps, steps and measures by the clock, so minutes of riding pass only as the
  // tests advance fake time; real timers come back after each test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Asserts the connect by itself, so that a failed link shows up here and not as a puzzling refusal
 * from the start that follows.
 */
async function connected(h: ReturnType<typeof mockHarness>, address: string) {
  const r = await settle(h.conn.connect(address));
  expect(r.ok).toBe(true);
}

/** Every packet buffered for the recording reached the handler once, in order, byte-equal to the file. */
function expectDeliveredOnceInOrder(h: ReturnType<typeof mockHarness>, received: DataPacket[], file: Uint8Array) {
  // Sorts each run separately and then joins them, because the numbering starts afresh when the
  // sensor is re-enabled; one sort over everything would interleave two runs. The spread leaves
  // the harness's own arrays in arrival order.
  const expected = h.runs.flatMap((run) => [...run].sort((a, b) => a.sequence - b.sequence));
  // Without this, a ride in which nothing was buffered and nothing was delivered would pass every
  // comparison below.
  expect(expected.length).toBeGreaterThan(0);
  expect(received.map((p) => p.sequence)).toEqual(expected.map((p) => p.sequence));
  // A Set compares objects by identity, so this catches the same packet object being handed over
  // twice.
  expect(new Set(received).size).toBe(received.length);
  // Sequence 6 is compared with sample 0, sequence 7 with sample 1, and so on; only the first 12
  // bytes of each packet are compared.
  for (const p of received) expect(p.bytes.slice(0, 12)).toEqual(sampleAt(file, p.sequence - 6));
  const totals = h.conn.recording.record.delivery.totals;
  // The machine's own counters must agree with the handler: as many forwarded as received here,
  // and no gap, drop or invalid packet counted.
  expect(totals).toMatchObject({ skipped: 0, dropped: 0, invalid: 0, forwarded: received.length });
}

/**
 * Plays one complete ride. The optional callback runs after the start has succeeded and before the
 * waiting time, so a test can disturb the ride while it is recording.
 */
async function record(
  options: MockHarnessOptions & { address: string; stopAfterMs: number; force?: boolean },
  during?: (h: ReturnType<typeof mockHarness>) => Promise<void>,
) {
  const h = mockHarness(options);
  await connected(h, options.address);
  const received: DataPacket[] = [];
  const start = await settle(h.conn.startRecording((p) => received.push(p)));
  expect(start).toEqual({ ok: true, value: 'recording started' });
  await during?.(h);
  await vi.advanceTimersByTimeAsync(options.stopAfterMs);
  const notices: StopNotification[] = [];
  // The listener is attached before any time advances, so the first drain notice cannot be missed.
  const stop = h.conn.stopRecording(options.force).progress((n) => notices.push(n));
  const result = await settle(stop, 600000);
  // The stop promise resolves before the machine enters STOPPED, and only that entry disconnects;
  // the link therefore has to be awaited separately.
  await until(() => h.conn.state === 'DISCONNECTED', 20000);
  return { h, received, notices, result };
}

describe('recording against the simulated clips', () => {
  it('plain clip: stopped mid-ride, every buffered sample reaches the ride once, in order', async () => {
    const { h, received, notices, result } = await record({ address: 'AA:BB:CC:DD:EE:AA', stopAfterMs: 6000 });
    expect(result.ok).toBe(true);
    expectDeliveredOnceInOrder(h, received, h.files[SAMPLE_RIDE_18165]);
    // samples 75 and 80 arrived swapped and were put back in order
    expect(h.conn.recording.record.delivery.totals.reordered).toBeGreaterThan(0);
    // Each drain step notifies before it tests for an empty buffer, so the last notice carries the
    // reading that ended the drain.
    expect(notices.at(-1)).toMatchObject({ status: 'draining' });
    expect(notices.at(-1)!.progress).toBeLessThanOrEqual(0);
    expect(h.conn.isRecording()).toBe(false);
    expect(h.mock._connected).toBe(false);
  });

  it('buffering clip: the drain at the stop reports the falling fill until it is empty', async () => {
    const { h, received, notices } = await record({
      address: 'AA:BB:CC:DD:EE:FF',
      stopAfterMs: 30000,
      files: { [SAMPLE_RIDE_18165]: makeSampleRide(3000, 5) },
    });
    const progress = notices.map((n) => n.progress!);
    expect(notices.every((n) => n.status === 'draining')).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[0]).toBeGreaterThan(50);
    expect(progress.at(-1)).toBeLessThanOrEqual(0);
    // Sorting a copy in descending order must change nothing, which proves the fill never rose
    // between two notices; equal neighbours are allowed.
    expect([...progress].sort((a, b) => b - a)).toEqual(progress);
    expectDeliveredOnceInOrder(h, received, h.files[SAMPLE_RIDE_18165]);
  });

  it('fast clip (x10): the whole ride arrives once, in order', async () => {
    const { h, received } = await record({ address: 'AA:BB:CC:DD:EE:BB', stopAfterMs: 14000 });
    expect(received.length).toBe(6000);
    expectDeliveredOnceInOrder(h, received, h.files[SAMPLE_RIDE_1973530]);
  });

  it('disconnector clip: pauses over four lost links and loses nothing', async () => {
    const states: string[] = [];
    // The stop wait is 0 because the callback does all the waiting: until the fourth reconnect,
    // then 40 seconds more.
    const { h, received } = await record(
      { address: 'AA:BB:CC:DD:EE:DD', stopAfterMs: 0, files: { [SAMPLE_RIDE_18165]: makeSampleRide(14000, 3) } },
      async (h) => {
        // Counts only the entering phase, so that one transition does not add its target state
        // more than once.
        h.bus.on('RECORDING_STATE_CHANGE', (e) => e.phase === 'entering' && states.push(e.to));
        await until(() => h.mock.clips[4].disconnectCount === 4 && h.conn.recording.label === 'RECORDING', 400000, 500);
        await vi.advanceTimersByTimeAsync(40000);
      },
    );
    expect(h.mockLogger.lines.filter((l) => l.text === 'DisconnectorClip: disconnect')).toHaveLength(4);
    expect(states.filter((s) => s === 'PAUSED')).toHaveLength(4);
    expectDeliveredOnceInOrder(h, received, h.files[SAMPLE_RIDE_18165]);
  });

  it.each([
    [11, 1 / 20],
    [29, 1 / 5],
  ])('random failures (seed %i, rate %d): nothing is delivered twice, out of order or lost unseen', async (seed, failureRate) => {
    const h = mockHarness({ failureRate, seed, files: { [SAMPLE_RIDE_18165]: makeSampleRide(3000, seed) } });
    const received: DataPacket[] = [];
    let started = false;
    for (let attempt = 0; attempt < 10 && !started; attempt++) {
      // A failed start passes through STOPPING to STOPPED and drops the link, so the next attempt
      // must wait for both or it would be refused.
      await until(() => h.conn.state === 'DISCONNECTED' && !h.conn.isRecording(), 30000);
      const c = await settle(h.conn.connect('AA:BB:CC:DD:EE:AA'));
      if (!c.ok) continue;
      started = (await settle(h.conn.startRecording((p) => received.push(p)))).ok;
    }
    expect(started).toBe(true);
    await vi.advanceTimersByTimeAsync(50000);
    const result = await settle(h.conn.stopRecording(), 600000);
    expect(result.ok).toBe(true);
    await until(() => !h.conn.isRecording(), 20000);
    // Proves that failures really were injected; otherwise an undisturbed ride would satisfy the
    // test.
    expect(h.mockLogger.lines.filter((l) => l.text.includes('"random failure"')).length).toBeGreaterThan(1);
    expectDeliveredOnceInOrder(h, received, h.files[SAMPLE_RIDE_18165]);
  });

  it('a re-enabled sensor restarts the file; both runs reach the ride, each in order', async () => {
    const { h, received } = await record({ address: 'AA:BB:CC:DD:EE:AA', stopAfterMs: 15000 }, async (h) => {
      await vi.advanceTimersByTimeAsync(3000);
      // Once the machine sees the sensor disabled and its buffer empty, it resets the expected
      // sequence and enables the sensor again, which gives the second run.
      expect((await settle(h.conn.simulateError('DISABLE_SENSOR')!)).ok).toBe(true);
    });
    expect(h.runs.length).toBe(2);
    expect(h.logger.has('Sensor disabled, attempting enable...')).toBe(true);
    expectDeliveredOnceInOrder(h, received, h.files[SAMPLE_RIDE_18165]);
  });

  it('a forced stop ends at once: sensor off, subscription ended, link reset, no notices', async () => {
    const { h, received, notices, result } = await record({ address: 'AA:BB:CC:DD:EE:AA', stopAfterMs: 3000, force: true });
    // The value is what the client's unsubscribe returned; a forced stop skips the buffer check
    // and so never sends a notice.
    expect(result).toEqual({ ok: true, value: 'unsubscribed' });
    expect(notices).toEqual([]);
    expect(h.mockLogger.has('RESETTING')).toBe(true);
    const n = received.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(received.length).toBe(n);
  });
});

describe('recording machine rules', () => {
  it('refuses to start without a connected sensor, and a second start while recording', async () => {
    const h = mockHarness();
    await expect(h.conn.startRecording(() => undefined)).rejects.toBe('connection target not connected');
    await connected(h, 'AA:BB:CC:DD:EE:AA');
    const first = settle(h.conn.startRecording(() => undefined));
    // The first start is deliberately not awaited: the second call meets STARTING, which refuses
    // it with the default answer instead of replacing the running record.
    await expect(h.conn.startRecording(() => undefined)).rejects.toBe('not implemented');
    expect((await first).ok).toBe(true);
    expect((await settle(h.conn.stopRecording(), 60000)).ok).toBe(true);
  });

  it('an unforced stop with the link down waits, notifying each epoch, until it is forced', async () => {
    const h = mockHarness({ files: { [SAMPLE_RIDE_18165]: makeSampleRide(20000, 4) } });
    await connected(h, 'AA:BB:CC:DD:EE:DD');
    await settle(h.conn.startRecording(() => undefined));
    await until(() => h.conn.isConnecting(), 40000);
    const notices: StopNotification[] = [];
    const stop = h.conn.stopRecording().progress((n) => notices.push(n));
    // 4 × 2500 + 100 gives 10100 ms of fake time, in which at least three waiting notices must
    // arrive.
    await vi.advanceTimersByTimeAsync(4 * 2500 + 100);
    expect(notices.length).toBeGreaterThanOrEqual(3);
    expect(notices.every((n) => n.status === 'waiting')).toBe(true);
    // Forcing only sets a flag and resolves at once; the earlier stop promise settles when the
    // next step reads that flag, with 'done' because the link is still connecting.
    await expect(h.conn.forceStop()).resolves.toBeUndefined();
    expect(await settle(stop)).toEqual({ ok: true, value: 'done' });
    expect(h.conn.isRecording()).toBe(false);
  });

  it('a failed start turns into a forced stop and ends the link', async () => {
    // With no ride files the start fails on its way to the data, which exercises the error path:
    // the caller gets the cause, and the machine forces its own stop.
    const h = mockHarness({ files: {} });
    await connected(h, 'AA:BB:CC:DD:EE:AA');
    const start = await settle(h.conn.startRecording(() => undefined));
    expect(start).toEqual({ ok: false, error: 'http error' });
    await until(() => h.conn.state === 'DISCONNECTED' && !h.conn.isRecording(), 20000);
    expect(h.logger.has('Start recording error')).toBe(true);
  });

  it('a stop during the start ends in STOPPED; the start is refused', async () => {
    const h = mockHarness();
    await connected(h, 'AA:BB:CC:DD:EE:AA');
    const start = settle(h.conn.startRecording(() => undefined));
    // Called before the start has settled, so the start notices the changed state at its next
    // check and rejects, while the stop runs to its end.
    const stop = settle(h.conn.stopRecording());
    expect(await start).toEqual({ ok: false, error: 'recording stopped' });
    expect((await stop).ok).toBe(true);
    await until(() => !h.conn.isRecording() && h.conn.state === 'DISCONNECTED', 20000);
  });

  it('stopRecording and forceStop in STOPPED resolve at once with no value', async () => {
    const h = mockHarness();
    await expect(h.conn.stopRecording()).resolves.toBeUndefined();
    await expect(h.conn.forceStop()).resolves.toBeUndefined();
  });
});
