/*
 * Drives NetworkService with a connection set by hand and a real event bus, and notes its
 * announcements as 'online' or 'offline' in the order they come. Both listeners are in place
 * before the service is built, so nothing it emits is missed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { ManualNetworkInformation } from '@/shared/platform/network-information';
import { createEventBus } from './event-bus';
import { NETWORK_OFFLINE, NETWORK_ONLINE, NetworkService } from './network-service';

function setup(connected = true) {
  const device = new ManualNetworkInformation(connected);
  const bus = createEventBus();
  const events: string[] = [];
  bus.on(NETWORK_ONLINE, () => events.push('online'));
  bus.on(NETWORK_OFFLINE, () => events.push('offline'));
  const logger = new MemoryLogger();
  return { device, events, logger, network: new NetworkService(device, bus, logger) };
}

describe('NetworkService', () => {
  it('combines the device state with forced offline', () => {
    const { device, network } = setup();
    expect(network.isOnline()).toBe(true);
    network.forceOffline(true);
    expect([network.isOnline(), network.isOffline()]).toEqual([false, true]);
    // Releases the switch first, so the offline result below comes from the device alone.
    network.forceOffline(false);
    device.set(false);
    expect(network.isOnline()).toBe(false);
  });

  it('announces every forceOffline call, also when nothing changed', () => {
    const { network, events } = setup();
    network.forceOffline(false);
    network.forceOffline(true);
    network.forceOffline(true);
    network.forceOffline(false);
    expect(events).toEqual(['online', 'offline', 'offline', 'online']);
  });

  it('while forced offline, the device coming back says nothing and losing it still says offline', () => {
    const { device, network, events, logger } = setup(false);
    network.forceOffline(true);
    // Drops the 'offline' that forceOffline(true) itself announced. Emptying in place keeps the
    // array the listeners push to.
    events.length = 0;
    device.set(true);
    device.set(false);
    expect(events).toEqual(['offline']);
    // Both device changes are logged, though only the loss was announced.
    expect(logger.lines.map((l) => l.text)).toEqual(['Manual:online....', 'Manual:offline....']);
  });

  it('forceOffline(false) on a device without connection stays offline', () => {
    const { network, events } = setup(false);
    // The event follows the combined state: not forced, but the device is unconnected, so
    // 'offline'.
    network.forceOffline(false);
    expect(events).toEqual(['offline']);
  });
});
