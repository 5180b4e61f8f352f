import { Capacitor } from '@capacitor/core';
import type { Logger } from '@/log/logger';
import { WebBackgroundMode, type BackgroundMode } from './background-mode';
import { CapacitorBackgroundMode } from './background-mode-capacitor';

/** The phone's background mode, or the browser's stand-in that only logs. */
export function createBackgroundMode(logger: Logger): BackgroundMode {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios'
    ? new CapacitorBackgroundMode(platform, logger)
    : new WebBackgroundMode(logger);
}
