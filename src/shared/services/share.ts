import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Logger } from '../../log/logger';

/** The platform's share sheet, given one file. */
export interface SharePlatform {
  shareFile(url: string): Promise<void>;
}

/** Capacitor Share in the phone app; on the web the browser's share sheet, else a download of the image. */
export const capacitorSharePlatform: SharePlatform = {
  async shareFile(url) {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ files: [url] });
      return;
    }
    const name = url.split('/').pop() ?? 'screenshot.jpg';
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Cache });
    const blob = typeof data === 'string' ? await (await fetch(`data:image/jpeg;base64,${data}`)).blob() : data;
    const file = new File([blob], name, { type: blob.type || 'image/jpeg' });
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file] });
      return;
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 10000);
  },
};

/** The share button's action: a capture of the screen, shared alone. */
export class ShareService {
  constructor(
    private readonly screenshot: { capture(): Promise<string> },
    private readonly platform: SharePlatform,
    private readonly logger: Logger,
    /** tells the user that the screen could not be captured, and what to do */
    private readonly captureFailed: () => void = () => undefined,
  ) {}

  async shareScreen(): Promise<void> {
    let path: string;
    try {
      path = await this.screenshot.capture();
    } catch (e) {
      this.logger.error('ShareService#shareScreen - capture failed: error=', e instanceof Error ? e.message : e);
      this.captureFailed();
      return;
    }
    if (!path) {
      this.captureFailed();
      return;
    }
    try {
      await this.platform.shareFile('file://' + path);
    } catch (e) {
      // the user closing the share sheet lands here too
      this.logger.debug('ShareService#shareScreen - not shared: error=', e instanceof Error ? e.message : e);
    }
  }
}
