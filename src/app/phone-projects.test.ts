/*
 * Checks the native Android and iOS project files against what the app code expects of them,
 * without building or running either app. The Android manifest is parsed once at load, and the
 * tests look up permissions, the ride service and the main activity's intent filters in it; the
 * plists go through a small converter into plain objects. The e-mail links under test derive from
 * the router's own table, so a route added there fails here until an intent filter accepts it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { DEEP_LINKS } from './deep-link-router';

const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** the host of the links in the e-mails, and the app's own scheme */
const LINK_HOST = 'corvane.app';
const SCHEME = 'corvane';
/** one link per route the app follows, with its id filled in */
const links = DEEP_LINKS.map((l) => l.pattern.replace(':id', '42'));

type Node = Record<string, unknown>;
/**
 * The parser yields undefined for no element, a bare object for one and an array for repeated
 * ones; this turns all three into an array.
 */
const list = (v: unknown): Node[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]) as Node[];

/**
 * Attributes keep their plain names, such as android:name, and stay strings, so a maximum SDK
 * compares as '30' and not as a number.
 */
const manifest = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', parseAttributeValue: false }).parse(
  read('android/app/src/main/AndroidManifest.xml'),
).manifest as Node;
const application = manifest.application as Node;
const activity = list(application.activity).find((a) => a['android:name'] === '.MainActivity')!;
const permissions = new Map(list(manifest['uses-permission']).map((p) => [String(p['android:name']).replace('android.permission.', ''), p]));

/** a plist's top dictionary as plain values */
function plist(path: string): Record<string, unknown> {
  // A plist dictionary pairs each key with the sibling after it, so document order must survive
  // parsing.
  const doc = new XMLParser({ preserveOrder: true, parseTagValue: false }).parse(read(path)) as Node[];
  const value = (node: Node): unknown => {
    // An ordered node holds its tag as one property and its attributes under ':@', so the other
    // property names the element.
    const tag = Object.keys(node).find((k) => k !== ':@')!;
    const kids = node[tag] as Node[];
    if (tag === 'string') return String(kids[0]?.['#text'] ?? '');
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'array') return kids.map(value);
    if (tag === 'dict') {
      const out: Record<string, unknown> = {};
      // Children alternate key and value: i = 0 reads the first key and takes its value from index
      // 1, then i = 2 starts the next pair.
      for (let i = 0; i < kids.length; i += 2) out[String((kids[i].key as Node[])[0]['#text'])] = value(kids[i + 1]);
      return out;
    }
    throw new Error(`unexpected plist element ${tag}`);
  };
  const top = doc.find((n) => 'plist' in n)!.plist as Node[];
  return value(top[0]) as Record<string, unknown>;
}

/** whether an intent filter of the main activity opens this URL */
function opens(url: string): boolean {
  const u = new URL(url);
  return list(activity['intent-filter']).some((f) => {
    const actions = list(f.action).map((a) => a['android:name']);
    const categories = list(f.category).map((c) => c['android:name']);
    if (!actions.includes('android.intent.action.VIEW') || !categories.includes('android.intent.category.BROWSABLE')) return false;
    const data = list(f.data);
    const schemes = data.map((d) => d['android:scheme']).filter(Boolean);
    const hosts = data.map((d) => d['android:host']).filter(Boolean);
    const paths = data.filter((d) => d['android:path'] || d['android:pathPrefix']);
    // URL.protocol ends in a colon, so 'https:' is cut to 'https' before comparing.
    if (!schemes.includes(u.protocol.slice(0, -1))) return false;
    // A filter that names no host accepts any, which lets custom-scheme links through, where the
    // first path segment is parsed as the host.
    if (hosts.length && !hosts.includes(u.host)) return false;
    // Without path entries any path passes; otherwise android:path must equal the whole path and
    // android:pathPrefix only its beginning.
    return !paths.length || paths.some((d) => (d['android:path'] ? u.pathname === d['android:path'] : u.pathname.startsWith(String(d['android:pathPrefix']))));
  });
}

describe('the Android project', () => {
  it.each([
    ['BLUETOOTH_SCAN', undefined],
    ['BLUETOOTH_CONNECT', undefined],
    // scanning on Android 11 and older needs location and the old Bluetooth permissions
    ['ACCESS_FINE_LOCATION', '30'],
    ['ACCESS_COARSE_LOCATION', '30'],
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
    ['FOREGROUND_SERVICE', undefined],
    ['FOREGROUND_SERVICE_CONNECTED_DEVICE', undefined],
    ['WAKE_LOCK', undefined],
    ['POST_NOTIFICATIONS', undefined],
    ['CAMERA', undefined],
    ['READ_MEDIA_IMAGES', undefined],
  ])('asks for %s (up to SDK %s)', (name, maxSdk) => {
    expect(permissions.get(name)?.['android:maxSdkVersion']).toBe(maxSdk);
    // An absent permission also gives undefined above, so presence needs its own check.
    expect(permissions.has(name)).toBe(true);
  });

  it('runs the foreground service of a ride as a connected-device service', () => {
    const service = list(application.service).find((s) => String(s['android:name']).endsWith('.AndroidForegroundService'));
    expect(service?.['android:foregroundServiceType']).toBe('connectedDevice');
  });

  it('opens every e-mail link the app routes, as a verified https link and under its own scheme, and nothing else', () => {
    for (const path of links) {
      expect([path, opens(`https://${LINK_HOST}${path}?key=k`)]).toEqual([path, true]);
      expect([path, opens(`${SCHEME}:/${path}?key=k`)]).toEqual([path, true]);
    }
    expect(opens(`https://${LINK_HOST}/horses/42`)).toBe(false);
    expect(opens(`https://elsewhere.example${links[0]}`)).toBe(false);
    const verified = list(activity['intent-filter']).filter((f) => f['android:autoVerify'] === 'true');
    // Exactly one scheme entry may appear across the auto-verified filters, so adding the app's
    // own scheme to one fails here.
    expect(verified.flatMap((f) => list(f.data).map((d) => d['android:scheme']).filter(Boolean))).toEqual(['https']);
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');

  it.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s', (key) => {
    // A missing key becomes an empty text and fails; the explanation needs at least 20 characters
    // after the app's name.
    expect(String(info[key] ?? '')).toMatch(/^Corvane .{20,}/);
  });

  it('keeps the Bluetooth link in the background', () => {
    expect(info.UIBackgroundModes).toContain('bluetooth-central');
  });

  it('opens the e-mail links as universal links and under its own scheme', () => {
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toContain(SCHEME);
    expect(plist('ios/App/App/App.entitlements')['com.apple.developer.associated-domains']).toEqual([`applinks:${LINK_HOST}`]);
    // the entitlements take effect only when both build configurations of the app name them
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });
});
