import type { DeviceInformation } from '@/shared/platform/device';
import { getPlatforms, isPlatform } from '@ionic/vue';
import type { DeviceFacts, PlatformFacts } from './log-storage-service';

/** The screen framework's platform words, for the second line of every log file. */
export function ionicPlatformFacts(): PlatformFacts {
  // the framework's platform test needs a window; outside one (Node) a named log still opens
  if (typeof window === 'undefined') return { platforms: [], isAndroid: false, isIOS: false, isIPad: false };
  return { platforms: getPlatforms(), isAndroid: isPlatform('android'), isIOS: isPlatform('ios'), isIPad: isPlatform('ipad') };
}

/**
 * The phone's facts from Capacitor's device information and identifier; undefined outside the
 * phone app, where the start message leaves them out.
 */
export function deviceFactsOf(info: Record<string, unknown> | undefined, uuid: string | undefined): DeviceFacts | undefined {
  if (!info || (info.platform !== 'ios' && info.platform !== 'android')) return undefined;
  const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  const facts = {
    platform: text(info.operatingSystem) === 'ios' ? 'iOS' : text(info.platform) === 'android' ? 'Android' : String(info.platform),
    osVersion: text(info.osVersion),
    manufacturer: text(info.manufacturer),
    model: text(info.model),
    uuid: text(uuid),
  };
  return Object.values(facts).every(Boolean) ? (facts as DeviceFacts) : undefined;
}

/** The phone's facts for logs and telemetry, read once; nothing outside the phone app. */
export async function loadPhoneFacts(device: Pick<DeviceInformation, 'isNative' | 'info' | 'identifier'>): Promise<{
  facts?: DeviceFacts;
  telemetry?: { manufacturer?: string; model?: string; operatingSystem?: string; osVersion?: string };
}> {
  if (!device.isNative()) return {};
  const info = await device.info();
  const uuid = await device.identifier().catch(() => undefined);
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    facts: deviceFactsOf(info, uuid),
    telemetry: { manufacturer: text(info.manufacturer), model: text(info.model), operatingSystem: text(info.operatingSystem), osVersion: text(info.osVersion) },
  };
}
