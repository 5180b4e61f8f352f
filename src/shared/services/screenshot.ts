import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Logger } from '../../log/logger';

export interface CaptureRequest {
  fileName: string;
  extension: string;
  quality: number;
}

/** The screen-capture facility: saves an image of the screen and gives its path. */
export interface CapturePlatform {
  capture(request: CaptureRequest): Promise<string>;
}

/**
 * html-to-image over the page, saved to the cache directory. The quality 300 callers pass
 * lies above the usual 0-100 range; it counts as the best quality.
 */
export function createHtmlCapturePlatform(root: () => HTMLElement = () => document.body): CapturePlatform {
  return {
    async capture({ fileName, extension, quality }) {
      // the capture library comes with the first capture, not with the first screen
      const { toJpeg, toPng } = await import('html-to-image');
      const q = Math.min(Math.max(quality, 0), 100) / 100;
      const node = root();
      const options = { quality: q, pixelRatio: Math.min(globalThis.devicePixelRatio || 1, 2), backgroundColor: '#ffffff', cacheBust: true };
      const dataUrl = extension === 'png' ? await toPng(node, options) : await toJpeg(node, options);
      const written = await Filesystem.writeFile({
        path: `${fileName}.${extension}`,
        directory: Directory.Cache,
        data: dataUrl.slice(dataUrl.indexOf(',') + 1),
      });
      return written.uri.replace(/^file:\/\//, '');
    },
  };
}

export class ScreenshotService {
  constructor(
    private readonly platform: CapturePlatform,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  async capture(fileName?: string, extension = 'jpg', quality = 300): Promise<string> {
    try {
      const path = await this.platform.capture({ fileName: fileName ?? `screenshot_${this.now()}`, extension, quality });
      this.logger.debug('ScreenshotService#capture - saved: path=' + path);
      return path;
    } catch (e) {
      this.logger.error('ScreenshotService#capture - failed: error=', e instanceof Error ? e.message : e);
      throw e;
    }
  }
}
