// @vitest-environment happy-dom
/**
 * The horse screens' work, measured in one run:
 * - the horse list of 300 horses with 100 x 100 pictures: the store's query, the grouping and the
 *   first render of the rows (Vue into a DOM);
 * - the overview of a horse with 500 rides on the contract backend: the 12 serial requests from
 *   building the screen to `initialized`, and the first draw of its six charts (ECharts, SVG).
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createApp, h } from 'vue';
import * as echarts from 'echarts';
import { MemoryLogger } from '../src/log/logger';
import { addUser, freshDatabase, launch, startBackend, type Backend, type Phone } from '../src/data/sync/test-harness';
import { SAMPLE_RIDES } from '../tools/synth/sample-rides';
import { synthesizeRide } from '../tools/synth/synthesize-ride';
import { rideFromLabels } from '../tools/synth/labelled-ride';
import { TrendAppService } from '../src/horse/trend-app-service';
import { groupHorses, rideFigures } from '../src/horse/horse-list';
import type { Horse } from '../src/horse/horse';
import { HorseOverviewLoads } from '../src/horse/horse-overview-loads';
import HorsePicture from '../src/horse/horse-picture.vue';
import { directionOption, gaitOptions, intensityOption, percentileOption, symmetryOption } from '../src/shared/components/charts/trend/trend-options';
import { drawGaits, prepareGaits } from '../src/shared/components/charts/trend/trend-totals';
import { symmetryExtent, symmetryPoints, valueRange } from '../src/shared/components/charts/trend/trend-percentiles';

let server: Backend;
let phone: Phone;
/**
 * The id the backend gave the busy horse; the overview's requests are made for it.
 */
let horseId: number;
const PICTURE = 'A'.repeat(4800); // a 100 x 100 JPEG as base64 text is about this long
/**
 * Takes a zero-based month as Date.getMonth gives it: 0 is Jan, 11 is Dec.
 */
const month = (m: number) => ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m];

// Prepares two separate sets of data: 300 horses written straight into the phone's local store for
// the list benches, and one horse with its rides posted to the backend for the overview benches.
beforeAll(async () => {
  server = await startBackend();
  phone = launch({ url: server.url, factory: freshDatabase() });
  phone.session.signIn('benchhorses', addUser(server.db, 'benchhorses'));
  // 300 horses in 12 stables, a fifth of them non-active or archived
  for (let i = 0; i < 300; i++) {
    // 7919 shares no factor with 300, so each name from 0 to 299 occurs exactly once but out of
    // order: indexes 1, 2 and 3 become Horse 119, 238 and 57. Each stable gets 25 horses. Indexes
    // ending in 3 are injured and those ending in 7 archived, 30 of each.
    await phone.horseStorage.create({
      extid: crypto.randomUUID(), id: i + 1, name: `Horse ${(i * 7919) % 300}`, picture: PICTURE, stableName: `Stable ${i % 12}`,
      nonActiveStatus: i % 10 === 3 ? 'Injured' : null, archived: i % 10 === 7, isOwner: true, ownerUserLogin: 'benchhorses',
      previousRideStarted: new Date(2026, 0, 1 + (i % 28)).toISOString(), previousRideDuration: 1_800_000, previousRideRating: 'GOOD',
    });
  }
  // the overview's horse: 500 rides, the 20 newest analysed
  const horse = (await phone.horseApp.create({ extid: crypto.randomUUID(), name: 'Busy' })).id!;
  horseId = horse;
  // One synthesised ride of 4 minutes serves as the template for all 500, so synthesis is paid
  // once; only the extid and the start time differ between them.
  const synth = synthesizeRide({ seed: SAMPLE_RIDES[0].seed, minutes: 4 });
  for (let i = 0; i < 500; i++) {
    // Rides lie six hours apart, oldest first: index 0 starts 125 days ago and index 499 six hours
    // ago.
    const record = rideFromLabels(synth, crypto.randomUUID(), new Date(Date.now() - (500 - i) * 6 * 3600 * 1000));
    const ride = (await phone.http.post('api/appservice/rides/', { ...record, started: record.started.toISOString(), ended: record.ended.toISOString(), horseId: horse })).data;
    // Indexes 480 to 499 are the 20 newest, covering the last five days. Just these get their raw
    // samples uploaded, tied to the ride by the id and extid the backend returned.
    if (i >= 480) {
      const f = new FormData();
      f.append('file', new Blob([synth.records as Uint8Array<ArrayBuffer>]));
      f.append('createdDate', new Date().toISOString());
      f.append('id', String(ride.id));
      f.append('extid', ride.extid);
      await phone.http.post('api/measurements/upload', f);
    }
  }
}, 300_000);
// The server is still undefined if starting it failed, and this hook runs even then.
afterAll(() => server?.close());

describe('horse list of 300 horses with pictures', () => {
  // Shared by the three benches below. The query bench fills it; the other two query in their
  // setup if it is still empty, so they also work when run on their own.
  let list: Horse[] = [];
  bench('query', async () => {
    list = await phone.horses.query();
  }, { iterations: 20, time: 0 });
  bench('grouping', () => {
    groupHorses(list);
  }, { iterations: 200, time: 0, setup: async () => { if (!list.length) list = await phone.horses.query(); } });
  bench('first render of the rows (happy-dom: without the screen framework\'s cost)', () => {
    const el = document.createElement('div');
    // Grouping is part of this figure; the bench above gives its share.
    const groups = groupHorses(list);
    const app = createApp({
      render: () =>
        groups.map((g) => [
          h('h3', `STABLE ${g.stable.toLocaleUpperCase()}`),
          ...g.horses.map((x) => {
            // Worked out per row inside the render function, so the formatting of the ride figures
            // counts towards the render time.
            const f = rideFigures(x, true);
            return h('div', { class: 'row' }, [h(HorsePicture, { picture: x.picture, size: 56 }), h('b', (x.name ?? '').toLocaleUpperCase()), h('span', f.started), h('span', f.duration)]);
          }),
        ]),
    });
    app.mount(el);
    app.unmount();
  }, { iterations: 20, time: 0, setup: async () => { if (!list.length) list = await phone.horses.query(); } });
});

describe('overview of a horse with 500 rides', () => {
  const trend = () => new TrendAppService(phone.http);
  // Handed from the first bench to the second, which therefore needs the first to have run before
  // it.
  let loaded: HorseOverviewLoads | undefined;
  bench('build to initialized (12 serial requests)', async () => {
    const today = new Date();
    // Trend requests go to the real backend over HTTP, while the horse synchronisation, network
    // state and overlay are stubs. Months are passed counting from 1, hence the + 1 on getMonth.
    const loads = new HorseOverviewLoads(
      { id: horseId, extid: 'x' },
      { calendarDate: { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() }, calendarMonth: { year: today.getFullYear(), month: today.getMonth() + 1 } },
      { trend: trend(), horses: { syncOne: async () => undefined }, network: { isOnline: () => true }, overlay: { show() {}, hide() {} }, onPullEnd() {}, logger: new MemoryLogger() },
    );
    // Both are started together and the clock runs until the slower one is done. The result is
    // published only afterwards, so the chart bench sees a finished state.
    await Promise.all([loads.initialize(), loads.firstUpdate()]);
    loaded = loads;
  }, { iterations: 10, time: 0 });
  bench('first draw of its six charts', () => {
    const s = loaded!.state;
    // Prepared once and used for both gait options, which also take their labels from it.
    const p = prepareGaits(s.rides, month);
    const g = gaitOptions(drawGaits(p, s.trendGaitsSelect), p.labels);
    // An analysis without values falls back to an empty series, so the option builders still
    // receive an array.
    const walk = { gait: 'WALK', color: '#9BD4CD', values: s.trendRhythmAnalysis.walkpartial ?? [] };
    const force = { gait: 'WALK', color: '#9BD4CD', values: s.trendPrintAnalysis.walkpartial ?? [] };
    const tact = s.trendSymmetryAnalysis.trot.tact?.partial ?? [];
    const options = [
      intensityOption(s.rides, month),
      directionOption(s.rides, month),
      g.left,
      g.right,
      percentileOption('rhythm', walk, valueRange(walk.values, 'rhythmAnalysisId'), true, month, 'bpm'),
      percentileOption('print', force, valueRange(force.values, 'upwardForceAnalysisId'), true, month, 'bpm'),
      symmetryOption(tact, symmetryPoints(tact), symmetryExtent(tact), month),
    ];
    for (const option of options) {
      // Server-side rendering needs no element, so width and height must be given. Asking for the
      // SVG string forces the drawing to happen within the timing, and dispose releases the
      // instance before the next chart.
      const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 330, height: 300 });
      chart.setOption(option);
      chart.renderToSVGString();
      chart.dispose();
    }
  }, { iterations: 20, time: 0 });
});
