// @vitest-environment happy-dom
/**
 * The home screen's load with 300 stored horses carrying 100x100 pictures: the query of the
 * local store, the totals, the ranking and the first render of the totals and the ten cards.
 * The load alone and the render alone are measured beside it, so the share of each shows.
 */
import { bench, describe } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { freshDatabase, launch, type Phone } from '../src/data/sync/test-harness';
import { createEventBus } from '../src/shared/services/event-bus';
import { MemoryLogger } from '../src/log/logger';
import type { Horse } from '../src/horse/horse';
import { StableViewModel } from '../src/stable/stable-view-model';
import StableTotals from '../src/stable/stable-totals.vue';
import StableHorseCard from '../src/stable/stable-horse-card.vue';

/**
 * Raising this count changes what all three benches measure, because they share one stored set.
 */
const HORSES = 300;
// a 100x100 JPEG as the horse form stores it is about 4 KB of base64
const PICTURE = Buffer.from(Uint8Array.from({ length: 3000 }, (_, i) => (i * 131 + 7) % 256)).toString('base64');
const DAY = 24 * 3600 * 1000;

/**
 * Kept for the whole file, so the 300 horses are written once and each bench reads the same store.
 */
let phone: Phone | undefined;
/**
 * Returns the filled phone, building it on the first call. The variable is set before the loop
 * fills the store, so the first call must be awaited before another is made.
 */
async function stored(): Promise<Phone> {
  if (phone) return phone;
  phone = launch({ url: 'http://backend.invalid/', factory: freshDatabase() });
  phone.session.signIn('bench', 'token');
  for (let i = 0; i < HORSES; i++) {
    // The fields vary with the index so that the totals and the ranking have differing values to
    // work on. Horse 31, for example, has 1 ride of 40 minutes, split into 5 standing, 15 walk, 12
    // trot and 8 canter, and last went out on 1 December 2026. Each third horse, starting with
    // horse 0, has no previous ride date.
    const horse: Horse = {
      extid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      id: i + 1,
      name: `Horse ${i}`,
      picture: PICTURE,
      archived: i % 50 === 0,
      nonActiveStatus: i % 40 === 0 ? 'INJURED' : null,
      previousRideStarted: i % 3 ? new Date(Date.UTC(2027, 0, 1) - (i % 90) * DAY).toISOString() : undefined,
      previousRideRating: 'GOOD',
      totalNumberOfRides: i % 30,
      totalNumberOfJumps: i % 7,
      totalNumberOfTransitions: i % 11,
      totalRideDuration: (i % 30) * 40 * 60000,
      totalLeftDirection: (i % 30) * 19 * 60000,
      totalRightDirection: (i % 30) * 20 * 60000,
      totalStand: (i % 30) * 5 * 60000,
      totalWalk: (i % 30) * 15 * 60000,
      totalTrot: (i % 30) * 12 * 60000,
      totalCanter: (i % 30) * 8 * 60000,
    };
    await phone.horseStorage.create(horse);
  }
  return phone;
}

/**
 * A new model for each call, so no loaded state carries over. Just the horses come from the real
 * store; synchronisation, news and menu are stubs that answer at once and add no cost of their
 * own.
 */
function viewModel(p: Phone): StableViewModel {
  return new StableViewModel({
    horses: p.horses,
    sync: { synchronize: async () => undefined, isSyncing: () => false },
    rss: { get: async () => undefined },
    network: { isOnline: () => true },
    bus: createEventBus(),
    menu: { showLoading: async () => undefined, hideLoading: () => undefined, navigateTo: () => undefined },
    hideSplash: () => undefined,
    openExternal: () => undefined,
    logger: new MemoryLogger(),
  });
}

const RatingStub = { render: () => h('svg') };

/**
 * Mounts into a detached element, lets Vue flush its queued work, then unmounts so that repeated
 * runs do not pile up live apps.
 */
async function render(vm: StableViewModel): Promise<void> {
  const el = document.createElement('div');
  const app = createApp({
    render: () =>
      h('div', [
        h(StableTotals, { totals: vm.state.totals, horseCount: vm.state.horses.length, online: true }),
        ...vm.state.cards.map((horse) => h(StableHorseCard, { horse, online: true })),
      ]),
  });
  // The globals and the Rating component must be in place before mounting, since the first render
  // happens inside mount. Both translators work on the bare key, which leaves translation out of
  // the figure.
  app.config.globalProperties.$t = (k: string) => k;
  app.config.globalProperties.$tu = (k: string) => k.toUpperCase();
  app.component('Rating', RatingStub);
  app.mount(el);
  await nextTick();
  app.unmount();
}

/**
 * With time at 0 the iteration count alone decides how long a bench runs. The setup fills the
 * store before timing starts.
 */
const opts = { iterations: 30, time: 0, warmupIterations: 3, setup: async () => void (await stored()) };

describe(`home screen with ${HORSES} stored horses`, () => {
  bench('load and first render (happy-dom: without the screen framework\'s cost)', async () => {
    const vm = viewModel(await stored());
    await vm.load();
    await render(vm);
  }, opts);
  bench('load alone (query, totals, ranking)', async () => {
    await viewModel(await stored()).load();
  }, opts);
  let loaded: StableViewModel | undefined;
  bench('first render alone (happy-dom: without the screen framework\'s cost)', async () => {
    // The load happens on the first call only, which falls into the warm-up runs, so the measured
    // iterations contain rendering alone.
    if (!loaded) {
      loaded = viewModel(await stored());
      await loaded.load();
    }
    await render(loaded);
  }, opts);
});
