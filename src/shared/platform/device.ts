import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'ios' | 'android' | 'web';

/** What the app needs to know about the device it runs on. */
export interface DeviceInformation {
  /** 'ios' or 'android' inside the phone shell, 'web' elsewhere */
  platform(): PlatformName;
  /** true inside the phone app shell on iOS or Android */
  isNative(): boolean;
  /** the phone's preferred language tag ("de-AT"); the web view's language outside the phone shell */
  languageTag(): Promise<string | undefined>;
  /** model, operating system and versions, for logs and telemetry */
  info(): Promise<Record<string, unknown>>;
  /** the phone's own identifier (not part of `info`); nothing outside the phone shell */
  identifier(): Promise<string | undefined>;
}

export class CapacitorDeviceInformation implements DeviceInformation {
  platform(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  }

  isNative(): boolean {
    return this.platform() !== 'web';
  }

  async languageTag(): Promise<string | undefined> {
    if (!this.isNative()) return globalThis.navigator?.language || undefined;
    return (await Device.getLanguageTag()).value || undefined;
  }

  async info(): Promise<Record<string, unknown>> {
    return { ...(await Device.getInfo()) };
  }

  async identifier(): Promise<string | undefined> {
    if (!this.isNative()) return undefined;
    return (await Device.getId()).identifier || undefined;
  }
}

export class FixedDeviceInformation implements DeviceInformation {
  constructor(
    private readonly name: PlatformName = 'web',
    private readonly tag: string | undefined = 'en-US',
    private readonly id: string | undefined = undefined,
  ) {}
  platform(): PlatformName {
    return this.name;
  }
  isNative(): boolean {
    return this.name !== 'web';
  }
  async languageTag(): Promise<string | undefined> {
    return this.tag;
  }
  async info(): Promise<Record<string, unknown>> {
    return { platform: this.name, operatingSystem: this.name, model: 'test' };
  }
  async identifier(): Promise<string | undefined> {
    return this.id;
  }
}
