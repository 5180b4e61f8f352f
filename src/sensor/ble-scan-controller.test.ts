/*
 * Checks the scan list controller against a mock connection, with fake timers so that a scan takes
 * no real time. scanList builds a controller whose host collects the selected sensors; the tests
 * start scans or tap a sensor and compare the reactive state with what the scan notified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockHarness, settle, until } from '@/sensor/link/testing/harness';
import type { DetectedSensor } from '@/sensor/link';
import { BleScanController } from './ble-scan-controller';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function scanList(sc?: () => void) {
  const h = mockHarness();
  const selected: DetectedSensor[] = [];
  const ctrl = new BleScanController(h.conn, { select: (s) => selected.push(s), sc });
  return { ...h, ctrl, selected };
}

describe('scan list', () => {
  it('lists the sensors of a scan except known ones, notifies all, and re-enables the button at the end', async () => {
    const l = scanList();
    const notified: string[] = [];
    const known = [{ name: 'x', macAddress: 'AA:BB:CC:DD:EE:BB', address: 'x', rssi: -1 }];
    const scan = l.ctrl.startScan(known).progress((s) => notified.push(s.macAddress));
    expect(l.ctrl.state.scanning).toBe(true);
    expect((await settle(scan)).ok).toBe(true);
    expect(l.ctrl.state.scanning).toBe(false);
    expect(notified).toHaveLength(5);
    // A known sensor is still notified but left out of the list, hence the filter on the expected
    // side.
    expect(l.ctrl.state.sensors.map((s) => s.macAddress)).toEqual(notified.filter((m) => m !== 'AA:BB:CC:DD:EE:BB'));

    // a second scan starts from an empty list and lists a sensor found again
    const again = l.ctrl.startScan();
    // startScan empties the list before it returns, so this holds without waiting.
    expect(l.ctrl.state.sensors).toEqual([]);
    await settle(again);
    expect(l.ctrl.state.sensors).toHaveLength(5);
  });

  it('a scan refused while a sensor is connected ends at once with an empty list', async () => {
    const l = scanList();
    await settle(l.conn.connect('AA:BB:CC:DD:EE:AA'));
    const r = await settle(l.ctrl.startScan());
    // The refusal reaches the caller as a rejection and also resets scanning.
    expect(r.ok).toBe(false);
    expect(l.ctrl.state).toMatchObject({ scanning: false, sensors: [] });
  });

  it('a tap stops the scan before the host gets the sensor; the host scan button replaces the own scan', async () => {
    const l = scanList();
    void l.ctrl.startScan();
    await until(() => l.ctrl.state.sensors.length > 0, 20000);
    // selectSensor calls the host once the stop has settled, whether it succeeded or failed.
    await settle(l.ctrl.selectSensor(l.ctrl.state.sensors[0]));
    expect(l.selected.map((s) => s.name)).toEqual(['Demo clip steady']);
    expect(l.conn.state).toBe('DISCONNECTED');

    const host = vi.fn();
    const withSc = scanList(host);
    withSc.ctrl.startSc();
    // With sc given, the button calls the host and starts no scan of its own.
    expect(host).toHaveBeenCalledOnce();
    expect(withSc.ctrl.state.scanning).toBe(false);
  });
});
