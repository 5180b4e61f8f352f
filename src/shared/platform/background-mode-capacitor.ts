import { KeepAwake } from '@capacitor-community/keep-awake';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import type { Logger } from '@/log/logger';
import type { BackgroundMode, BackgroundNotification } from './background-mode';

const NOTIFICATION_ID = 4711;

/**
 * Phones: an Android foreground service with its notification keeps the process and
 * its timers running at full rate; the wake lock comes from keep-awake. iOS keeps a
 * Bluetooth app running through its background mode, so there only the wake lock applies.
 */
export class CapacitorBackgroundMode implements BackgroundMode {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly logger: Logger,
  ) {}

  async enable(notification: BackgroundNotification): Promise<void> {
    if (this.platform !== 'android' || notification.hidden) return;
    const permission = await ForegroundService.checkPermissions();
    if (permission.display !== 'granted') await ForegroundService.requestPermissions();
    await ForegroundService.startForegroundService({
      id: NOTIFICATION_ID,
      title: notification.title,
      body: notification.text,
      smallIcon: notification.icon,
      silent: notification.silent,
    });
  }

  async disable(): Promise<void> {
    if (this.platform !== 'android') return;
    await ForegroundService.stopForegroundService();
  }

  async acquireWakeLock(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async releaseWakeLock(): Promise<void> {
    await KeepAwake.allowSleep();
  }

  async keepWakeLockWhenPaused(): Promise<void> {
    // the foreground service keeps the process alive while paused; nothing to set
    this.logger.debug('BackgroundMode#keepWakeLockWhenPaused - held by the foreground service');
  }
}
