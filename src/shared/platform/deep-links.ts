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
    void App.getLaunchUrl()
      .then((launch) => {
        if (launch?.url) handler(launch.url);
      })
      .catch(() => {});
    void App.addListener('appUrlOpen', (event) => handler(event.url));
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
