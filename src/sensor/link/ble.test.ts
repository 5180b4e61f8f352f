import type { StopNotification } from './types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../log/logger';
import { BLE } from './ble';
import * as C from './contract';
import type { DataPacket } from './codec/data-service';
import type { ConnectNotification, DetectedSensor } from './sensor-client';
import { connectionOver, settle } from './testing/harness';
import { FakeTackpod, ScriptedCentral, fullServices, type Script } from './testing/scripted-central';
import { makeSampleRide, sampleAt } from './testing/sample-rides';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ADDR = 'C4:BE:84:00:00:01';
const b64 = (hex: string) => Buffer.from(hex.replace(/\s+/g, ''), 'hex').toString('base64');

function setup(options: { platform?: 'android' | 'ios'; script?: Script; initialized?: boolean; popup?: () => Promise<void> } = {}) {
  const central = new ScriptedCentral(options.platform ?? 'android');
  central.initialized = options.initialized ?? true;
  if (options.script) central.script = options.script;
  const device = central.add(new FakeTackpod(ADDR));
  const logger = new MemoryLogger();
  const logs = { open: vi.fn(), close: vi.fn() };
  const ble = new BLE({ central, logger, logs, showLocationPopup: options.popup });
  const written = (characteristic: string) => central.calls.filter((c) => c.op.startsWith('write') && c.characteristic === characteristic);
  return { central, device, logger, logs, ble, written };
}

async function linked(s: ReturnType<typeof setup>) {
  const notices: ConnectNotification[] = [];
  const connect = s.ble.connect(ADDR, 'connecting');
  connect.progress((n) => notices.push(n)).catch(() => undefined);
  await vi.advanceTimersByTimeAsync(100);
  return { connect, notices };
}

describe('BLE link', () => {
  it('accepts a sensor with all seven services and tags the report with the caller', async () => {
    const s = setup();
    const { notices } = await linked(s);
    expect(notices).toEqual([{ status: 'connected', address: ADDR, caller: 'connecting' }]);
    const info = await settle(s.ble.getDeviceInfo());
    expect(info).toEqual({
      ok: true,
      value: {
        deviceName: 'Tackpod 1',
        systemId: '66:55:44:33:22:11',
        manufacturerName: 'Acme',
        modelNumber: 'TP-2',
        serialNumber: '0042',
        hardwareRevision: 'B',
        firmwareRevision: '316',
        batteryLevel: 80,
        rssiLevel: -60,
      },
    });
  });

  it('refuses a sensor without the image service, closing the link', async () => {
    const s = setup();
    s.device.services = fullServices().filter((x) => !x.uuid.startsWith('f000ffc0'));
    const { connect, notices } = await linked(s);
    await expect(connect).rejects.toMatchObject({ status: 'discovered' });
    expect(notices.some((n) => n.status === 'connected')).toBe(false);
    expect(s.central.connected.has(ADDR)).toBe(false);
  });

  it('notifies the pending connect when a poll finds the link down, then rejects', async () => {
    const s = setup();
    const { notices } = await linked(s);
    s.central.connected.delete(ADDR);
    const r = await settle(s.ble.getDeviceState());
    expect(r).toEqual({ ok: false, error: { isConnected: false, address: ADDR } });
    expect(notices.at(-1)).toEqual({ isConnected: false, address: ADDR });
    expect(s.logger.has('reject: ble not connected: ')).toBe(true);
  });

  it('connect while Bluetooth is off rejects without caller and leaves the previous connect alone', async () => {
    const s = setup();
    const { notices } = await linked(s);
    s.central.enabled = false;
    const r = await settle(s.ble.connect(ADDR, 'connecting'));
    expect(r).toEqual({ ok: false, error: { isEnabled: false } });
    expect(notices).toHaveLength(1);
  });

  it('never reads the device log of a sensor without it, and drains three entries of one that has it', async () => {
    const s = setup();
    s.device.services = fullServices(false);
    await linked(s);
    expect(await settle(s.ble.getDeviceLogging())).toEqual({ ok: true, value: undefined });
    expect(s.central.calls.some((c) => c.characteristic === C.IO_LOGGING)).toBe(false);

    const t = setup();
    t.device.logEntries = ['01 00 00 00 10 02', '02 00 00 00 24 01', '03 00 00 00 F0 00'].map((h) => Buffer.from(h.replace(/ /g, ''), 'hex'));
    await linked(t);
    expect(await settle(t.ble.getDeviceLogging())).toEqual({ ok: true, value: 'done' });
    expect(t.logger.lines.filter((l) => l.text.startsWith('SENSORLOG:')).map((l) => l.text)).toEqual([
      'SENSORLOG: sequence=1, code=LOGGING_RSTR_PWR_ON, remaining=2',
      'SENSORLOG: sequence=2, code=LOGGING_BT_DISCONNECTED, remaining=1',
      'SENSORLOG: sequence=3, code=LOGGING_LOG_REPEATED, remaining=0',
    ]);
  });

  it.each([
    ['a platform error', { reject: { error: 'read', message: 'gatt' } }],
    ['an answer without a value', { answer: { status: 'readFailed' } }],
  ])('a device-log read ending in %s ends the drain quietly', async (_n, answer) => {
    const s = setup({ script: (op, p) => (op === 'read' && p.characteristic === C.IO_LOGGING ? answer : undefined) });
    await linked(s);
    expect((await settle(s.ble.getDeviceLogging())).ok).toBe(true);
  });
});

describe('BLE writes', () => {
  it('switches the sensor on with the period first and stops when the period is refused', async () => {
    const s = setup();
    await linked(s);
    await settle(s.ble.enableSensor());
    expect(s.central.calls.filter((c) => c.op === 'write').map((c) => [c.characteristic, c.value])).toEqual([
      [C.DATA_PERIOD, [2]],
      [C.DATA_CONFIGURATION, [0x3f, 0x01]],
    ]);
    const t = setup({ script: (op, p) => (op === 'write' && p.characteristic === C.DATA_PERIOD ? { answer: { status: 'writeFailed' } } : undefined) });
    await linked(t);
    expect(await settle(t.ble.enableSensor())).toEqual({ ok: false, error: { status: 'writeFailed' } });
    expect(t.written(C.DATA_CONFIGURATION)).toHaveLength(0);
  });

  it('writes the reset guard only after the command was answered', async () => {
    const s = setup({ script: (op, p) => (op === 'write' && p.characteristic === C.CLIP_RESET_1 ? { answer: { status: 'nope' } } : undefined) });
    await linked(s);
    expect((await settle(s.ble.sendResetCommand())).ok).toBe(false);
    expect(s.written(C.CLIP_RESET_2)).toHaveLength(0);
  });

  it.each([[''], ['x'.repeat(21)], ['Tackpöd']])('refuses the name %j before writing', async (name) => {
    const s = setup();
    await linked(s);
    expect(await settle(s.ble.setDeviceName(name))).toEqual({ ok: false, error: 'name is invalid' });
    expect(s.written(C.ADVERTISING_DEVICE_NAME)).toHaveLength(0);
  });

  it('writes LED and buzzer commands byte for byte', async () => {
    const s = setup();
    await linked(s);
    await settle(s.ble.sendLedCommand(true, true, false, 10000, 10));
    await settle(s.ble.sendBuzzerCommand(10000, 10));
    expect(s.written(C.IO_LED)[0].value).toEqual([1, 1, 0, 0x0a, 0x10, 0x27]);
    expect(s.written(C.IO_BUZZER)[0].value).toEqual([0x10, 0x27, 0x0a]);
  });

  it('does not subscribe when the connection parameters are refused', async () => {
    const s = setup({ script: (op, p) => (op === 'write' && p.characteristic === C.CONNECTION_PARAMETERS ? { answer: { status: 'x' } } : undefined) });
    await linked(s);
    const cb = vi.fn();
    expect((await settle(s.ble.subscribeSensorData(cb))).ok).toBe(false);
    expect(s.central.calls.some((c) => c.op === 'subscribe')).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });

  it('delivers each notification only through the latest subscription', async () => {
    const s = setup();
    await linked(s);
    const first = vi.fn();
    const second = vi.fn();
    await settle(s.ble.subscribeSensorData(first));
    await settle(s.ble.subscribeSensorData(second));
    s.central.notify(ADDR, C.DATA_DATA, Buffer.from('01000200030000200' + '0E0002005000000', 'hex'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('BLE scan and initialisation', () => {
  it.each([
    ['android', { advertisement: b64('02 01 06 05 03 0A 18 80 AA'), name: 'Clip' }, { name: 'Clip', macAddress: 'C4:00', address: 'C4:00' }],
    ['android', { advertisement: b64('02 01 06 03 03 0A 18'), name: 'Other' }, undefined],
    ['ios', { advertisement: { localName: 'Clip', serviceUuids: ['aa80'], manufacturerData: b64('11 22 33 44 55 66') } }, { name: 'Clip', macAddress: '66:55:44:33:22:11', address: 'C4:00' }],
    ['ios', { advertisement: { localName: 'Clip', serviceUuids: ['AA80'], manufacturerData: b64('11 22 33 44 55') } }, { name: 'Clip', macAddress: 'C4:00', address: 'C4:00' }],
    ['ios', { advertisement: { serviceUuids: ['AA80'] } }, undefined],
  ] as const)('a %s result %j is reported as %j', async (platform, result, expected) => {
    const s = setup({ platform });
    s.central.scanResults = [{ status: 'scanResult', address: 'C4:00', rssi: -50, ...result } as never];
    const found: DetectedSensor[] = [];
    const scan = s.ble.startScan().progress((d) => found.push(d));
    expect((await settle(scan, 20000)).ok).toBe(true);
    expect(found).toEqual(expected ? [{ ...expected, rssi: -50 }] : []);
  });

  it('stopScan with no scan running rejects', async () => {
    const s = setup();
    expect(await settle(s.ble.stopScan())).toEqual({ ok: false, error: { isScanning: false } });
  });

  it('on Android asks for location services with the popup, and refuses when they stay off', async () => {
    const popup = vi.fn(async () => undefined);
    const s = setup({ initialized: false, popup });
    s.central.locationEnabled = false;
    expect(await settle(s.ble.disconnect())).toEqual({ ok: false, error: 'location services not enabled' });
    expect(popup).toHaveBeenCalledTimes(1);
    expect(s.logs.open).toHaveBeenCalledWith('bleninitlog');
    expect(s.logs.close).toHaveBeenCalledWith('bleninitlog');
    // nothing of a failed road is remembered
    s.central.userEnablesLocation = true;
    expect((await settle(s.ble.disconnect())).ok).toBe(true);
    expect(popup).toHaveBeenCalledTimes(2);
    expect(s.central.initialized).toBe(true);
  });

  it('a refused permission fails the road with the platform answer', async () => {
    const s = setup({ initialized: false });
    s.central.permissions.btScan = false;
    expect(await settle(s.ble.disconnect())).toEqual({ ok: false, error: { requestPermission: false } });
    expect(s.logger.has('_requestPermissionBtScan 5: reject')).toBe(true);
  });
});

describe('recording through the Bluetooth LE client', () => {
  it('duplicates and reorders from the radio reach the ride once each, in order', async () => {
    const ride = makeSampleRide(1200, 13);
    const order = Array.from({ length: 1200 }, (_, i) => i + 1);
    // a few swaps, and duplicates of both waiting and delivered packets
    const swap = (i: number, j: number) => ([order[i], order[j]] = [order[j], order[i]]);
    swap(100, 103);
    swap(400, 401);
    order.splice(500, 0, 499, 501);
    order.splice(800, 0, 700);
    const central = new ScriptedCentral('android');
    central.initialized = true;
    const device = central.add(new FakeTackpod(ADDR));
    device.ride = ride;
    device.sendOrder = order;
    const ble = new BLE({ central, logger: new MemoryLogger() });
    const h = connectionOver(ble);
    await settle(h.conn.connect(ADDR));
    const got: DataPacket[] = [];
    expect((await settle(h.conn.startRecording((p) => got.push(p)))).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(30000);
    expect((await settle(h.conn.stopRecording(), 60000)).ok).toBe(true);
    central.stop();
    const seqs = got.map((p) => p.sequence);
    expect(seqs).toEqual(Array.from({ length: 1200 }, (_, i) => i + 1));
    for (const p of got) expect(p.bytes.slice(0, 12)).toEqual(sampleAt(ride, p.sequence - 1));
    expect(h.conn.recording.record.delivery.totals).toMatchObject({ dropped: 3, skipped: 0 });
  });

  it('a stop whose switch-off keeps failing drains all the same: nothing sampled before the stop is lost', async () => {
    const ride = makeSampleRide(3000, 21);
    const central = new ScriptedCentral('android');
    central.initialized = true;
    central.script = (op, p) => {
      const off = op === 'write' && p.characteristic === C.DATA_CONFIGURATION && p.value === b64('00 00');
      return off ? { answer: { status: 'writeFailed' } } : undefined;
    };
    const device = central.add(new FakeTackpod(ADDR));
    device.ride = ride;
    device.sendOrder = Array.from({ length: 3000 }, (_, i) => i + 1);
    const h = connectionOver(new BLE({ central, logger: new MemoryLogger() }));
    await settle(h.conn.connect(ADDR));
    const got: number[] = [];
    await settle(h.conn.startRecording((p) => got.push(p.sequence)));
    await vi.advanceTimersByTimeAsync(10000);
    const sampledBeforeStop = device.produced;
    const notices: StopNotification[] = [];
    const stop = h.conn.stopRecording().progress((n) => notices.push(n));
    expect((await settle(stop, 60000)).ok).toBe(true);
    central.stop();
    expect(h.logger.has('Sensor disable error')).toBe(true);
    expect(notices.at(-1)).toMatchObject({ status: 'draining' });
    expect(got.length).toBeGreaterThanOrEqual(sampledBeforeStop);
    expect(got).toEqual(Array.from({ length: got.length }, (_, i) => i + 1));
  });
});
