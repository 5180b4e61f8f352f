/**
 * `npm run bench:browser`: the app's screens in headless Chromium at 360x740 with the CPU slowed
 * four times (a mid-range phone). Builds the app, starts the contract backend, creates the data
 * through its API (300 horses with pictures, a horse with 120 rides and analysed recordings) and
 * prints, per screen: time to first content, long tasks, total blocking time, DOM nodes, heap after
 * garbage collection and the gzipped bytes of JS and CSS; for a minute of live ride on the fast
 * clip the main thread's busy share, the clip's speed and the timer tasks a second.
 * It prints figures and asserts nothing: the machines it runs on are shared.
 *
 *   npm run bench:browser [-- --runs 3] [--only horses,overview,result,welcome,training] [--waterfall]
 *     [--trace DIR]
 *
 * `--waterfall` prints, per run of the horse list and the chart screens, the requests and long
 * tasks from the tap on, in the order they started; `--trace` writes a Chromium trace of each such
 * run (from the tap until the screen is quiet) into DIR, for the browser's performance panel, and
 * keeps the build with its source maps.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startContractServer } from '../server/app.ts';
import { buildApp, chromiumPath, CHROMIUM_FLAGS, serveApp } from '../tests/e2e/setup.ts';
import { SAMPLE_RIDES } from '../tools/synth/sample-rides.ts';
import { synthesizeRide } from '../tools/synth/synthesize-ride.ts';
import { rideFromLabels } from '../tools/synth/labelled-ride.ts';
import { localDateTime } from '../src/ride/ride-dates.ts';

const THROTTLE = 4;
const HORSES = 300;
const RIDES = 120;
/**
 * The newest 12 of the 120 rides get a recording uploaded; the result screen opens the last of
 * them.
 */
const ANALYSED = 12;
const LIVE_RIDE_MS = 60_000;
/**
 * Must match the text of the sensor's row in the scan list, where startRide looks for it.
 */
const FAST_CLIP = 'Demo clip fast x10';

const args = process.argv.slice(2);
/**
 * Returns the word after the flag, so a value must be a separate argument: "--runs 3" works,
 * "--runs=3" is not found. An absent flag gives undefined.
 */
const argOf = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Number(argOf('runs') ?? 3);
/**
 * Undefined means that main runs all the screens; otherwise the names are compared with the keys
 * of its screens list.
 */
const ONLY = argOf('only')?.split(',');
const WATERFALL = args.includes('--waterfall');
const TRACE = argOf('trace');

// ---------- the build's chunks: gzipped size and how much of each is chart library ----------

interface Chunk {
  gzip: number;
  /** share of the chunk's sources that come from the chart library */
  chartShare: number;
}

/**
 * Sizes come from compressing the built files here, not from network traffic. The keys have the
 * form "assets/name.js", the same form in which phone() records requests, so the two can be
 * joined.
 */
function readChunks(dist: string): Map<string, Chunk> {
  const chunks = new Map<string, Chunk>();
  const dir = join(dist, 'assets');
  for (const f of readdirSync(dir).filter((n) => /\.(js|css)$/.test(n))) {
    const gzip = gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
    let chartShare = 0;
    try {
      // The map lies beside its chunk because main builds with source maps. If it can't be read or
      // parsed, the share stays 0 and the gzipped size still counts.
      const map = JSON.parse(readFileSync(join(dir, `${f}.map`), 'utf8')) as { sources: string[]; sourcesContent?: (string | null)[] };
      let all = 0;
      let chart = 0;
      map.sources.forEach((s, i) => {
        // Weighs a source by the length of its original text. With 600,000 characters in all and
        // 450,000 from echarts and zrender, the chunk's share is 0.75, and that part of its
        // gzipped size is later counted as chart library. It is an estimate, since sources do not
        // shrink equally.
        const n = map.sourcesContent?.[i]?.length ?? 0;
        all += n;
        if (/node_modules\/(echarts|zrender)\//.test(s)) chart += n;
      });
      chartShare = all ? chart / all : 0;
    } catch {
      // css and chunks without a map
    }
    chunks.set(`assets/${f}`, { gzip, chartShare });
  }
  return chunks;
}

// ---------- data through the API ----------

interface Seeded {
  login: string;
  token: string;
  account: unknown;
  overviewHorse: number;
  analysedRide: string;
  rideHorse: string;
}

/**
 * The account steps depend on each other: registering sends the mail, the mail's link holds the
 * key, activation needs the key and sets the password, and signing in with that password yields
 * the token the later calls carry. Any refused request throws, which ends the whole benchmark.
 */
async function seed(backend: string, browser: Browser): Promise<Seeded> {
  const api = async (path: string, init: RequestInit & { token?: string } = {}) => {
    // A form body gets no Content-Type here, because fetch must write that header itself with the
    // multipart boundary.
    const headers: Record<string, string> = { ...(init.body instanceof FormData ? {} : { 'Content-Type': 'application/json' }) };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const res = await fetch(new URL(path, backend), { ...init, headers });
    // Read as text first, so that an error can quote the reply and an empty body gives undefined
    // instead of a JSON parse error.
    const text = await res.text();
    if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  };
  const login = 'benchrider';
  await api('api/register', { method: 'POST', body: JSON.stringify({ login, email: `${login}@example.com`, password: 'Placeholder1!', phone: '1234567890', systemLangKey: 'en' }) });
  // Takes the last mail in the outbox addressed to this login.
  const mail = ((await api('__test/outbox')) as { to: string; link?: string }[]).filter((m) => m.to === `${login}@example.com`).pop();
  const key = new URL(mail!.link!).searchParams.get('key');
  await api('api/activate', { method: 'POST', body: JSON.stringify({ key, newPassword: 'secret-pass' }) });
  const token = ((await api('api/authenticate', { method: 'POST', body: JSON.stringify({ username: login, password: 'secret-pass', rememberMe: true }) })) as { id_token: string }).id_token;
  const account = await api('api/account', { token });

  // 100 x 100 JPEG pictures, drawn by the browser as the app's camera path would encode them
  const painter = await browser.newPage();
  // The callback runs inside the page and cannot see this script's variables, so the number of
  // pictures, 20, is passed in as n.
  const pictures = (await painter.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 100;
    const ctx = canvas.getContext('2d')!;
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      for (let y = 0; y < 100; y += 10) {
        for (let x = 0; x < 100; x += 10) {
          ctx.fillStyle = `hsl(${(i * 37 + x + y) % 360} 50% ${30 + ((x * y + i) % 40)}%)`;
          ctx.fillRect(x, y, 10, 10);
        }
      }
      // The API field takes the bare base64 text, so the data URL's prefix is cut off.
      out.push(canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, ''));
    }
    return out;
  }, 20)) as string[];
  await painter.close();

  // The names use each number from 0 to 299 once in scattered order, because 7919 and 300 share no
  // factor: i = 0, 1, 2 give 000, 119, 238. The list therefore arrives unsorted. Pictures repeat
  // after 20 horses, and one horse in ten is marked injured.
  for (let i = 0; i < HORSES; i++) {
    await api('api/appservice/horses/', {
      method: 'POST',
      token,
      body: JSON.stringify({
        extid: crypto.randomUUID(),
        name: `Horse ${String((i * 7919) % HORSES).padStart(3, '0')}`,
        discipline: 'DRESSAGE',
        level: 'DRESSAGE_LEVEL_1',
        height: 165,
        picture: pictures[i % pictures.length],
        nonActiveStatus: i % 10 === 3 ? 'INJURED' : null,
        previousRideStarted: localDateTime(new Date(2026, 0, 1 + (i % 28), 9)),
        previousRideDuration: 1_800_000,
        previousRideRating: 'GOOD',
      }),
    });
  }
  const horse = (await api('api/appservice/horses/', {
    method: 'POST',
    token,
    body: JSON.stringify({ extid: crypto.randomUUID(), name: 'Busy', discipline: 'DRESSAGE', level: 'DRESSAGE_LEVEL_1', height: 165, picture: pictures[0] }),
  })) as { id: number; extid: string };
  // Synthesized once and reused: the 120 rides differ in their ids and dates but share the same
  // samples.
  const synth = synthesizeRide({ seed: SAMPLE_RIDES[0].seed, minutes: 4 });
  let analysedRide = '';
  for (let i = 0; i < RIDES; i++) {
    const extid = crypto.randomUUID();
    // Rides are 20 hours apart and end up oldest first: i = 119 is dated 5 minutes ago, i = 0 a
    // further 2,380 hours back, about 99 days. With 120 rides on so few dates, some days hold more
    // than one.
    const record = rideFromLabels(synth, extid, new Date(Date.now() - 5 * 60_000 - (RIDES - 1 - i) * 20 * 3600_000));
    // The spread comes first so that the local date texts replace the record's own started and
    // ended values.
    const ride = (await api('api/appservice/rides/', {
      method: 'POST',
      token,
      body: JSON.stringify({ ...record, started: localDateTime(record.started), ended: localDateTime(record.ended), horseId: horse.id, horseExtid: horse.extid, rating: 'GOOD', notes: '' }),
    })) as { id: number; extid: string };
    // True for i from 108 to 119. The upload names the ride's server id, so the ride has to exist
    // first. The id left in analysedRide is that of the newest ride.
    if (i >= RIDES - ANALYSED) {
      const form = new FormData();
      form.append('file', new Blob([synth.records as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), `${ride.extid}.bin`);
      form.append('createdDate', new Date().toISOString());
      form.append('id', String(ride.id));
      form.append('extid', ride.extid);
      await api('api/measurements/upload', { method: 'POST', token, body: form });
      analysedRide = String(ride.id);
    }
  }
  return { login, token, account, overviewHorse: horse.id, analysedRide, rideHorse: 'Busy' };
}

// ---------- measuring in the page ----------

/**
 * Long tasks and timer callbacks, noted from the page's start. A string: a function compiled by the
 * script runner would carry helper calls the page does not have.
 */
const PAGE_PROBE = `(() => {
  const b = (window.__bench = { long: [], timers: 0 });
  performance.setResourceTimingBufferSize(10000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  for (const name of ['setTimeout', 'setInterval']) {
    const original = window[name].bind(window);
    window[name] = (fn, ...rest) => original(typeof fn === 'function' ? (...a) => { b.timers++; fn(...a); } : fn, ...rest);
  }
})();`;

/**
 * One run's figures for one screen. Optional fields are left out by screens that do not measure
 * them, and table() prints a dash there.
 */
interface Figures {
  /**
   * Milliseconds from the tap; on the welcome screen, from the start of the page load.
   */
  first?: number;
  ready?: number;
  longCount: number;
  longTotal: number;
  longest: number;
  /**
   * The sum of what each long task takes beyond 50 ms.
   */
  tbt: number;
  nodes: number;
  /**
   * Growth since just before the tap or the measured minute, except on the welcome screen, which
   * reports the whole heap.
   */
  heapMB: number;
  /**
   * The horse list counts just the files requested after the tap; the other screens count
   * everything since the page opened.
   */
  kB: number;
  chartKB?: number;
  busy?: number;
  speed?: number;
  timersPerSecond?: number;
}

/**
 * Reads the page's own clock, which the long task entries also use, so the two can be compared
 * directly.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

async function longTasksSince(page: Page, since: number) {
  // A task already running at the given moment is left out, as it started earlier. Entries reach
  // the list asynchronously, so callers let the page settle or wait before asking.
  const tasks = await page.evaluate((t) => (window as unknown as { __bench: { long: { start: number; duration: number }[] } }).__bench.long.filter((l) => l.start >= t), since);
  // Tasks of 60 and 180 ms give a count of 2, a total of 240, a longest of 180 and a blocking time
  // of 10 + 130 = 140. No tasks give zeros.
  return {
    longCount: tasks.length,
    longTotal: tasks.reduce((s, l) => s + l.duration, 0),
    longest: tasks.reduce((m, l) => Math.max(m, l.duration), 0),
    tbt: tasks.reduce((s, l) => s + Math.max(0, l.duration - 50), 0),
  };
}

/** The requests and long tasks since `since`, in the order they started, one line each. */
async function waterfall(page: Page, since: number, label: string): Promise<void> {
  // Works inside the page, where both the resource entries and the probe's tasks live on one
  // clock. Times are shifted at the end so that the tap is 0.
  const rows = await page.evaluate((t) => {
    const out: [number, number, string][] = [];
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.startTime < t) continue;
      const url = new URL(e.name);
      // Drops the leading slash of asset and API paths, removes a "_" query parameter and cuts the
      // query to 60 characters to keep lines short.
      out.push([e.startTime, e.responseEnd, `${url.pathname.replace(/^\/(assets|api)\//, '$1/')}${url.search.replace(/[?&]_=[^&]*/, '').slice(0, 60)}`]);
    }
    for (const l of (window as unknown as { __bench: { long: { start: number; duration: number }[] } }).__bench.long) {
      if (l.start >= t) out.push([l.start, l.start + l.duration, 'long task']);
    }
    return out.sort((a, b) => a[0] - b[0]).map(([s, e, n]) => [s - t, e - t, n] as [number, number, string]);
  }, since);
  const lines = rows.map(([s, e, n]) => `  ${String(Math.round(s)).padStart(6)} ${String(Math.round(e)).padStart(6)} ${String(Math.round(e - s)).padStart(5)} ms  ${n}`);
  // Progress and details go to stderr, which leaves stdout to the result table.
  process.stderr.write(`  ${label}: start, end, length (ms after the tap)\n${lines.join('\n')}\n`);
}

/** Starts a Chromium trace when `--trace` asks for one; the returned function writes it. */
async function tracer(cdp: CDPSession, name: string): Promise<() => Promise<void>> {
  // An empty function lets the callers stop the trace without asking whether one was started.
  if (!TRACE) return async () => {};
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'];
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: categories } });
  return async () => {
    // The listener is set up before the end command is sent; otherwise the event that carries the
    // stream handle could pass unheard.
    const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
    await cdp.send('Tracing.end');
    const stream = await done;
    const parts: string[] = [];
    // The trace comes in pieces of at most 1 MiB, and the piece marked eof may still hold data, so
    // it is stored before the loop ends.
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    mkdirSync(TRACE, { recursive: true });
    // The time in the name keeps repeated runs of one screen from overwriting each other.
    const file = join(TRACE, `${name}-${Date.now()}.json`);
    writeFileSync(file, parts.join(''));
    process.stderr.write(`  trace: ${file}\n`);
  };
}

/** Waits until the page has had no long task for a second (at most 30 s). */
async function quiet(page: Page) {
  // Running out of time is not an error: the function returns as usual and the caller measures a
  // page that may still be busy.
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    const last = await page.evaluate(() => {
      const l = (window as unknown as { __bench: { long: { start: number; duration: number }[] } }).__bench.long.at(-1);
      // With no long task yet, the time counts from the page's start, so a fresh page has to be
      // over a second old to pass.
      return performance.now() - (l ? l.start + l.duration : 0);
    });
    if (last > 1000) return;
    await page.waitForTimeout(250);
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  // Collecting garbage first makes the heap figure show what is still held, not what happens to
  // await collection. The counters rely on Performance.enable, which phone() sends.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Polls `fn` in the page every animation frame; resolves with performance.now() when it first holds. */
async function when(page: Page, fn: string, timeout = 60_000): Promise<number> {
  // fn is the source text of an expression, not a function. The time is taken in the page in the
  // same check that finds it true, so the delay of reporting back to this script is not included.
  // A timeout rejects.
  const handle = await page.waitForFunction(`(() => (${fn}) ? performance.now() : false)()`, undefined, { timeout, polling: 'raf' });
  return (await handle.jsonValue()) as number;
}

/**
 * Builds that source text. Ionic can keep earlier pages in the document, so hidden and invisible
 * ones are excluded. The selector must not contain single quotes, which would end the string, nor
 * a comma list, whose later parts would escape the page's scope.
 */
const VISIBLE = (state: string, selector: string) => `document.querySelector('.ion-page[data-state="${state}"]:not(.ion-page-hidden):not(.ion-page-invisible) ${selector}')`;

// ---------- the screens ----------

interface Env {
  browser: Browser;
  app: string;
  data: Seeded;
  chunks: Map<string, Chunk>;
}

/**
 * Opens a new browser context for each run, so no cache, storage or session carries over. Callers
 * have to close it, which they do in a finally block.
 */
async function phone(env: Env, signedIn: boolean) {
  const context = await env.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 });
  if (signedIn) {
    const entries = Object.entries({ _identity: env.data.account, authenticationToken: env.data.token, lastLogin: Date.now() - 60_000 }).map(([k, v]) => [k, JSON.stringify(v)]);
    await context.addInitScript((list: string[][]) => {
      // Init scripts run again on each navigation. The session marker limits the sign-in data to
      // the first one, so a reload does not undo what the app has stored since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of list) localStorage.setItem(k, v);
    }, entries);
  }
  // Added before the page exists, so the probe is in place ahead of the app's own scripts.
  await context.addInitScript({ content: PAGE_PROBE });
  const page = await context.newPage();
  // A set, so a file requested twice is counted once. It keeps growing as long as the page is
  // open.
  const loaded = new Set<string>();
  const origin = new URL(env.app).origin;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === origin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname.slice(1));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Applies from before the first navigation, so the launch is slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Sums gzipped sizes in units of 1000 bytes. A chunk of 200,000 bytes with a share of 0.75 adds
  // 200 kB to the total and 150 kB to the chart part; names not found in the build are skipped.
  const bytes = (files: Iterable<string>) => {
    let all = 0;
    let chart = 0;
    for (const f of files) {
      const c = env.chunks.get(f);
      if (!c) continue;
      all += c.gzip;
      chart += c.gzip * c.chartShare;
    }
    return { kB: all / 1000, chartKB: chart / 1000 };
  };
  return { context, page, cdp, loaded, bytes };
}

/**
 * Brings the app to a settled start, so that the launch and the first synchronisation do not run
 * into the measurement of the screen opened next.
 */
async function homeScreen(page: Page, env: Env) {
  await page.goto(env.app);
  await when(page, VISIBLE('stableStableView', '*'));
  await page.locator('[data-test="tab-horses"]').waitFor({ state: 'visible' });
  // the launch's synchronisation brings every horse onto the phone
  await page.waitForFunction(
    async (n) => {
      // The app's services may not be there yet on early polls, which counts as not ready. The
      // store ends with 301 horses, the 300 and "Busy", hence "at least" in the comparison below.
      const s = (window as unknown as { __corvane?: { services: { horseService: { query(o: unknown): Promise<unknown[]> }; synchronizationService: { isSyncing(): boolean } } } }).__corvane?.services;
      if (!s || s.synchronizationService.isSyncing()) return false;
      return (await s.horseService.query({ trace: false })).length >= n;
    },
    HORSES,
    { timeout: 120_000, polling: 500 },
  );
  await quiet(page);
}

async function horseList(env: Env): Promise<Figures> {
  const p = await phone(env, true);
  try {
    await homeScreen(p.page, env);
    if (WATERFALL) {
      // the list's read alone, on a quiet page: what the first row cannot come before
      const read = await p.page.evaluate(async () => {
        const s = (window as unknown as { __corvane: { services: { horseService: { query(o: unknown): Promise<unknown[]> } } } }).__corvane.services;
        const times: number[] = [];
        for (let i = 0; i < 3; i++) {
          const t = performance.now();
          await s.horseService.query({ trace: false });
          times.push(Math.round(performance.now() - t));
        }
        return times;
      });
      await quiet(p.page);
      process.stderr.write(`  the list's read alone: ${read.join(', ')} ms\n`);
    }
    const before = await metrics(p.cdp);
    // A copy is needed because p.loaded goes on collecting; the difference afterwards is what the
    // tap itself requested.
    const loadedBefore = new Set(p.loaded);
    const stopTrace = await tracer(p.cdp, 'horses');
    // The clock is read in the page right before the click, so the time this script needs to send
    // the command is not measured.
    const t0 = await p.page.evaluate(() => {
      const t = performance.now();
      (document.querySelector('[data-test="tab-horses"]') as HTMLElement).click();
      return t;
    });
    const first = await when(p.page, VISIBLE('horsesHorsesView', '[data-test="horse-row"]'));
    // The page was quiet before the tap, so quiet() could return at once on that old silence. This
    // second gives the tap's own work time to show up.
    await p.page.waitForTimeout(1000);
    await quiet(p.page);
    // Ended before the forced garbage collections below, which would otherwise appear in the
    // trace.
    await stopTrace();
    if (WATERFALL) await waterfall(p.page, t0, `first row at ${Math.round(first - t0)} ms`);
    const after = await metrics(p.cdp);
    const loadedNow = [...p.loaded].filter((f) => !loadedBefore.has(f));
    return {
      first: first - t0,
      ...(await longTasksSince(p.page, t0)),
      nodes: after.Nodes,
      heapMB: (after.JSHeapUsedSize - before.JSHeapUsedSize) / 1e6,
      kB: p.bytes(loadedNow).kB,
    };
  } finally {
    await p.context.close();
  }
}

/**
 * Opens the path through the app's router and times two moments: firstSel for the first content,
 * readySel for the content that completes the screen. Both are looked for only on the visible page
 * of the given state.
 */
async function chartScreen(env: Env, path: string, state: string, firstSel: string, readySel: string): Promise<Figures> {
  const p = await phone(env, true);
  try {
    await homeScreen(p.page, env);
    const before = await metrics(p.cdp);
    const stopTrace = await tracer(p.cdp, state);
    const t0 = await p.page.evaluate((to) => {
      const t = performance.now();
      // The promise is not awaited, so the start time comes back while the navigation is still
      // going on.
      void (window as unknown as { __corvane: { services: { router: { push(p: string): Promise<unknown> } } } }).__corvane.services.router.push(to);
      return t;
    }, path);
    const first = await when(p.page, VISIBLE(state, firstSel));
    // Checked only after the first content was seen, so ready is never earlier than first.
    const ready = await when(p.page, VISIBLE(state, readySel));
    await p.page.waitForTimeout(1000);
    await quiet(p.page);
    await stopTrace();
    if (WATERFALL) await waterfall(p.page, t0, `first content at ${Math.round(first - t0)} ms, ready at ${Math.round(ready - t0)} ms`);
    const after = await metrics(p.cdp);
    // Counts the files since launch, not just those after the navigation, so chart code loaded
    // ahead of the tap is included.
    const b = p.bytes(p.loaded);
    return {
      first: first - t0,
      ready: ready - t0,
      ...(await longTasksSince(p.page, t0)),
      nodes: after.Nodes,
      heapMB: (after.JSHeapUsedSize - before.JSHeapUsedSize) / 1e6,
      kB: b.kB,
      chartKB: b.chartKB,
    };
  } finally {
    await p.context.close();
  }
}

async function welcome(env: Env): Promise<Figures> {
  const p = await phone(env, false);
  try {
    await p.page.goto(env.app);
    await when(p.page, VISIBLE('accountWelcome', '*'));
    await p.page.waitForLoadState('networkidle');
    await quiet(p.page);
    // Measured by the browser itself. If the entry is missing, NaN is passed on, and median()
    // drops it.
    const fcp = await p.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    const after = await metrics(p.cdp);
    // A start of 0 includes the long tasks of the whole page load, since here the launch is what
    // is measured.
    return { first: fcp, ...(await longTasksSince(p.page, 0)), nodes: after.Nodes, heapMB: after.JSHeapUsedSize / 1e6, kB: p.bytes(p.loaded).kB };
  } finally {
    await p.context.close();
  }
}

const alertTitle = async (page: Page) => {
  const title = page.locator('ion-alert:not(.overlay-hidden) .alert-title').first();
  // An alert can close between the count and the read; the short timeout and the catch turn that
  // into an empty title, which startRide treats as no alert.
  return (await title.count()) ? ((await title.textContent({ timeout: 500 }).catch(() => null)) ?? '') : '';
};
const press = (page: Page, text: string) => page.locator('ion-alert:not(.overlay-hidden) button.alert-button', { hasText: text }).first().click();
const rideSeconds = async (page: Page) => {
  const text = (await page.locator(`${'.ion-page[data-state="horsesTraining"]'} [data-test="training-duration"]`).first().textContent()) ?? '';
  // Folds the parts from left to right: "02:05" gives 2 * 60 + 5 = 125 and "1:02:05" gives 3725.
  // Empty text gives 0.
  return text.split(':').reduce((s, part) => s * 60 + Number(part), 0);
};

/** Starts a ride on the fast clip as a rider would: knob, chooser, scan, popups; tries again after a simulated failure. */
async function startRide(page: Page, horse: string) {
  // Each pass looks at what is on screen and takes at most one step, so popups may come in any
  // order and a failed start leads back to an earlier step. Unknown alerts are waited out. After
  // four minutes it throws.
  const end = Date.now() + 240_000;
  while (Date.now() < end) {
    const title = await alertTitle(page);
    if (title === 'START TRAINING') await press(page, 'START');
    else if (title.startsWith('BATTERY LEVEL')) await press(page, 'OK');
    else if (title === 'START RIDE ERROR') await press(page, 'STOP PROCESSING');
    else if (!title) {
      const state = await page.evaluate(() => (window as unknown as { __corvane: { services: { router: { currentRoute: { value: { name: string } } } } } }).__corvane.services.router.currentRoute.value.name);
      const busy = await page.locator('ion-popover, ion-loading, ion-modal, ion-alert').count();
      // The ride counts as started only once its clock has moved and no overlay is left that could
      // disturb the measurement.
      if (state === 'horsesTraining' && !busy && (await rideSeconds(page)) > 0) return;
      if (state === 'horsesTrainingScan') {
        const clip = page.locator('.ion-page[data-state="horsesTrainingScan"] [data-test="scan-sensor"]', { hasText: FAST_CLIP });
        // The clip may not be listed yet; the next pass looks again.
        if ((await clip.count()) && !busy) await clip.first().click();
      } else if (state !== 'horsesTraining' && !busy) {
        await page.locator('[data-test="tab-training"]').click();
        const row = page.locator('ion-popover [data-test="chooser-horse"]', { hasText: horse }).first();
        await row.waitFor({ state: 'attached' });
        // the chooser lists every horse: the benchmark's one may be far below the popover's fold
        await row.evaluate((el) => (el as HTMLElement).click());
      }
    }
    await page.waitForTimeout(300);
  }
  throw new Error('the ride did not start');
}

async function liveRide(env: Env): Promise<Figures> {
  const p = await phone(env, true);
  try {
    await homeScreen(p.page, env);
    await startRide(p.page, env.data.rideHorse);
    // Gives the work of starting the ride time to fade before the first readings.
    await p.page.waitForTimeout(2000);
    const t0 = await now(p.page);
    const m0 = await metrics(p.cdp);
    const s0 = await rideSeconds(p.page);
    const timers0 = await p.page.evaluate(() => (window as unknown as { __bench: { timers: number } }).__bench.timers);
    // Nothing touches the page in this minute, so the readings around it reflect the app's own
    // work.
    await p.page.waitForTimeout(LIVE_RIDE_MS);
    const t1 = await now(p.page);
    const s1 = await rideSeconds(p.page);
    const timers1 = await p.page.evaluate(() => (window as unknown as { __bench: { timers: number } }).__bench.timers);
    const m1 = await metrics(p.cdp);
    // Seconds that really passed on the page's clock, which can exceed the nominal minute because
    // the readings take time too. The rates below divide by it; 15 s of task time in 60 s would be
    // a busy share of 0.25.
    const wall = (t1 - t0) / 1000;
    return {
      ...(await longTasksSince(p.page, t0)),
      nodes: m1.Nodes,
      heapMB: (m1.JSHeapUsedSize - m0.JSHeapUsedSize) / 1e6,
      kB: p.bytes(p.loaded).kB,
      busy: (m1.TaskDuration - m0.TaskDuration) / wall,
      speed: (s1 - s0) / wall,
      timersPerSecond: (timers1 - timers0) / wall,
    };
  } finally {
    await p.context.close();
  }
}

// ---------- the table ----------

const median = (xs: number[]) => {
  // Filtering drops NaN and also makes a new array, so the sort leaves the caller's order alone.
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  // An odd count has a middle value; an even one averages the two around it, so 10, 20, 40, 50
  // gives 30.
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Key, heading and format, in the order of the printed columns. A new field in Figures shows up in
 * the table only when it is added here.
 */
const COLUMNS: [keyof Figures, string, (n: number) => string][] = [
  ['first', 'first content', (n) => `${Math.round(n)} ms`],
  ['ready', 'ready', (n) => `${Math.round(n)} ms`],
  ['longCount', 'long tasks', (n) => String(Math.round(n))],
  ['longTotal', 'long total', (n) => `${Math.round(n)} ms`],
  ['longest', 'longest', (n) => `${Math.round(n)} ms`],
  ['tbt', 'TBT', (n) => `${Math.round(n)} ms`],
  ['nodes', 'DOM nodes', (n) => String(Math.round(n))],
  ['heapMB', 'heap (GC)', (n) => `${n >= 0 ? '+' : ''}${n.toFixed(1)} MB`],
  ['kB', 'JS+CSS gz', (n) => `${n.toFixed(1)} kB`],
  ['chartKB', 'chart lib gz', (n) => `${n.toFixed(1)} kB`],
  ['busy', 'busy', (n) => `${(n * 100).toFixed(1)} %`],
  ['speed', 'clip speed', (n) => `x${n.toFixed(1)}`],
  ['timersPerSecond', 'timer tasks/s', (n) => n.toFixed(0)],
];

function table(rows: [string, Figures[]][]): string {
  const head = ['screen', ...COLUMNS.map(([, label]) => label)];
  const body = rows.map(([name, runs]) => [
    name,
    ...COLUMNS.map(([key, , fmt]) => {
      // If no run has the field, the median of the empty list is NaN and the cell becomes a dash.
      const m = median(runs.map((r) => r[key] as number).filter((v) => v !== undefined));
      return Number.isFinite(m) ? fmt(m) : '-';
    }),
  ]);
  // The widest cell or heading sets each column's width, so the table lines up as plain text too.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

async function main() {
  const dist = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  // The web server starts on a still empty directory because the addresses depend on each other:
  // the backend needs the app's, and the build needs the backend's.
  const web = await serveApp(dist);
  const backend = await startContractServer(0, { mode: 'test', appUrl: web.url, quiet: true });
  // Copied, so the push below does not change the shared list.
  const browserArgs = [...CHROMIUM_FLAGS];
  // Chromium does not start with its sandbox when run as root, as is common in containers. getuid
  // is absent on Windows, hence the optional call.
  if (process.getuid?.() === 0) browserArgs.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs });
  try {
    process.stderr.write('building the app...\n');
    await buildApp(backend.url, dist, true, ['--sourcemap', 'hidden']);
    const chunks = readChunks(dist);
    process.stderr.write('creating the data...\n');
    const data = await seed(backend.url, browser);
    const env: Env = { browser, app: web.url, data, chunks };
    const screens: [string, string, () => Promise<Figures>][] = [
      ['horses', `horse list, ${HORSES} horses with pictures`, () => horseList(env)],
      ['overview', `horse overview, ${RIDES} rides`, () => chartScreen(env, `/horses/${data.overviewHorse}/overview`, 'horsesHorseOverview', '[data-test="overview-name"]', '[data-test="day-rides"]')],
      ['result', 'result of an analysed ride', () => chartScreen(env, `/rides/${data.analysedRide}/overview`, 'ridesRideOverview', '[data-test="horse-name"]', '[data-test="ride-rhythm"] svg path')],
      ['welcome', 'welcome screen (first launch)', () => welcome(env)],
      ['training', `training, live ride ${LIVE_RIDE_MS / 1000} s, fast clip`, () => liveRide(env)],
    ];
    const rows: [string, Figures[]][] = [];
    for (const [key, label, run] of screens) {
      if (ONLY && !ONLY.includes(key)) continue;
      const runs: Figures[] = [];
      // Runs follow one another, so they do not compete for the processor.
      for (let i = 0; i < RUNS; i++) {
        process.stderr.write(`${label}: run ${i + 1} of ${RUNS}\n`);
        runs.push(await run());
        process.stderr.write(`  ${JSON.stringify(runs.at(-1))}\n`);
      }
      rows.push([label, runs]);
    }
    console.log(`\nCPU slowed x${THROTTLE}, 360x740, medians of ${RUNS} runs:\n`);
    console.log(table(rows));
  } finally {
    // The browser goes first: closing the web server waits for open connections to end, and the
    // browser may hold some.
    await browser.close();
    await backend.close();
    await new Promise<void>((r) => web.server.close(() => r()));
    // a trace is read against the build's source maps
    if (TRACE) process.stderr.write(`the build stays in ${dist}\n`);
    else rmSync(dist, { recursive: true, force: true });
  }
}

await main();
