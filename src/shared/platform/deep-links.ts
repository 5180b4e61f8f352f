import { App } from '@capacitor/app';

/**
 * Links opened from e-mails. Inside the phone shell they arrive as `appUrlOpen` events (and the
 * launch URL); in a browser the link is the page URL at load, which reaches the router as the
 * first URL to show, so the browser source delivers nothing itself.
 */
export interface DeepLinkSource {
  listen(handler: (url: string) => void): void;
}

export class CapacitorDeepLinkSource implements DeepLinkSource {
  listen(handler: (url: string) => void): void {
    // a cold start by a link may report it both as the launch URL and as an appUrlOpen event
    let last: { url: string; at: number } | undefined;
    const deliver = (url: string | undefined) => {
      if (!url) return;
      const now = Date.now();
      if (last && last.url === url && now - last.at < 2000) return;
      last = { url, at: now };
      handler(url);
    };
    void App.getLaunchUrl()
      .then((launch) => deliver(launch?.url))
      .catch(() => {});
    void App.addListener('appUrlOpen', (event) => deliver(event.url));
  }
}

export class BrowserDeepLinkSource implements DeepLinkSource {
  listen(): void {}
}

/** For tests: links delivered by hand. */
export class ManualDeepLinkSource implements DeepLinkSource {
  private handler: ((url: string) => void) | undefined;
  listen(handler: (url: string) => void): void {
    this.handler = handler;
  }
  open(url: string): void {
    this.handler?.(url);
  }
}
