import { Network } from '@capacitor/network';

/** The device's connection state, answered at once, and its change reports. */
export interface NetworkInformation {
  /** the prefix of the change reports' log lines: "Window" in a browser */
  readonly source: string;
  connected(): boolean;
  onChange(listener: (connected: boolean) => void): void;
}

/** The web view's online flag and its online/offline events. */
export class WindowNetworkInformation implements NetworkInformation {
  readonly source = 'Window';
  constructor(private readonly win: Window = window) {}

  connected(): boolean {
    return this.win.navigator.onLine;
  }

  onChange(listener: (connected: boolean) => void): void {
    this.win.addEventListener('online', () => listener(true));
    this.win.addEventListener('offline', () => listener(false));
  }
}

/** Inside the phone shell: the platform's network information, its last status kept for synchronous questions. */
export class CapacitorNetworkInformation implements NetworkInformation {
  readonly source = 'Network';
  private status = true;
  private readonly listeners: ((connected: boolean) => void)[] = [];

  async init(): Promise<void> {
    try {
      this.status = (await Network.getStatus()).connected;
    } catch {
      // keep "connected": a request then fails on its own rather than being refused forever
    }
    await Network.addListener('networkStatusChange', (s) => {
      if (s.connected === this.status) return;
      this.status = s.connected;
      for (const l of this.listeners) l(s.connected);
    });
  }

  connected(): boolean {
    return this.status;
  }

  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }
}

/** For tests: a connection switched by hand. */
export class ManualNetworkInformation implements NetworkInformation {
  readonly source = 'Manual';
  private readonly listeners: ((connected: boolean) => void)[] = [];
  constructor(private state = true) {}
  connected(): boolean {
    return this.state;
  }
  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }
  set(connected: boolean): void {
    this.state = connected;
    for (const l of this.listeners) l(connected);
  }
}
