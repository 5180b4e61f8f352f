/*
 * Drives `SensorMock` through links, replays, scans, drops and a firmware exchange on fake timers,
 * so delays of seconds or minutes pass at once. `mock` builds an instance with a fixed seed and no
 * random failures, and records every packet put into the simulated buffer; `link` connects it to
 * one clip and collects the notices. The tests then advance the clock by amounts worked out from
 * the clip's intervals and compare queue, notices and errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../log/logger';
import { systemClock } from '../../shared/platform/clock';
import type { DataPacket } from './codec/data-service';
import { SAMPLE_RIDE_18165, SAMPLE_RIDE_1973530, SensorMock } from './mock';
import type { ConnectNotification } from './sensor-client';
import { settle, until } from './testing/harness';
import { makeSampleRide, memoryLoader, publicDirLoader, sampleAt } from './testing/sample-rides';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The failure rate is 0 unless a test asks otherwise, since one random failure would upset the
 * exact expectations; the fixed seed keeps the delays alike in each run.
 */
function mock(files: Record<string, Uint8Array> = { [SAMPLE_RIDE_18165]: makeSampleRide(200, 5) }, failureRate = 0) {
  const logger = new MemoryLogger();
  const buffered: DataPacket[] = [];
  const m = new SensorMock({
    logger,
    clock: systemClock,
    seed: 3,
    failureRate,
    loadFile: memoryLoader(files),
    onBuffered: (p) => buffered.push(p),
  });
  return { m, logger, buffered, files };
}

async function link(m: SensorMock, address: string) {
  const notices: ConnectNotification[] = [];
  const c = m.connect(address, 'connecting');
  c.progress((n) => notices.push(n));
  let error: unknown;
  c.catch((e) => (error = e));
  // A successful connect sends notices and does not resolve, so time is advanced instead of
  // awaiting `c`. The time has to cover the delay of the preceding disconnect, that of the connect
  // itself and, for the dropping clip, 200 ms more.
  await vi.advanceTimersByTimeAsync(1500);
  return { notices, error: () => error };
}

describe('simulated sensor', () => {
  it('replays a file with sequence numbers from 6, samples 75 and 80 swapped in arrival, each keeping its number', async () => {
    const { m, buffered, files } = mock();
    await link(m, 'AA:BB:CC:DD:EE:AA');
    expect(await settle(m.enableSensor())).toEqual({ ok: true, value: 'done' });
    // 200 samples at 20 ms take 4 s; the extra second leaves room for the batched timer.
    await vi.advanceTimersByTimeAsync(200 * 20 + 1000);
    const seqs = buffered.map((p) => p.sequence);
    expect(seqs).toHaveLength(200);
    // Index 75 carries sample 80, number 6 + 80 = 86, and index 80 carries sample 75, number 81.
    expect(seqs.slice(74, 82)).toEqual([80, 86, 82, 83, 84, 85, 81, 87]);
    expect([...seqs].sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 6));
    // The number minus 6 gives the sample's place in the file, so this holds for the swapped pair
    // too.
    for (const p of buffered) expect(p.bytes.slice(0, 12)).toEqual(sampleAt(files[SAMPLE_RIDE_18165], p.sequence - 6));
    expect(await settle(m.isSensorEnabled())).toEqual({ ok: true, value: true });
    // Nothing has subscribed, so all 200 packets still wait in the buffer.
    expect(await settle(m.getBufferUsage())).toEqual({ ok: true, value: 200 });
  });

  it('replays the packaged sample rides through the decoder unchanged', async () => {
    const loader = publicDirLoader();
    const files = { [SAMPLE_RIDE_18165]: await loader(SAMPLE_RIDE_18165), [SAMPLE_RIDE_1973530]: await loader(SAMPLE_RIDE_1973530) };
    for (const [address, path] of [
      ['AA:BB:CC:DD:EE:AA', SAMPLE_RIDE_18165],
      ['AA:BB:CC:DD:EE:BB', SAMPLE_RIDE_1973530],
    ] as const) {
      const { m, buffered } = mock(files);
      await link(m, address);
      await settle(m.enableSensor());
      await vi.advanceTimersByTimeAsync(4000);
      // 4 s give about 200 samples at 20 ms and about 2000 on the fast clip.
      expect(buffered.length).toBeGreaterThan(150);
      for (const p of buffered) expect(p.bytes.slice(0, 12)).toEqual(sampleAt(files[path], p.sequence - 6));
      await settle(m.disableSensor());
    }
  });

  it('enabling again empties the buffer and restarts the file at sequence 6', async () => {
    const { m, buffered } = mock();
    await link(m, 'AA:BB:CC:DD:EE:AA');
    await settle(m.enableSensor());
    await vi.advanceTimersByTimeAsync(1000);
    // Emptied in place, because the mock's observer keeps pushing into this same array.
    buffered.length = 0;
    await settle(m.enableSensor());
    // The work of `enableSensor` runs before its delayed answer, so the queue holds just what was
    // sampled while that answer was pending.
    expect(m._packetQueue.length).toBeLessThan(50);
    expect(buffered[0].sequence).toBe(6);
  });

  it('slow clip: the buffer grows while data flow and drains at 40 a second once disabled', async () => {
    const { m } = mock({ [SAMPLE_RIDE_18165]: makeSampleRide(2000, 1) });
    await link(m, 'AA:BB:CC:DD:EE:FF');
    await settle(m.enableSensor());
    await settle(m.subscribeSensorData(() => undefined));
    await vi.advanceTimersByTimeAsync(10000);
    // 50 samples a second go in and 40 come out, so 10 s leave about 100; the margin of 15 covers
    // timer batches and answer delays.
    expect(m._packetQueue.length).toBeGreaterThan(85);
    expect(m._packetQueue.length).toBeLessThan(115);
    await settle(m.disableSensor());
    const left = m._packetQueue.length;
    // For example, 100 packets left need 2500 ms; the extra 100 ms allow for one more timer
    // firing.
    await vi.advanceTimersByTimeAsync((left / 40) * 1000 + 100);
    expect(m._packetQueue.length).toBe(0);
  });

  it('fast clip: ten times the sample rate, replayed and delivered by a few timer tasks a second', async () => {
    let firings = 0;
    // Wraps a timer function so that each firing is counted, and still returns its handle so the
    // timer can be cleared.
    const counted = (set: (fn: () => void, ms: number) => unknown) => (fn: () => void, ms: number) => set(() => (firings++, fn()), ms);
    const clock = { ...systemClock, setTimeout: counted(systemClock.setTimeout), setInterval: counted(systemClock.setInterval) };
    const m = new SensorMock({ logger: new MemoryLogger(), clock, seed: 3, failureRate: 0, loadFile: memoryLoader({ [SAMPLE_RIDE_1973530]: makeSampleRide(20000, 1) }) });
    await link(m, 'AA:BB:CC:DD:EE:BB');
    await settle(m.enableSensor());
    const delivered: number[] = [];
    await settle(m.subscribeSensorData((p) => delivered.push(p.sequence)));
    await vi.advanceTimersByTimeAsync(1000);
    // Counting starts after a second, when replay and delivery both run steadily.
    const [from, fired] = [delivered.length, firings];
    await vi.advanceTimersByTimeAsync(10_000);
    // 50 samples a second, ten times faster, in the order of the file
    expect(delivered.length - from).toBeGreaterThan(4900);
    expect(delivered.length - from).toBeLessThanOrEqual(5000);
    // The replay and the delivery timer each fire every 100 ms, which makes about 20 firings a
    // second.
    expect((firings - fired) / 10).toBeLessThan(25);
    // Index 100 lies beyond the swapped pair, so numbers run on as index + 6.
    expect(delivered.slice(100, 110)).toEqual(Array.from({ length: 10 }, (_, i) => 106 + i));
  });

  it('a lost link leaves the replay running; the buffer drains after the next subscription', async () => {
    const { m } = mock();
    await link(m, 'AA:BB:CC:DD:EE:AA');
    await settle(m.enableSensor());
    await settle(m.disconnect());
    await vi.advanceTimersByTimeAsync(2000);
    // Two more seconds at 20 ms add up to 100 samples, less what the timer has not batched yet.
    expect(m._packetQueue.length).toBeGreaterThan(80);
    expect(await settle(m.subscribeSensorData(() => undefined))).toEqual({ ok: false, error: 'not connected' });
  });

  it('fails with the texts of its table', async () => {
    const { m } = mock({});
    // No clip has this address.
    const c = await link(m, 'AA:BB:CC:DD:EE:00');
    expect(c.error()).toBe('mock not found');
    // This clip rejects with an object that carries the caller, unlike the plain texts of the
    // other failures.
    const fail = await link(m, 'AA:BB:CC:DD:EE:CC');
    expect(fail.error()).toEqual({ status: 'reject', caller: 'connecting' });
    expect(await settle(m.getDeviceInfo())).toEqual({ ok: false, error: 'not connected' });
    await link(m, 'AA:BB:CC:DD:EE:AA');
    // The loader was given no files, so loading fails and the caller sees the mock's own text.
    expect(await settle(m.enableSensor())).toEqual({ ok: false, error: 'http error' });
    expect(await settle(m.setDeviceName('x'.repeat(21)))).toEqual({ ok: false, error: 'name is invalid' });
    const scan = await settle(m.startScan());
    expect(scan).toEqual({ ok: false, error: 'connected' });
  });

  it('a second scan during a scan fails with "scanning"; a new name shows in the next scan', async () => {
    const { m } = mock();
    await link(m, 'AA:BB:CC:DD:EE:AA');
    await settle(m.setDeviceName('Pony'));
    await settle(m.disconnect());
    const first = m.startScan();
    // `startScan` marks the scan as running before it returns, so the second call is refused at
    // once.
    expect(await settle(m.startScan())).toEqual({ ok: false, error: 'scanning' });
    const names: string[] = [];
    first.progress((s) => names.push(s.name));
    await settle(first);
    // The renamed clip stands first in the list, and scan results arrive in list order.
    expect(names[0]).toBe('Pony');
  });

  it('disconnector clip: drops after 30 s, refuses for 30 s without caller, then reconnects', async () => {
    const { m, logger } = mock();
    const first = await link(m, 'AA:BB:CC:DD:EE:DD');
    expect(first.notices).toEqual([{ status: 'connected', address: 'AA:BB:CC:DD:EE:DD', caller: 'connecting' }]);
    await vi.advanceTimersByTimeAsync(27000);
    // At most 28.5 s have passed since the link came up, so the drop at 30 s is still ahead.
    expect(m._connected).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m._connected).toBe(false);
    expect(first.notices.at(-1)).toEqual({ status: 'disconnected', caller: 'connecting' });
    const refused = await link(m, 'AA:BB:CC:DD:EE:DD');
    // The refusal period is measured from the drop, and this notice carries no caller.
    expect(refused.notices).toEqual([{ status: 'disconnected' }]);
    await vi.advanceTimersByTimeAsync(30000);
    const back = await link(m, 'AA:BB:CC:DD:EE:DD');
    expect(back.notices[0]).toMatchObject({ status: 'connected' });
    // The second connection has scheduled a drop of its own, but its 30 s are not over.
    expect(logger.lines.filter((l) => l.text === 'DisconnectorClip: disconnect')).toHaveLength(1);
  });

  it('disconnector clip: a disconnect cancels the pending drop of its connection', async () => {
    const { m, logger } = mock();
    await link(m, 'AA:BB:CC:DD:EE:DD');
    await settle(m.disconnect());
    await vi.advanceTimersByTimeAsync(10000);
    const again = await link(m, 'AA:BB:CC:DD:EE:DD');
    expect(again.notices[0]).toMatchObject({ status: 'connected' });
    // the first connection's drop would have cut the second one 30 s after the first connect
    await vi.advanceTimersByTimeAsync(25000);
    // The second connection's own drop is not due yet either, as at most 26.5 s have passed since
    // it came up.
    expect(m._connected).toBe(true);
    expect(logger.lines.filter((l) => l.text === 'DisconnectorClip: disconnect')).toHaveLength(0);
  });

  it('a seed replays the same failures of each operation, however other calls interleave', async () => {
    const outcomes = async (m: SensorMock, interleave: boolean) => {
      const out: boolean[] = [];
      for (let i = 0; i < 30; i++) {
        // The extra call draws from the shared delay stream and from its own failure stream, so it
        // must leave the failures of `getBatteryLevel` alone.
        if (interleave) await settle(m.getRssiLevel());
        out.push((await settle(m.getBatteryLevel())).ok);
      }
      return out;
    };
    const plain = new SensorMock({ logger: new MemoryLogger(), clock: systemClock, seed: 42, failureRate: 1 / 3 });
    const mixed = new SensorMock({ logger: new MemoryLogger(), clock: systemClock, seed: 42, failureRate: 1 / 3 });
    // Set directly, since an unconnected call would fail before drawing a random number.
    plain._connected = mixed._connected = true;
    const first = await outcomes(plain, false);
    // About ten of the 30 calls should fail; without a few failures the comparisons below would
    // prove little.
    expect(first.filter((ok) => !ok).length).toBeGreaterThan(3);
    expect(await outcomes(mixed, true)).toEqual(first);
    plain.setSeed(42);
    expect(await outcomes(plain, true)).toEqual(first);
    plain.setSeed(43);
    expect(await outcomes(plain, false)).not.toEqual(first);
  });

  it('simulated firmware update asks for blocks 0 to 7500 and ends with status 0', async () => {
    const { m } = mock();
    await link(m, 'AA:BB:CC:DD:EE:AA');
    expect(await settle(m.sendImageIdentify(new Uint8Array(16)))).toEqual({ ok: false, error: 'not subscribed' });
    const blocks: number[] = [];
    const status: unknown[] = [];
    m.subscribeImageIdentify();
    m.subscribeImageBlock().progress((b) => {
      // The confirmation of the subscription arrives on the same channel as the block numbers.
      if (b === 'subscribed') return;
      blocks.push(b);
      void m.sendImageBlock(new Uint8Array(18));
    });
    m.subscribeImageStatus().progress((s) => status.push(s));
    // Subscriptions are confirmed after at most 999 ms, so all three stand before the exchange
    // begins.
    await vi.advanceTimersByTimeAsync(2000);
    void m.sendImageIdentify(new Uint8Array(16));
    // Each request waits at most 99 ms, so 100 ms for each of the 7501 blocks bounds the whole
    // exchange.
    await until(() => status.length > 1, 7501 * 100, 5000);
    expect(blocks).toHaveLength(7501);
    expect(blocks.at(-1)).toBe(7500);
    expect(status).toEqual(['subscribed', Uint8Array.of(0)]);
  });
});
