/**
 * The ride result's impulsion chart and the rides tab's loads, measured in one run:
 * - a 2-hour ride's impulsion (3 gaits x 2000 points) drawn with the SVG renderer: the first
 *   draw, and a switch to another gait;
 * - the rides tab's month counts and day query over a year of stored rides (about 700, each
 *   with its composition) in fake-indexeddb.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { loadECharts, type ChartInstance } from '../src/shared/components/charts/echarts-loader';
import { GaitSlots, printOption, printSeries } from '../src/shared/components/charts/ride-chart-options';
import { COLORS } from '../src/data/vocabularies';
import { addUser, freshDatabase, launch, startBackend, type Backend, type Phone } from '../src/data/sync/test-harness';
import { dayRange, monthRange } from '../src/ride/rides-controller';

const TWO_HOURS = 2 * 3600 * 1000;
const GAITS = ['WALK', 'TROT', 'CANTER'] as const;

function impulsion(gait: string, seed: number) {
  let s = seed;
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  return { gait, timeSeries: Array.from({ length: 2000 }, (_, i) => ({ x: Math.round((i * TWO_HOURS) / 1999), y: 0.3 + next() * 1.2 })) };
}

const slots = new GaitSlots();
for (const [i, gait] of GAITS.entries()) {
  const row = { min: 1.1, avg: 1.2, max: 1.3 };
  slots.prepare(gait, printSeries({ gait, color: COLORS[`GAIT_${gait}`], values: impulsion(gait, i + 1), benchmark: row })!, row);
}
const option = (gait: string) => printOption(slots, { select: [gait], benchmarks: 'true', xmax: TWO_HOURS });

let echarts: Awaited<ReturnType<typeof loadECharts>>;
let chart: ChartInstance | undefined;
let turn = 0;
let server: Backend;
let phone: Phone;
const now = new Date(2027, 0, 15, 12);
const composition = JSON.stringify(
  Array.from({ length: 60 }, (_, i) => ({ gait: GAITS[i % 3], direction: i % 2 ? 'LEFT' : 'RIGHT', duration: 40000, total: (i + 1) * 40000 })),
);

beforeAll(async () => {
  echarts = await loadECharts();
  server = await startBackend();
  // the phone's clock stands at the end of the year of rides, so the whole year is its own window
  phone = launch({ url: server.url, factory: freshDatabase(), now: () => now });
  phone.session.signIn('benchrides', addUser(server.db, 'benchrides'));
  phone.network.online = false;
  const horse = await phone.horses.create({ name: 'Bella', isOwner: true });
  const day = 24 * 3600 * 1000;
  for (let i = 0; i < 700; i++) {
    await phone.rideStorage.create({ extid: crypto.randomUUID(), horseExtid: horse.extid, composition, started: new Date(now.getTime() - (i * 365 * day) / 700) });
  }
}, 120_000);
afterAll(() => {
  chart?.dispose();
  return server?.close();
});

describe('impulsion chart of a 2-hour ride (3 x 2000 points)', () => {
  bench('first draw', () => {
    const c = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 330, height: 300 });
    c.setOption(option('TROT'), { replaceMerge: ['series'] });
    c.renderToSVGString();
    c.dispose();
  }, { iterations: 20 });

  bench('gait switch', () => {
    chart ??= echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 330, height: 300 });
    chart.setOption(option(GAITS[turn++ % 3]), { replaceMerge: ['series'] });
    chart.renderToSVGString();
  }, { iterations: 30 });
});

describe('rides tab over a year of stored rides', () => {
  let month = 0;
  bench('month counts', async () => {
    const m = ((month++ % 12) + 12) % 12;
    await phone.rideStorage.countByDate(...monthRange({ year: m === 0 ? 2027 : 2026, month: m === 0 ? 1 : m }));
  }, { iterations: 24 });

  let d = 0;
  bench('day query', async () => {
    const date = new Date(now.getTime() - (d++ % 300) * 24 * 3600 * 1000);
    await phone.rideStorage.queryByDate(...dayRange({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }));
  }, { iterations: 24 });
});
