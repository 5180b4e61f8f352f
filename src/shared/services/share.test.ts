/*
 * Runs the real ShareService on top of the real ScreenshotService, with only the screen capture
 * and the share sheet replaced by recorders. The tests follow one path from the capture request to
 * the shared URL, and the other from a failed capture to the notice for the user.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../log/logger';
import { ScreenshotService, type CaptureRequest } from './screenshot';
import { ShareService } from './share';

function setup(capture: (r: CaptureRequest) => Promise<string>) {
  const logger = new MemoryLogger();
  const requests: CaptureRequest[] = [];
  const shared: string[] = [];
  // The clock is fixed at 42, which makes the default file name screenshot_42.
  const screenshot = new ScreenshotService({ capture: (r) => (requests.push(r), capture(r)) }, logger, () => 42);
  const told: string[] = [];
  const share = new ShareService(screenshot, { shareFile: async (u) => void shared.push(u) }, logger, () => void told.push('capture failed'));
  return { share, requests, shared, logger, told };
}

describe('share of a screen capture', () => {
  it('captures with the defaults and shares only the file', async () => {
    const s = setup(async (r) => `/data/cache/${r.fileName}.${r.extension}`);
    await s.share.shareScreen();
    expect(s.requests).toEqual([{ fileName: 'screenshot_42', extension: 'jpg', quality: 300 }]);
    expect(s.shared).toEqual(['file:///data/cache/screenshot_42.jpg']);
    expect(s.told).toEqual([]);
    expect(s.logger.has('path=/data/cache/screenshot_42.jpg')).toBe(true);
  });

  it('a failed capture is an error line, nothing is shared and the user is told', async () => {
    const s = setup(async () => {
      throw new Error('no canvas');
    });
    await s.share.shareScreen();
    expect(s.shared).toEqual([]);
    expect(s.told).toEqual(['capture failed']);
    // Two lines for one failure: the screenshot service logs and rethrows, then the share service
    // logs, tells the user once and returns without rejecting.
    expect(s.logger.lines.filter((l) => l.level === 'ERROR').map((l) => l.text)).toEqual([
      'ScreenshotService#capture - failed: error= no canvas',
      'ShareService#shareScreen - capture failed: error= no canvas',
    ]);
  });
});
