/*
 * Runs the sensor link's scan-check screen in a browser against simulated clips, with no sign-in
 * step. The first test reads the clip names and the link state once the scan is done; the second
 * drives the connection service itself and inspects the packets it collects. Both wait for the
 * sensorScanCheck state before touching anything, and each opens its own page, which the shared
 * afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newPage, open, screenshot, waitForState, withServices, type AppPage } from './helpers';

describe('sensor link in a browser', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('scans the simulated sensor and lists its five clips', async () => {
    app = await newPage();
    await open(app.page, '/sensor/scan-check');
    await waitForState(app.page, 'sensorScanCheck');
    await app.page.locator('[data-test="scan"]').click();
    await app.page.locator('[data-test="scan-done"]').waitFor({ state: 'visible', timeout: 20_000 });
    const names = await app.page.locator('[data-test="sensor-name"]').allTextContents();
    expect(names).toEqual([
      'Ride 18165 (stable/x1)',
      'Ride 18165 (stable/x1/buffering)',
      'Ride 1973530 (stable/x10)',
      'Ride 18165 (connectfail/x1)',
      'Ride 18165 (disconnector/x1)',
    ]);
    // A finished scan must leave no link behind, even though it found five clips.
    expect(await withServices(app.page, (s) => s.sensorConnection.state)).toBe('DISCONNECTED');
    await screenshot(app.page, 'sensor-scan-check');
  });

  it('connects to the plain clip and streams its packaged ride', async () => {
    app = await newPage();
    await open(app.page, '/sensor/scan-check');
    await waitForState(app.page, 'sensorScanCheck');
    const result = await withServices(app.page, async (s) => {
      const conn = s.sensorConnection;
      // the simulated sensor fails one call in twenty (seeded); a failed start ends the link, so try
      // again, keeping only the last attempt's packets: a start that fails late has delivered some
      let seqs: number[] = [];
      let started = false;
      for (let i = 0; i < 8 && !started; i++) {
        while (conn.isRecording() || conn.hasTargetConnected() || conn.state !== 'DISCONNECTED') await conn.sleep(100);
        const ok = await conn.connect('AA:BB:CC:DD:EE:AA').then(() => true, () => false);
        if (!ok) continue;
        const attempt: number[] = [];
        // seqs shares this attempt's array, so packets that arrive after startRecording resolves
        // still count, while late ones from a failed attempt land in an array that is no longer
        // read.
        seqs = attempt;
        started = await conn.startRecording((p: { sequence: number }) => attempt.push(p.sequence)).then(() => true, () => false);
      }
      await conn.sleep(3000);
      await conn.stopRecording(true);
      return { started, seqs, info: conn.getLatestDeviceInfo() };
    });
    expect(result.started).toBe(true);
    expect(result.info.systemId).toBe('AA:BB:CC:DD:EE:AA');
    expect(result.seqs.length).toBeGreaterThan(50);
    // the file replays from sequence 6, in order
    expect(result.seqs[0]).toBe(6);
    // The first packet has no predecessor to compare. 6, 7, 8 passes; 6, 8 fails because 8 is not
    // 7.
    expect(result.seqs.every((s, i) => i === 0 || s === result.seqs[i - 1] + 1)).toBe(true);
  });
});
