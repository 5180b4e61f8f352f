/*
 * Runs the details and scan view models without any real screen. The details tests read a clip
 * from a simulated connection, while the scan tests use small stubs that count connects, scans,
 * stops and returns. Time stands still unless a test moves it, so the scan tests step through the
 * delay in units of SCAN_DELAY_MS and then compare the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { systemClock } from '@/shared/platform/clock';
import { mockHarness, settle } from '@/sensor/link/testing/harness';
import type { DetectedSensor } from '@/sensor/link';
import { SensorDetails } from './sensor-details';
import type { RegisteredSensor } from './sensor-resources';
import { SCAN_DELAY_MS, SensorScanScreen } from './sensor-scan-screen';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PLAIN = 'AA:BB:CC:DD:EE:AA';

describe('sensor details screen', () => {
  it('shows the connected clip’s name and five fields of its device information', async () => {
    const h = mockHarness();
    expect((await settle(h.conn.connect(PLAIN))).ok).toBe(true);
    const details = new SensorDetails(h.conn);
    await settle(details.enter());
    expect(details.state.name).toBe('Demo clip steady');
    expect(details.state.fields).toEqual({ systemId: PLAIN, serialNumber: 'SIM-000001', modelNumber: 'Tackpod SIM', firmwareRevision: '316', hardwareRevision: 'SIM-1' });
  });

  it('names the clip as the rider registered it, and by its own name where the rider’s clips cannot be read or lack it', async () => {
    // Each case holds a label, the look-up of the rider's clips and the name expected. The
    // registered clip comes second and has its address in lower case, so the match must go by
    // address and ignore case.
    const cases: [string, () => Promise<RegisteredSensor[]>, string][] = [
      ['registered', async () => [{ id: 1, name: 'Other', macAddress: 'AA:BB:CC:DD:EE:01' }, { id: 2, name: 'Saddle left', macAddress: PLAIN.toLowerCase() }], 'Saddle left'],
      ['not registered', async () => [{ id: 1, name: 'Other', macAddress: 'AA:BB:CC:DD:EE:01' }], 'Demo clip steady'],
      ['offline', () => Promise.reject('OFFLINE'), 'Demo clip steady'],
    ];
    for (const [name, registered, shown] of cases) {
      const h = mockHarness();
      expect((await settle(h.conn.connect(PLAIN))).ok).toBe(true);
      const details = new SensorDetails(h.conn, registered);
      await settle(details.enter());
      // The label is compared along with the name so that a failure shows which case broke.
      expect([name, details.state.name]).toEqual([name, shown]);
    }
  });

  it('leaves every field empty, without a message, when no clip is connected', async () => {
    const details = new SensorDetails(mockHarness().conn);
    await settle(details.enter());
    // One name and five fields make the six empty strings.
    expect([details.state.name, ...Object.values(details.state.fields)]).toEqual(['', '', '', '', '', '']);
  });
});

describe('sensor scan screen', () => {
  const clip = { name: 'clip', macAddress: PLAIN, address: PLAIN } as DetectedSensor;

  // With no options, Bluetooth is available, connecting succeeds and no ride is on.
  function scanScreen(o: { bluetooth?: boolean; connect?: () => Promise<unknown>; riding?: boolean } = {}) {
    const scans: number[] = [];
    const calls = { backs: 0, stops: 0, connects: 0 };
    const logger = new MemoryLogger();
    const screen = new SensorScanScreen({
      sensorMenu: {
        checkBluetoothAvailable: async () => {
          // Rejecting with undefined takes the screen through its `e ?? null` fallback when it
          // logs the warning.
          if (o.bluetooth === false) throw undefined;
        },
        connectSensor: async () => {
          // Counted before the outcome is known, so a rejected connect counts too.
          calls.connects++;
          return (o.connect ?? (async () => undefined))();
        },
      },
      sensor: { stopScan: async () => void calls.stops++ },
      checkRiding: { isRiding: () => o.riding ?? false },
      back: () => void calls.backs++,
      clock: systemClock,
      logger,
    });
    // Handing over the scan function is a separate step, so a test can enter the screen before the
    // list exists.
    const list = () => screen.setScanFunction(async () => void scans.push(Date.now()));
    return { screen, scans, calls, logger, list };
  }

  it('scans 100 ms after entering, waiting for the list; leaving stops the scan and every timer', async () => {
    const s = scanScreen();
    s.screen.enter();
    // The timer fires at 100, 200 and 300 ms, finds no scan function and arms itself again each
    // time. The function handed over next is therefore first called at 400 ms.
    await vi.advanceTimersByTimeAsync(3 * SCAN_DELAY_MS);
    expect(s.scans).toEqual([]);
    s.list();
    await vi.advanceTimersByTimeAsync(SCAN_DELAY_MS);
    expect(s.scans).toHaveLength(1);
    s.screen.leave();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.calls.stops).toBe(1);
  });

  it.each<[string, Parameters<typeof scanScreen>[0], { backs: number; connects: number; scans: number }]>([
    ['a connected clip goes back where the scan was opened from', {}, { backs: 1, connects: 1, scans: 1 }],
    ['a failed or cancelled connect scans again 100 ms later', { connect: async () => Promise.reject('disconnect') }, { backs: 0, connects: 1, scans: 2 }],
    ['during a ride nothing scans or connects', { riding: true }, { backs: 0, connects: 0, scans: 0 }],
    ['without Bluetooth nothing scans, and the failure is only logged', { bluetooth: false }, { backs: 1, connects: 1, scans: 0 }],
  ])('%s', async (_n, o, expected) => {
    const s = scanScreen(o);
    s.list();
    s.screen.enter();
    // This first step lets the scan armed by entering run. The step after the selection leaves
    // room for a second one, so a failed connect ends with two scans and a successful one with a
    // single scan. Without Bluetooth no scan is armed, yet selecting a clip still connects and
    // goes back.
    await vi.advanceTimersByTimeAsync(SCAN_DELAY_MS);
    s.screen.select(clip);
    await vi.advanceTimersByTimeAsync(SCAN_DELAY_MS);
    expect({ backs: s.calls.backs, connects: s.calls.connects, scans: s.scans.length }).toEqual(expected);
    expect(s.logger.has('Bluetooth not available')).toBe(o?.bluetooth === false);
    s.screen.leave();
    // during a ride the scan is the ride's: leaving leaves it alone
    expect(s.calls.stops).toBe(o?.riding ? 0 : 1);
  });
});
