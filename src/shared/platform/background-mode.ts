import type { Logger } from '@/log/logger';

export interface BackgroundNotification {
  title: string;
  text: string;
  icon: string;
  silent: boolean;
  hidden: boolean;
}

/** Keeps the app working while a ride is recorded with the screen off or another app in front. */
export interface BackgroundMode {
  /** shows the notification and keeps processing at full rate in the background */
  enable(notification: BackgroundNotification): Promise<void>;
  disable(): Promise<void>;
  /** a dim wake lock: the screen may dim, the processor keeps running */
  acquireWakeLock(): Promise<void>;
  releaseWakeLock(): Promise<void>;
  /** keep the wake lock while the app is paused */
  keepWakeLockWhenPaused(): Promise<void>;
}

/** The browser has no background execution: every call only writes a line. */
export class WebBackgroundMode implements BackgroundMode {
  constructor(private readonly logger: Logger) {}

  private skip(operation: string): Promise<void> {
    this.logger.debug(`BackgroundMode#${operation} - not available on this platform`);
    return Promise.resolve();
  }

  enable(): Promise<void> {
    return this.skip('enable');
  }
  disable(): Promise<void> {
    return this.skip('disable');
  }
  acquireWakeLock(): Promise<void> {
    return this.skip('acquireWakeLock');
  }
  releaseWakeLock(): Promise<void> {
    return this.skip('releaseWakeLock');
  }
  keepWakeLockWhenPaused(): Promise<void> {
    return this.skip('keepWakeLockWhenPaused');
  }
}
