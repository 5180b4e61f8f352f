/*
 * Drives the sensor connection as a whole through its public calls, once over the simulated clips
 * and once over the Bluetooth LE client with a scripted central. Time is faked, so the monitor's
 * epochs pass only when a test moves the clock. Each test builds its own harness, calls connect,
 * scan, disconnect or record, and then reads the results from the promise's outcome, the published
 * events, the view state and the log lines. Several expectations count log lines, so the wording
 * of those messages is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../log/logger';
import { BLE } from './ble';
import type { DataPacket } from './codec/data-service';
import { connectionOver, mockHarness, settle, until } from './testing/harness';
import { FakeTackpod, ScriptedCentral } from './testing/scripted-central';
import { makeSampleRide } from './testing/sample-rides';
import { MONITOR_INTERVAL, SCAN_ATTEMPTS } from './connection';
import { createSensorConnection } from './index';
import { createEventBus } from '../../shared/services/event-bus';
import { MemoryKeyValueStore } from '../../shared/platform/key-value-store';
import { systemClock } from '../../shared/platform/clock';

beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back even after a failed test, so that the fake one does not reach the next.
afterEach(() => {
  vi.useRealTimers();
});

const ADDR = 'C4:BE:84:00:00:01';

/**
 * `setup` runs before the client is built, so delays and refusals it scripts hold from the first
 * call. The central and the device are returned as well, so a test can change them while
 * connected.
 */
function bleHarness(setup?: (central: ScriptedCentral, device: FakeTackpod) => void) {
  const central = new ScriptedCentral('android');
  central.initialized = true;
  const device = central.add(new FakeTackpod(ADDR));
  setup?.(central, device);
  const logger = new MemoryLogger();
  const ble = new BLE({ central, logger });
  return { central, device, ble, ...connectionOver(ble) };
}

/**
 * Keeps the order of publication, which the expectations below compare entry by entry.
 */
const stateChanges = (events: { name: string; payload: unknown }[]) =>
  events.filter((e) => e.name === 'CONNECTION_STATE_CHANGE').map((e) => e.payload as { phase: string; to: string; from: string });

describe('connection machine over the simulated sensor', () => {
  it('connects, keeps the device information, and ends the link with a reset', async () => {
    const h = mockHarness();
    const r = await settle(h.conn.connect('AA:BB:CC:DD:EE:AA'));
    expect(r.ok).toBe(true);
    const info = h.conn.getLatestDeviceInfo()!;
    expect(info).toMatchObject({ systemId: 'AA:BB:CC:DD:EE:AA', macAddress: 'AA:BB:CC:DD:EE:AA', address: 'AA:BB:CC:DD:EE:AA', firmwareRevision: '316' });
    expect(h.viewState.deviceInfo).toMatchObject({ deviceName: 'Demo clip steady' });
    // the connecting entry lasts until its first attempt has been handled, which connects
    expect(stateChanges(h.events)).toEqual([
      { phase: 'entering', to: 'CONNECTING', from: 'DISCONNECTED' },
      { phase: 'entering', to: 'CONNECTED', from: 'CONNECTING' },
      { phase: 'entered', to: 'CONNECTED', from: 'CONNECTING' },
      { phase: 'entered', to: 'CONNECTING', from: 'DISCONNECTED' },
    ]);
    expect(h.logger.lines.find((l) => l.text.startsWith('CONNECTION#CONNECTED: msg=connection, obj='))?.level).toBe('INFO');
    // The last battery event must agree with the stored record. If none had been sent, reading its
    // payload would throw and fail the test too.
    const battery = h.events.filter((e) => e.name === 'CONNECTION_BATTERY_LEVEL').at(-1)!.payload;
    expect(battery).toBe(info.batteryLevel);

    expect(await settle(h.conn.disconnect())).toEqual({ ok: true, value: 'disconnected' });
    expect(h.logger.has('Clip disconnect - reset clip')).toBe(true);
    expect(h.conn.state).toBe('DISCONNECTED');
    // The view state is cleared on disconnect while the latest device information stays readable.
    // The last signal-level event carries undefined, so its listeners are told that the old value
    // no longer holds.
    expect(h.viewState.deviceInfo).toBeUndefined();
    expect(h.conn.getLatestDeviceInfo()?.systemId).toBe('AA:BB:CC:DD:EE:AA');
    expect(h.events.filter((e) => e.name === 'CONNECTION_RSSI_LEVEL').at(-1)!.payload).toBeUndefined();
  });

  it('gives up on the fail clip at the third failure and stops the monitor', async () => {
    const h = mockHarness();
    const r = await settle(h.conn.connect('AA:BB:CC:DD:EE:CC'));
    expect(r).toEqual({ ok: false, error: { status: 'reject', caller: 'connecting' } });
    expect(h.conn.state).toBe('DISCONNECTED');
    expect(h.logger.has('Connect failed on error: count=3')).toBe(true);
    const attempts = h.mockLogger.lines.filter((l) => l.text.includes('failClip#connect')).length;
    expect(attempts).toBe(3);
    // Five more epochs without a new attempt show that the monitor has stopped, not merely paused
    // between tries. The async form lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(5 * MONITOR_INTERVAL);
    expect(h.mockLogger.lines.filter((l) => l.text.includes('failClip#connect')).length).toBe(attempts);
  });

  it.each([
    ['an unknown address', 'AA:BB:CC:DD:EE:00', 0, 'mock not found'],
    ['a sensor that refuses every call', 'AA:BB:CC:DD:EE:AA', 1, 'random failure'],
  ])('a connect to %s rejects at the third untagged refusal and stops trying', async (_what, address, failureRate, reason) => {
    // Both cases refuse with a plain text, not with an object naming a caller as the fail clip
    // does. They must still count towards the limit of three, and the caller gets that text
    // unchanged.
    const h = mockHarness({ failureRate });
    expect(await settle(h.conn.connect(address))).toEqual({ ok: false, error: reason });
    expect(h.conn.state).toBe('DISCONNECTED');
    expect(h.logger.has('Connect failed on error: count=3')).toBe(true);
    // A function, so that the lines are counted afresh after the clock has moved.
    const refusals = () => h.mockLogger.lines.filter((l) => l.text.startsWith('_reject: source=connect')).length;
    expect(refusals()).toBe(3);
    await vi.advanceTimersByTimeAsync(5 * MONITOR_INTERVAL);
    expect(refusals()).toBe(3);
  });

  it('outside a ride, a lost link gives up at the third refused reconnect; the connect was kept', async () => {
    const h = mockHarness();
    expect((await settle(h.conn.connect('AA:BB:CC:DD:EE:DD'))).ok).toBe(true);
    // The first connect succeeds; the clip then drops the link by itself, and that is what this
    // waits for. Only after that do the refused reconnects begin.
    await until(() => h.conn.isConnecting(), 40000);
    await until(() => h.conn.state === 'DISCONNECTED', 20000);
    // the disconnector clip refuses with a notice that carries no caller
    expect(h.mockLogger.lines.filter((l) => l.text.startsWith('disconnected: dtime='))).toHaveLength(3);
    expect(h.logger.has('Connect failed on notify: count=3')).toBe(true);
    expect(h.viewState.deviceInfo).toBeUndefined();
    // Giving up clears the view but not the record, so the address is still there for a later
    // connect.
    expect(h.conn.getLatestDeviceInfo()?.address).toBe('AA:BB:CC:DD:EE:DD');
  });

  it('a disconnect while connecting rejects the connect first, then resolves', async () => {
    const h = mockHarness();
    const order: string[] = [];
    const connect = h.conn.connect('AA:BB:CC:DD:EE:DD');
    // Attached before the disconnect is asked for, so that the rejection is both handled and
    // recorded in its true place in `order`.
    connect.catch((e) => order.push(`connect:${e}`));
    const d = h.conn.disconnect().then((v) => order.push(`disconnect:${v}`));
    await settle(d);
    // Whoever waits on the connect hears of the cancellation before the disconnect reports
    // success.
    expect(order).toEqual(['connect:disconnect', 'disconnect:disconnected']);
    expect(h.logger.has('Clip disconnect - not connected')).toBe(true);
  });

  it.each([
    ['SCANNING', (h: ReturnType<typeof mockHarness>) => void h.conn.startScan()],
    ['CONNECTING', (h: ReturnType<typeof mockHarness>) => void h.conn.connect('AA:BB:CC:DD:EE:DD')],
  ])('connect while %s answers "not implemented" and changes nothing', async (state, into) => {
    const h = mockHarness();
    into(h);
    // Checked with no await in between, so the state has to change within the call itself, not on
    // a later tick.
    expect(h.conn.state).toBe(state);
    // The second connect is refused at once and must not disturb the scan or the attempt already
    // running.
    await expect(h.conn.connect('AA:BB:CC:DD:EE:AA')).rejects.toBe('not implemented');
    expect(h.conn.state).toBe(state);
  });

  it('answers the fixed texts outside the states that act', async () => {
    const h = mockHarness();
    // Calls that have nothing to act on still settle. Disconnect and stopScan resolve with a text,
    // since the wanted state already holds; calls that need a sensor reject with undefined.
    await expect(h.conn.connect('')).rejects.toBe('no address');
    await expect(h.conn.disconnect()).resolves.toBe('not connected');
    await expect(h.conn.stopScan()).resolves.toBe('not scanning');
    await expect(h.conn.getDeviceInfo()).rejects.toBeUndefined();
    await expect(h.conn.sendLedCommand(true, true, false, 1, 1)).rejects.toBeUndefined();
    expect(h.conn.getLatestDeviceInfo()).toBeUndefined();
  });

  it('scans the five clips once each, in order, then ends by itself', async () => {
    const h = mockHarness();
    const found: string[] = [];
    // `progress` reports each find and hands back something that can still be awaited, so the
    // finds and the end of the scan come from one call.
    const scan = h.conn.startScan().progress((s) => found.push(s.name));
    expect(await settle(scan)).toEqual({ ok: true, value: 'done' });
    expect(found).toEqual([
      'Demo clip steady',
      'Demo clip slow link',
      'Demo clip fast x10',
      'Demo clip no answer',
      'Demo clip drops out',
    ]);
    expect(h.conn.state).toBe('DISCONNECTED');
    // A finished scan leaves no link behind, so there is nothing to disconnect.
    await expect(h.conn.disconnect()).resolves.toBe('not connected');
  });

  // The third column is the number of refused starts expected: one at a rate of one half, where
  // the second start works, and the full limit when each start fails.
  it.each([
    ['a refused first start is tried again and lists every clip', 0.5, 1, { ok: true, value: 'done' }],
    ['a sensor that refuses every start is given up at the third', 1, SCAN_ATTEMPTS, { ok: false, error: 'random failure' }],
  ])('scan: %s', async (_what, failureRate, starts, outcome) => {
    // seed 3 refuses the first scan start at a rate of one half
    const h = mockHarness({ failureRate, seed: 3 });
    const found: string[] = [];
    // Not awaited yet: the test first waits for the machine to return to DISCONNECTED, then reads
    // the outcome.
    const scan = settle(h.conn.startScan().progress((s) => found.push(s.name)));
    await until(() => h.conn.state === 'DISCONNECTED', 20000);
    expect(await scan).toEqual(outcome);
    const refusals = h.mockLogger.lines.filter((l) => l.text.startsWith('_reject: source=startScan')).length;
    expect(refusals).toBe(starts);
    // Five and no more: the start that was refused must not cause clips to be listed twice.
    if (outcome.ok) expect(found).toHaveLength(5);
  });

  it('renames the sensor and keeps the new name in the stored record', async () => {
    const h = mockHarness();
    await settle(h.conn.connect('AA:BB:CC:DD:EE:AA'));
    expect((await settle(h.conn.setDeviceName('Pony'))).ok).toBe(true);
    expect(await h.conn.getDeviceName()).toBe('Pony');
    // The record is updated by the rename itself, with no new connect.
    expect(h.conn.getLatestDeviceInfo()?.deviceName).toBe('Pony');
    // One character over the limit of 20, so it is refused, although the sensor is connected.
    expect(await settle(h.conn.setDeviceName('x'.repeat(21)))).toEqual({ ok: false, error: 'name is invalid' });
  });
});

describe('connection machine over the Bluetooth LE client', () => {
  it('sends level events only for values that changed', async () => {
    const h = bleHarness();
    await settle(h.conn.connect(ADDR));
    // The state change event shares the CONNECTION_ prefix and has to be left out by name.
    const levels = () => h.events.filter((e) => e.name.startsWith('CONNECTION_') && e.name !== 'CONNECTION_STATE_CHANGE').map((e) => `${e.name}=${e.payload}`);
    // Connecting sends the first levels itself, so counting starts after it. An epoch that reads
    // the same values must add nothing.
    const before = levels().length;
    await vi.advanceTimersByTimeAsync(MONITOR_INTERVAL);
    expect(levels().length).toBe(before);
    // 2A19 is the standard battery level characteristic. Only this value changes, so exactly one
    // event is expected and none for the signal level.
    h.device.values.set('2A19', Uint8Array.of(42));
    await vi.advanceTimersByTimeAsync(MONITOR_INTERVAL);
    expect(levels().slice(before)).toEqual(['CONNECTION_BATTERY_LEVEL=42']);
    expect(h.conn.getLatestDeviceInfo()?.batteryLevel).toBe(42);
  });

  it('a connect attempt that never reports holds the lock for 10 epochs; the 11th tries again', async () => {
    const h = bleHarness((c) => (c.connectAfter = 'never'));
    // The promise stays open during the test; the empty handler keeps a late rejection from being
    // reported as unhandled.
    void h.conn.connect(ADDR).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    const attempts = () => h.central.calls.filter((c) => c.op === 'connect').length;
    expect(attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * MONITOR_INTERVAL);
    expect(attempts()).toBe(1);
    // Each of the ten epochs finds the lock held and logs it, without starting an attempt. The
    // next one forces the lock open, which brings the attempts from 1 to 2.
    expect(h.logger.lines.filter((l) => l.text.includes('msg=state locked')).length).toBe(10);
    await vi.advanceTimersByTimeAsync(MONITOR_INTERVAL);
    expect(h.logger.has('Forcing unlock after 10 tries.. ')).toBe(true);
    expect(attempts()).toBe(2);
  });

  it('on a phone the client is built on first use and reports through it as the plain client does', async () => {
    const central = new ScriptedCentral('android');
    central.initialized = true;
    central.add(new FakeTackpod(ADDR));
    const made: string[] = [];
    const conn = createSensorConnection({
      logger: new MemoryLogger(),
      bus: createEventBus(),
      store: new MemoryKeyValueStore(),
      viewState: { deviceInfo: undefined },
      clock: systemClock,
      platform: 'android',
      // The comma expression notes the call and then returns the central, so `made` counts how
      // often the factory runs.
      central: () => (made.push('central'), central),
    });
    // Creating the connection must not touch the platform yet. After the connect the list holds
    // one entry, so the client that was built is kept and used again.
    expect(made).toEqual([]);
    expect((await settle(conn.connect(ADDR))).ok).toBe(true);
    expect(made).toEqual(['central']);
    expect(conn.getLatestDeviceInfo()?.address).toBe(ADDR);
    expect(await settle(conn.disconnect())).toEqual({ ok: true, value: 'disconnected' });
  });

  it('a connect with Bluetooth switched off rejects at the third attempt', async () => {
    const h = bleHarness((c) => (c.enabled = false));
    const r = await settle(h.conn.connect(ADDR));
    // The reason is the object from the Bluetooth check, passed on unchanged after the third
    // attempt.
    expect(r).toEqual({ ok: false, error: { isEnabled: false } });
    expect(h.conn.state).toBe('DISCONNECTED');
    expect(h.logger.has('Connect failed on error: count=3')).toBe(true);
  });

  it('closes a link that comes up after its connect was cancelled', async () => {
    // The link comes up 3000 ms after the attempt starts. The disconnect is asked for after 100
    // ms, while the attempt is still open.
    const h = bleHarness((c) => (c.connectAfter = 3000));
    const connect = h.conn.connect(ADDR);
    await vi.advanceTimersByTimeAsync(100);
    expect(await settle(h.conn.disconnect())).toEqual({ ok: true, value: 'disconnected' });
    await expect(connect).rejects.toBe('disconnect');
    // Moves past the moment when the link comes up. It must then be closed again, or the sensor
    // would stay connected with the machine in DISCONNECTED.
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.central.connected.has(ADDR)).toBe(false);
    expect(h.conn.state).toBe('DISCONNECTED');
  });

  it('during a recording keeps trying past three failures and resumes the ride when the link is back', async () => {
    const ride = makeSampleRide(4000, 9);
    // Read by the script below at each connect call, so the test can switch refusals on and off
    // while it runs.
    let refuse = false;
    const h = bleHarness((c, d) => {
      d.ride = ride;
      d.sendOrder = Array.from({ length: 4000 }, (_, i) => i + 1);
      c.script = (op) => (op === 'connect' && refuse ? { reject: { error: 'connect', message: 'timeout' } } : undefined);
    });
    await settle(h.conn.connect(ADDR));
    const got: DataPacket[] = [];
    expect((await settle(h.conn.startRecording((p) => got.push(p)))).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    // Set before the link is dropped, so that the very first reconnect is already refused.
    refuse = true;
    h.central.dropLink(ADDR);
    await vi.advanceTimersByTimeAsync(6 * MONITOR_INTERVAL);
    expect(h.conn.isConnecting()).toBe(true);
    expect(h.conn.recording.label).toBe('PAUSED');
    // Outside a ride the third failure ends the attempts. A fourth one in the log, with the
    // recording still PAUSED, shows that the limit does not apply here.
    expect(h.logger.has('Connect failed on error: count=4')).toBe(true);
    refuse = false;
    await until(() => h.conn.recording.label === 'RECORDING', 20000);
    await vi.advanceTimersByTimeAsync(10000);
    const stop = await settle(h.conn.stopRecording(), 120000);
    expect(stop.ok).toBe(true);
    const seqs = got.map((p) => p.sequence);
    // Sequence numbers must rise strictly across the gap: a sample sent again or delivered late
    // after the reconnect would break this.
    expect(seqs.every((s, i) => i === 0 || s > seqs[i - 1])).toBe(true);
    expect(seqs.length).toBeGreaterThan(1000);
    // samples the sensor kept while the link was down come through after the reconnect
    expect(new Set(seqs).size).toBe(seqs.length);
    h.central.stop();
  });
});
