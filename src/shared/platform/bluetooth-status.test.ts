/*
 * Runs BluetoothStatus against a hand-made source, so no phone or plugin is needed. init() hands
 * its listener to the source, which keeps it, and a test then switches the adapter by calling that
 * listener. The listener exists only after init() has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothStatus, type BluetoothStatusSource } from './bluetooth-status';

function source(over: Partial<BluetoothStatusSource> & { fire?: (on: boolean) => void } = {}) {
  const s = {
    listener: undefined as ((on: boolean) => void) | undefined,
    initialize: async () => undefined,
    isEnabled: async () => true,
    async onEnabledChanged(l: (on: boolean) => void) {
      s.listener = l;
    },
    ...over,
  };
  // Return s itself: onEnabledChanged writes to s.listener, so a copy would keep listener
  // undefined.
  return s;
}

describe('Bluetooth status', () => {
  it('keeps the adapter flag up to date', async () => {
    const src = source();
    const status = new BluetoothStatus(src);
    await status.init();
    expect(status).toMatchObject({ supported: true, enabled: true });
    src.listener!(false);
    expect(status.enabled).toBe(false);
  });

  it('counts a refused initialisation as no Bluetooth LE', async () => {
    const status = new BluetoothStatus(source({ initialize: async () => Promise.reject(new Error('BLE unsupported')) }));
    await expect(status.init()).rejects.toThrow('BLE unsupported');
    expect(status).toMatchObject({ supported: false, enabled: false });
  });
});
