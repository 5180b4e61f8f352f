import { App } from '@capacitor/app';
import type { Logger } from '../../log/logger';

/** The app's pause and resume events. */
export interface AppLifecycle {
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
}

/** Capacitor's App plugin; on the web it reports page visibility changes. */
export const capacitorAppLifecycle: AppLifecycle = {
  // no document outside a browser (Node tests of the composition root): no pause events either
  onPause: (h) => void (typeof document !== 'undefined' && App.addListener('pause', h)),
  onResume: (h) => void (typeof document !== 'undefined' && App.addListener('resume', h)),
};

/** Whether the app is in the foreground: live ride results go only to a visible screen. */
export class BackgroundService {
  private foreground = true;

  constructor(lifecycle: AppLifecycle, logger: Logger) {
    lifecycle.onPause(() => {
      logger.debug('PAUSE');
      this.foreground = false;
    });
    lifecycle.onResume(() => {
      logger.debug('RESUME');
      this.foreground = true;
    });
  }

  isAppInForeground(): boolean {
    return this.foreground;
  }

  isAppInBackground(): boolean {
    return !this.foreground;
  }
}
