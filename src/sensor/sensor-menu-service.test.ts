import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, until } from '@/shared/services/sensor/testing/harness';
import { menuHarness } from './testing';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PLAIN = { name: 'Ride 18165 (stable/x1)', macAddress: 'AA:BB:CC:DD:EE:AA', address: 'AA:BB:CC:DD:EE:AA', rssi: -50 };

describe('connecting a sensor found by a scan', () => {
  it('connects by the link address behind a popup naming the sensor, then closes the popup', async () => {
    const m = menuHarness();
    const r = await settle(m.service.connectSensor(undefined, PLAIN));
    expect(r).toMatchObject({ ok: true, value: { systemId: 'AA:BB:CC:DD:EE:AA' } });
    expect(m.conn.state).toBe('CONNECTED');
    expect(m.overlays.alerts).toHaveLength(1);
    expect(m.overlays.alerts[0].options.message).toContain('"deviceName":"Ride 18165 (stable/x1)"');
    expect(m.menu.isPopupTracked).toBe(false);
  });

  it('a Cancel before the connect is issued ends the flow unconnected', async () => {
    const m = menuHarness();
    // a running scan: stopping it takes the simulated sensor a while
    void m.conn.startScan().catch(() => undefined);
    await until(() => m.conn.state === 'SCANNING', 1000, 5);
    const flow = m.service.connectSensor(undefined, PLAIN);
    await vi.advanceTimersByTimeAsync(0);
    m.overlays.alerts[0].tap('GLOBAL.BUTTON.CANCEL');
    const r = await settle(flow);
    expect(r).toEqual({ ok: false, error: 'disconnect' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.conn.state).toBe('DISCONNECTED');
    expect(m.events.some((e) => (e.payload as { to?: string })?.to === 'CONNECTING')).toBe(false);
  });

  it('a Cancel while connecting disconnects, which rejects the pending connect', async () => {
    const m = menuHarness();
    const flow = m.service.connectSensor(undefined, PLAIN);
    await until(() => m.conn.state === 'CONNECTING', 5000, 5);
    m.overlays.alerts[0].tap('GLOBAL.BUTTON.CANCEL');
    const r = await settle(flow);
    expect(r.ok).toBe(false);
    await until(() => m.conn.state === 'DISCONNECTED', 10000);
  });
});

describe('Bluetooth check', () => {
  it.each([
    ['browser', false, { enabled: false, supported: false }, undefined],
    ['phone, Bluetooth on', true, { enabled: true, supported: true }, undefined],
    ['phone, Bluetooth off', true, { enabled: false, supported: true }, 'CORVANEAPP.SENSOR.BLUETOOTH.DISABLED.HEADER'],
    ['phone without Bluetooth LE', true, { enabled: false, supported: false }, 'CORVANEAPP.SENSOR.BLUETOOTH.LE.UNSUPPORTED.HEADER'],
  ])('%s', async (_name, phone, bluetooth, popup) => {
    const m = menuHarness({ phone, bluetooth });
    m.overlays.answers.push('GLOBAL.BUTTON.CONFIRM');
    const r = await settle(m.service.checkBluetoothAvailable());
    expect(r.ok).toBe(popup === undefined);
    expect(m.headers()).toEqual(popup ? [popup] : []);
  });
});

describe('battery and signal figures', () => {
  it('follow the level events and are cleared on entering DISCONNECTED', async () => {
    const m = menuHarness();
    m.bus.emit('CONNECTION_BATTERY_LEVEL', 80);
    m.bus.emit('CONNECTION_RSSI_LEVEL', -60);
    expect(m.viewState).toMatchObject({ batteryLevel: 80, batteryValue: 80, rssiLevel: -60, rssiValue: 40 });
    m.bus.emit('CONNECTION_BATTERY_LEVEL', undefined);
    m.bus.emit('CONNECTION_RSSI_LEVEL', undefined);
    expect(m.viewState).toMatchObject({ batteryLevel: undefined, batteryValue: 0, rssiLevel: undefined, rssiValue: 0 });
    m.bus.emit('CONNECTION_BATTERY_LEVEL', 55);
    m.bus.emit('CONNECTION_RSSI_LEVEL', -70);
    m.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entering', to: 'DISCONNECTED', from: 'CONNECTED' });
    expect(m.viewState).toMatchObject({ batteryLevel: undefined, batteryValue: 0, rssiLevel: undefined, rssiValue: 0 });
  });
});
