/*
 * Covers two small services through hand-made dependencies: the link builder gets a language that
 * changes between calls, and the background service hands its pause and resume handlers to the
 * test, which fires them itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../log/logger';
import { BackgroundService } from './background';
import { LinksService, platformWordOf } from './links';

describe('LinksService', () => {
  it('asks the link service with platform, context and the current language', () => {
    let language = 'de';
    const links = new LinksService({ serverUrl: 'http://127.0.0.1:8080/', platform: platformWordOf('ios'), translation: { getCurrentLanguage: () => language } });
    expect(links.getLink('terms', 'account_login')).toBe('http://127.0.0.1:8080/api/links/terms?platform=ios&context=account_login&language=de');
    // The language is read anew for each link, so the same service follows a switch without being
    // rebuilt.
    language = 'ja';
    expect(links.getLink('levels', 'horse_new')).toMatch(/&language=ja$/);
    expect(platformWordOf('electron')).toBe('web');
  });
});

describe('BackgroundService', () => {
  it('starts in the foreground and follows pause and resume', () => {
    const handlers: Record<string, () => void> = {};
    const logger = new MemoryLogger();
    // Each registration only stores the handler, so the state changes when the test calls it and
    // the log holds just those two lines.
    const bg = new BackgroundService({ onPause: (h) => (handlers.pause = h), onResume: (h) => (handlers.resume = h) }, logger);
    expect(bg.isAppInForeground()).toBe(true);
    handlers.pause();
    expect([bg.isAppInForeground(), bg.isAppInBackground()]).toEqual([false, true]);
    handlers.resume();
    expect(bg.isAppInForeground()).toBe(true);
    expect(logger.lines.map((l) => l.text)).toEqual(['PAUSE', 'RESUME']);
  });
});
