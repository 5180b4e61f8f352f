import type { EventBus } from './event-bus';
import type { NetworkInformation } from '@/shared/platform/network-information';
import type { Logger } from '@/log/logger';

export const NETWORK_ONLINE = '$corvane:NetworkOnline';
export const NETWORK_OFFLINE = '$corvane:NetworkOffline';

/** The app's one source of whether the phone is online: the device's connection and a forced-offline switch. */
export class NetworkService {
  private forcedOffline = false;

  constructor(
    private readonly device: NetworkInformation,
    private readonly bus: EventBus,
    private readonly logger: Logger,
  ) {
    device.onChange((connected) => {
      this.logger.info(`${device.source}:${connected ? 'online' : 'offline'}....`);
      if (!connected) this.bus.emit(NETWORK_OFFLINE);
      else if (!this.forcedOffline) this.bus.emit(NETWORK_ONLINE);
    });
  }

  isOnline(): boolean {
    return !this.forcedOffline && this.device.connected();
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  /** one event on every call, also when nothing changed */
  forceOffline(state: boolean): void {
    this.forcedOffline = state;
    this.bus.emit(this.isOnline() ? NETWORK_ONLINE : NETWORK_OFFLINE);
  }
}
