/*
 * Builds the app's services against a contract server shared by the tests, and checks two effects
 * of the wiring: Bluetooth initialisation reaching the named log, and the benchmark tables staying
 * unfetched until needed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContractServer } from '../../server/app.ts';
import { FixedDeviceInformation } from '@/shared/platform/device';
import { ScriptedCentral } from '@/sensor/link/testing/scripted-central';
import { createTestServices } from './testing';

let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  server = await startContractServer(0, { mode: 'test', quiet: true });
});
afterAll(() => server.close());

describe('composition root', () => {
  it('on a phone the Bluetooth initialisation writes its named log through the log service', async () => {
    const central = new ScriptedCentral('ios');
    const s = createTestServices({
      serverUrl: server.url,
      platform: { device: new FixedDeviceInformation('ios'), bluetoothCentral: () => central },
    });
    // the client checks the initialisation before every command
    await s.sensorConnection.client.disconnect().catch(() => undefined);
    // The outcome of the disconnect is ignored above; only the initialisation it triggers matters.
    expect(central.initialized).toBe(true);
    expect(s.logger.has('LOG open: : name=bleninitlog')).toBe(true);
    expect(s.logger.has('LOG close: : name=bleninitlog')).toBe(true);
  });

  it('fetches the benchmark tables only when the benchmark service is first read', () => {
    const fetched: string[] = [];
    // Stubbed before the services are built, so a fetch during construction would be recorded too.
    vi.stubGlobal('fetch', (path: string) => (fetched.push(path), Promise.resolve(new Response('', { status: 404 }))));
    try {
      const s = createTestServices({ serverUrl: server.url });
      expect(fetched).toEqual([]);
      // Reads the getter twice: the first read builds the service, the second must return the same
      // instance. The count of six below therefore also shows that the second read fetched
      // nothing.
      expect(s.benchmarkService).toBe(s.benchmarkService);
      expect(fetched).toHaveLength(6);
    } finally {
      // Runs even when an expectation fails, so the global stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
