import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FaultPlan } from '../../server/app.ts';
import type { OutboxMail } from '../../server/records.ts';
import { SAMPLE_RIDES } from '../../tools/synth/sample-rides.ts';
import { synthesizeRide, type SyntheticRide } from '../../tools/synth/synthesize-ride.ts';
import { rideFromLabels } from '../../tools/synth/labelled-ride.ts';
import { localDateTime } from '../../src/ride/ride-dates.ts';

/** The build the browser tests serve. */
export const E2E_DIST = resolve(import.meta.dirname, '../..', process.env.E2E_OUT_DIR || 'dist-e2e');
/** Where browser tests leave screenshots and reports. */
export const RESULTS_DIR = resolve(import.meta.dirname, '../../test-results');

/** The app's address (serves the build made for this run). */
export const appUrl = (): string => inject('appUrl');
/** The contract backend's base URL, ending in "/". */
export const backendUrl = (): string => inject('backendUrl');

let browser: Browser | undefined;

/**
 * The simulated sensor's seed every page starts with (`E2E_SENSOR_SEED`, default 1), so a run under
 * another seed meets other random failures; a test's own `storage` may still set `sensorMockSeed`.
 */
export const SENSOR_SEED = sensorSeedOf(process.env.E2E_SENSOR_SEED);

function sensorSeedOf(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const seed = Number(raw);
  if (!Number.isInteger(seed)) throw new Error(`E2E_SENSOR_SEED must be an integer, not "${raw}"`);
  return seed;
}

// every test starts with a backend that answers normally (no faults, version "current"),
// and every phone a test opens is closed after it, whatever the outcome
const openPhones = new Set<AppPage>();
beforeEach(async () => {
  await resetBackend();
});
afterEach(async () => {
  for (const phone of [...openPhones]) await phone.close();
});

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.connect(inject('wsEndpoint'));
  return browser;
}

export interface NewPageOptions {
  /** values put into localStorage before the app starts (JSON-encoded, as the app stores them) */
  storage?: Record<string, unknown>;
  /** the web view reports no connection from the start */
  offline?: boolean;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** URLs of every request the page sent to the backend */
  backendRequests: string[];
  /** console lines of the page */
  consoleLines: string[];
  close(): Promise<void>;
}

/** A fresh phone: new profile (empty storage), 360x740 viewport, closed after the test. Open the app with `open`. */
export async function newPage(opts: NewPageOptions = {}): Promise<AppPage> {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 });
  // before any other script: the app reads the seed once, when it builds its services
  await context.addInitScript((seed: string) => {
    if (localStorage.getItem('sensorMockSeed') === null) localStorage.setItem('sensorMockSeed', seed);
  }, JSON.stringify(SENSOR_SEED));
  if (opts.storage) {
    await context.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]));
  }
  if (opts.offline) {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    });
  }
  const page = await context.newPage();
  const backendRequests: string[] = [];
  const consoleLines: string[] = [];
  const backend = backendUrl();
  page.on('request', (r) => {
    if (r.url().startsWith(backend)) backendRequests.push(r.url());
  });
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  const phone: AppPage = {
    context,
    page,
    backendRequests,
    consoleLines,
    close: async () => {
      if (!openPhones.delete(phone)) return;
      await context.close().catch(() => {});
    },
  };
  openPhones.add(phone);
  return phone;
}

/** Opens the app at `path` (an app URL or an e-mail link's path). */
export async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(new URL(path, appUrl()).href);
}

type AppWindow = { __corvane?: { services: { router: { currentRoute: { value: { name?: unknown } } } } } };

/** Name of the navigation state on screen, once the first screen (not the default route) has shown. */
export async function visibleState(page: Page, timeout = 15_000): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const name = (window as unknown as AppWindow).__corvane?.services.router.currentRoute.value.name;
      const shown = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
      return typeof name === 'string' && !['appDefault', 'appUnknown'].includes(name) && shown ? name : false;
    },
    undefined,
    { timeout },
  );
  return (await handle.jsonValue()) as string;
}

/** Waits until the state on screen is `state`. */
export async function waitForState(page: Page, state: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (want) => (window as unknown as AppWindow).__corvane?.services.router.currentRoute.value.name === want,
    state,
    { timeout },
  );
}

/** Parameters and query of the state on screen. */
export async function stateArgs(page: Page): Promise<Record<string, unknown>> {
  return withServices(page, (s) => ({ ...s.router.currentRoute.value.query, ...s.router.currentRoute.value.params }));
}

/** Application-wide events the app raised so far, in order (browser-test builds record them). */
export async function appEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __corvane: { events: string[] } }).__corvane.events.slice());
}

/** Runs `fn` in the page with the app's services. */
export async function withServices<T>(page: Page, fn: (services: any) => T | Promise<T>): Promise<T> {
  // the start-up builds the services a few tasks after the page has loaded
  await page.waitForFunction(() => (window as unknown as AppWindow).__corvane !== undefined);
  // a rejection that is no Error (an HTTP failure, "OFFLINE") would reach the test as "Object"
  const result = (await page.evaluate(`Promise.resolve().then(() => (${fn.toString()})(window.__corvane.services)).then(
    (value) => ({ ok: true, value }),
    (err) => ({ ok: false, err: err instanceof Error ? err.message : JSON.stringify(err) }))`)) as { ok: boolean; value?: T; err?: string };
  if (!result.ok) throw new Error(`in the page: ${result.err}`);
  return result.value as T;
}

export async function screenshot(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: opts.fullPage });
  return file;
}

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__test/${path}`, backendUrl()), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`backend control ${path}: ${res.status}`);
  return res.json();
}

/** Mails the backend has sent (activation, reset, invitations). */
export const outbox = (): Promise<OutboxMail[]> => control('outbox') as Promise<OutboxMail[]>;
/** Makes the backend fail, delay or answer 401/412 (see FaultPlan). */
export const setFaults = (plan: FaultPlan): Promise<unknown> => control('faults', plan);
/** Clears faults and the compatibility verdict. */
export const resetBackend = (): Promise<unknown> => control('reset', {});
export const setCompatibility = (compatibility: string): Promise<unknown> => control('compatibility', { compatibility });
/** Gives `riderLogin` a stable rider's access to every horse of `ownerLogin`'s stable, which gets that name. */
export const shareStable = (ownerLogin: string, riderLogin: string, stableName: string): Promise<unknown> =>
  control('share', { ownerLogin, riderLogin, stableName });

async function api(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(new URL(path, backendUrl()), {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  });
}

/** Registers and activates a user through the backend's own endpoints; returns its bearer token. */
export async function createUser(login: string, password = 'secret-pass'): Promise<{ login: string; password: string; token: string }> {
  const email = `${login}@example.com`;
  const reg = await api('api/register', {
    method: 'POST',
    body: JSON.stringify({ login, email, password: 'Placeholder1!', phone: '1234567890', systemLangKey: 'en' }),
  });
  if (reg.status !== 201) throw new Error(`register ${login}: ${reg.status} ${await reg.text()}`);
  const mail = (await outbox()).filter((m) => m.to === email).pop();
  const key = mail?.link ? new URL(mail.link).searchParams.get('key') : null;
  if (!key) throw new Error(`no activation mail for ${email}`);
  const act = await api('api/activate', { method: 'POST', body: JSON.stringify({ key, newPassword: password }) });
  if (!act.ok) throw new Error(`activate ${login}: ${act.status}`);
  const auth = await api('api/authenticate', { method: 'POST', body: JSON.stringify({ username: login, password, rememberMe: true }) });
  const token = (await auth.json()).id_token as string;
  return { login, password, token };
}

/** The account record the backend returns for a token. */
export async function accountOf(token: string): Promise<Record<string, unknown>> {
  const res = await api('api/account', { headers: { Authorization: `Bearer ${token}` } });
  return res.json();
}

// ---- the data a screen test starts from: users, horses, rides and recordings on the backend ----

/** An extid no other test uses (the backend treats extids as idempotency keys). */
export const uniqueExtid = (): string => crypto.randomUUID();

async function authorised<T>(token: string, path: string, init: RequestInit, what: string): Promise<T> {
  const res = await api(path, { ...init, headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) } });
  if (!res.ok) throw new Error(`${what}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Signs in on the login screen as a user would and waits for the home screen, then starts the
 * app anew (as the next launch would), so the home screen shows with its tabs and the launch's
 * synchronisation has brought the user's horses and rides.
 */
export async function signIn(page: Page, user: { login: string; password: string }): Promise<void> {
  await open(page, '/account/login');
  const screen = page.locator('.ion-page[data-state="accountLogin"]:not(.ion-page-hidden)');
  await screen.waitFor({ state: 'visible' });
  for (const [field, value] of [['username', user.login], ['password', user.password]]) {
    const input = screen.locator(`[data-test="${field}"] input`).first();
    await input.fill(value);
    await input.blur();
  }
  await screen.locator('[data-test="signin"]').first().click();
  await waitForState(page, 'stableStableView');
  await open(page);
  await waitForState(page, 'stableStableView');
  await page.locator('[data-test="tab-more"]').waitFor({ state: 'visible' });
}

export interface HorseFields {
  name?: string;
  discipline?: string;
  level?: string;
  height?: number;
  [field: string]: unknown;
}

/** A horse of the user on the backend (dressage level 1, 165 cm unless told otherwise). */
export async function createHorse(token: string, fields: HorseFields = {}): Promise<Record<string, unknown> & { id: number; extid: string }> {
  const body = {
    extid: uniqueExtid(),
    name: 'Bella',
    discipline: 'DRESSAGE',
    level: 'DRESSAGE_LEVEL_1',
    height: 165,
    ...fields,
  };
  return authorised(token, 'api/appservice/horses/', { method: 'POST', body: JSON.stringify(body) }, `create horse ${body.name}`);
}

export interface CreatedRide {
  ride: Record<string, unknown> & { id: number; extid: string };
  /** the ride's raw recording (12-byte sample records), for `uploadRecording` */
  recording: Uint8Array;
}

const synthCache = new Map<string, SyntheticRide>();

/**
 * A ride of the horse on the backend, counted from the true labels of a sample ride's synthesiser
 * (its totals, composition and recording agree). `started` defaults to now; `minutes` shortens
 * the ride (the same seed, a shorter session).
 */
export async function createRide(
  token: string,
  horse: { id: number; extid: string },
  opts: { started?: Date; minutes?: number; seed?: number; rating?: string; notes?: string } = {},
): Promise<CreatedRide> {
  const seed = opts.seed ?? SAMPLE_RIDES[0].seed;
  const minutes = opts.minutes ?? SAMPLE_RIDES[0].minutes;
  const key = `${seed}:${minutes}`;
  let synth = synthCache.get(key);
  if (!synth) synthCache.set(key, (synth = synthesizeRide({ seed, minutes })));
  const extid = uniqueExtid();
  const record = rideFromLabels(synth, extid, opts.started ?? new Date());
  const body = {
    ...record,
    started: localDateTime(record.started),
    ended: localDateTime(record.ended),
    horseId: horse.id,
    horseExtid: horse.extid,
    rating: opts.rating ?? 'GOOD',
    notes: opts.notes ?? '',
  };
  const ride = await authorised<CreatedRide['ride']>(token, 'api/appservice/rides/', { method: 'POST', body: JSON.stringify(body) }, 'create ride');
  return { ride, recording: synth.records };
}

/** Uploads a ride's raw recording as the app does (multipart `file`, `createdDate`, `id`, `extid`). */
export async function uploadRecording(token: string, ride: { id: number; extid: string }, recording: Uint8Array): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([recording as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), `${ride.extid}.bin`);
  form.append('createdDate', new Date().toISOString());
  form.append('id', String(ride.id));
  form.append('extid', ride.extid);
  const res = await fetch(new URL('api/measurements/upload', backendUrl()), { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  if (!res.ok) throw new Error(`upload recording of ${ride.extid}: ${res.status} ${await res.text()}`);
}
