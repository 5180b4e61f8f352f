/*
 * Checks how the horse overview loads its rides, trends and calendar, and how the screen on top
 * shows them. `world` wires `HorseOverviewLoads` to a fake server that notes each request and to
 * an overlay that notes each show and hide, so the tests can assert the order of loading and the
 * balance of the overlay count. Connection and rides can be changed between loads to replay going
 * online or a synchronisation. `screen` puts the controller over such a world, and the last suite
 * covers the stored calendar position on its own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import type { Ride } from '@/ride/ride';
import { HorseOverviewLoads, aggregateRides, pairsNewestFirst, type TrendSource } from './horse-overview-loads';
import type { TrendEntry } from './trend-app-service';

const MIN = 60_000;

/**
 * Ride 0 is the newest, on 30 January, and each higher index is a day older, so an array built by
 * index is already newest first. Left and right rein are equal unless `over` says otherwise, which
 * gives shares of 50 and 50.
 */
function ride(i: number, over: Partial<Ride> = {}): Ride {
  return { id: i, started: new Date(2026, 0, 30 - i, 10).toISOString(), walkLeftRein: MIN, walkRightRein: MIN, jumpsLeft: 0, jumpsRight: 0, ...over };
}

/**
 * Trend entries newest first, a day apart. `first` moves the whole series back: `entries(12, 1)`
 * starts on 29 January while `entries(20)` starts on the 30th, so a test can tell whose date range
 * ended up in the state.
 */
const entries = (n: number, first = 0): TrendEntry[] =>
  Array.from({ length: n }, (_, i) => ({ rideStarted: new Date(2026, 0, 30 - first - i).toISOString(), p25: 1, p50: 1.1, p75: 1.2, rhythmAnalysisId: i }));

/**
 * `failRhythm` is a function so that a test can switch the failure on between two loads; it is
 * asked at each rhythm request.
 */
function world(opts: { online?: boolean; rides?: Ride[]; failRhythm?: () => boolean; horseId?: number | null } = {}) {
  let online = opts.online ?? true;
  const requests: string[] = [];
  const overlay: string[] = [];
  const logger = new MemoryLogger();
  let rides = opts.rides ?? [ride(0)];
  // Notes the request when it is made, not when it is answered, so `requests` shows the order of
  // sending.
  const ok = <T>(path: string, data: T) => (requests.push(path), Promise.resolve({ data }));
  const trend: TrendSource = {
    getLatestRides: (id) => ok(`latest ${id}`, rides),
    getRideRhythmTrendAnalysesByGait: (_id, gait) =>
      opts.failRhythm?.() && gait === 'WALK' ? (requests.push('rhythm WALK'), Promise.reject({ status: 500 })) : ok(`rhythm ${gait}`, entries(20)),
    getRidePrintTrendAnalysesByGait: (_id, gait) => ok(`print ${gait}`, entries(20)),
    getRideSymmetryTrendAnalysesByGait: () => ok('symmetry TACT', entries(12, 1)),
    getRidePrintSymmetryTrendAnalysesByGaitAndPhase: (_id, _g, phase) => ok(`symmetry ${phase}`, entries(12, 1)),
    // One day's rides, deliberately out of order, to show that the loads sort them.
    getRides: () =>
      ok('day', [
        { id: 1, started: '2026-01-05T08:00:00' },
        { id: 2, started: '2026-01-05T18:00:00' },
        { id: 3, started: '2026-01-05T12:00:00' },
      ]),
    getRidesCount: () => ok('counts', { '2026-01-05': 3 }),
  };
  // The horse id is tested against undefined rather than with `??`, because null is a case of its
  // own: a horse that the server doesn't know yet.
  const loads = new HorseOverviewLoads(
    { id: opts.horseId === undefined ? 7 : opts.horseId, extid: 'e7', name: 'Max' },
    { calendarDate: { year: 2026, month: 1, day: 5 }, calendarMonth: { year: 2026, month: 1 } },
    {
      trend,
      horses: { syncOne: async () => (requests.push('sync'), { id: 7, extid: 'e7', name: 'Max (synced)' }) },
      network: { isOnline: () => online },
      overlay: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
      onPullEnd: () => overlay.push('pull end'),
      logger,
    },
  );
  return { loads, requests, overlay, logger, setOnline: (v: boolean) => (online = v), setRides: (r: Ride[]) => (rides = r) };
}

describe('horse overview loads', () => {
  // Both steps start together, so their overlay counts overlap. The refused steps must still count
  // down, or the overlay would stay open for good.
  it('built offline: every step is refused, the overlay closes, and coming online loads everything', async () => {
    const w = world({ online: false });
    await Promise.all([w.loads.initialize(), w.loads.firstUpdate()]);
    expect(w.requests).toEqual([]);
    // one overlay while both blocking steps are open
    expect(w.overlay).toEqual(['show', 'hide', 'pull end']);
    expect(w.loads.overlayCount).toBe(0);
    expect(w.logger.has('error: "offline"')).toBe(true);

    w.setOnline(true);
    await w.loads.networkOnline();
    // The synchronisation comes first, and the trends follow the latest rides one after another.
    // The whole order is compared, so sending these in a different sequence breaks the test.
    expect(w.requests).toEqual([
      'sync',
      'latest 7',
      'rhythm WALK',
      'rhythm TROT',
      'rhythm CANTER',
      'print WALK',
      'print TROT',
      'print CANTER',
      'symmetry TACT',
      'symmetry BRAKING',
      'symmetry PROPULSION',
      'counts',
      'day',
    ]);
    const s = w.loads.state;
    expect(s.horse.name).toBe('Max (synced)');
    expect([s.rhythmDataReceived, s.printDataReceived, s.symmetryDataReceived]).toEqual([true, true, true]);
    expect([s.trendRhythmSelect, s.trendSymmetrySelect]).toEqual([['WALK'], ['TACT']]);
    // The server sent 20 entries; the normal page takes 10 and leaves the rest to full screen.
    expect(s.trendRhythmAnalysis.walkpartial).toHaveLength(10);
    expect(s.trendSymmetryAnalysis.trot.braking?.partial).toHaveLength(10);
    // the range of the last trend step that succeeded: the symmetry's
    expect(s.fullscreenEndDate).toBe(entries(1, 1)[0].rideStarted);
    // Newest first and then cut into pairs: 18:00 and 12:00 form the first, and 08:00 is left
    // alone in the second.
    expect(s.calendarRides.map((p) => p.map((r) => r.id))).toEqual([[2, 3], [1]]);
  });

  // The horse does have an extid, but that is no substitute here: without a server id no request
  // goes out.
  it('a horse without server id is refused by the guard', async () => {
    const w = world({ horseId: null });
    await w.loads.initialize();
    expect(w.requests).toEqual([]);
    expect(w.logger.has('error: "no horseid"')).toBe(true);
  });

  it('a horse just added gets its server id from the synchronisation that ends, then loads', async () => {
    const w = world({ horseId: null });
    await w.loads.syncDone();
    expect(w.loads.state.horse).toMatchObject({ id: 7, name: 'Max (synced)' });
    expect(w.requests).toEqual(expect.arrayContaining(['sync', 'latest 7', 'day', 'counts']));
    // The other requests may come in any order, but the synchronisation has to be first, as it
    // delivers the id that they are made with.
    expect(w.requests[0]).toBe('sync');
  });

  // Ride 20 lies beyond the first ten, so its jumps can show only in the full aggregate. The first
  // load strips them, which removes JUMP from the gaits; the second brings them back, and JUMP
  // must still not return to the active ones.
  it('25 rides: the first 10 on the pages, all in full screen; JUMP leaves for good', async () => {
    const rides = Array.from({ length: 25 }, (_, i) => ride(i, i === 20 ? { jumpsLeft: 2 } : {}));
    const w = world({ rides: rides.map((r) => ({ ...r, jumpsLeft: 0 })) });
    await w.loads.initialize();
    const s = w.loads.state;
    expect([s.rides.length, s.allrides.length]).toEqual([10, 25]);
    // The page's range runs from the oldest of its ten rides, 21 January, to the newest, 30
    // January. Full screen reaches back to ride 24, on 6 January.
    expect(s.startDate).toBe(rides[9].started);
    expect(s.endDate).toBe(rides[0].started);
    expect(s.aggregates.full.startDate).toBe(rides[24].started);
    expect(s.trendGaitsSelect).toEqual(['STAND', 'WALK', 'TROT', 'CANTER']);
    expect(s.trendGaitsActive).toEqual(['STAND', 'WALK', 'TROT', 'CANTER']);
    w.setRides(rides);
    await w.loads.syncDone();
    expect(s.aggregates.full.jumpTotal).toBe(2);
    expect(s.trendGaitsActive).not.toContain('JUMP');
  });

  // Each side is rounded by itself: 120,000 of 180,000 gives 67 and 33, while 50.5 and 49.5 both
  // round up to 51 and 50, a sum of 101. Standing time doesn't count, so a ride that only stood
  // has a total of 0 and must give 0 and 0, not NaN.
  it.each([
    ['2:1', { walkLeftRein: 120_000, walkRightRein: 60_000 }, [67, 33]],
    ['two halves', { walkLeftRein: 505, walkRightRein: 495 }, [51, 50]],
    ['no walk, trot or canter', { walkLeftRein: 0, walkRightRein: 0, standLeftRein: 5000 }, [0, 0]],
  ])('rein shares, %s', (_n, fields, expected) => {
    const { partial, full } = aggregateRides([ride(0, fields as Partial<Ride>)]);
    expect([partial.left, partial.right]).toEqual(expected);
    expect([full.left, full.right]).toEqual(expected);
  });

  it('a failed walk rhythm keeps the rhythm page\'s data; the other trends still load', async () => {
    let fail = false;
    const w = world({ failRhythm: () => fail });
    await w.loads.initialize();
    const before = w.loads.state.trendRhythmAnalysis;
    fail = true;
    w.requests.length = 0;
    await w.loads.initialize();
    // Compared by identity: the old object has to stay in place, not be replaced by one that lacks
    // the walk.
    expect(w.loads.state.trendRhythmAnalysis).toBe(before);
    expect(w.requests).toContain('symmetry PROPULSION');
    expect(w.logger.has('Refresh rhythm - error: {"status":500}')).toBe(true);
  });

  it('pull to refresh ends when the count drops to 0; steps left in the queue do nothing', async () => {
    const w = world();
    // Not awaited yet, so that the synchronisation starts while the refresh still holds the
    // overlay and the two counts overlap.
    const pulled = w.loads.refresh();
    w.loads.syncStarted();
    await pulled;
    // the synchronisation still holds the overlay
    expect(w.overlay).toEqual(['show']);
    const reloaded = w.loads.syncDone();
    // All of this happens before the reload is awaited: the synchronisation gives up the last
    // count, which hides the overlay and ends the pull, and the reload then opens a new one.
    expect(w.overlay).toEqual(['show', 'hide', 'pull end', 'show']);
    await reloaded;
    expect(w.loads.overlayCount).toBe(0);

    const left = world();
    const queued = left.loads.initialize();
    // Leaving comes before the queued steps have run, so they must notice it and send nothing.
    left.loads.leave();
    await queued;
    expect(left.requests).toEqual([]);
  });

  it('orders a day\'s rides newest first and keeps equal starts in the server\'s order', () => {
    const r = (id: number, started: string) => ({ id, started });
    // Rides 1 and 3 start at the same minute, so the sort must be stable: 2 leads, then 1 before
    // 3.
    expect(pairsNewestFirst([r(1, '2026-01-05T08:00'), r(2, '2026-01-05T09:00'), r(3, '2026-01-05T08:00')]).map((p) => p.map((x) => x.id))).toEqual([[2, 1], [3]]);
  });
});

describe('horse overview screen', () => {
  // `available` decides whether there is a benchmark at all, here a single one for the walk, and
  // `preference` is the stored choice. The look-up is done before returning, so the switch already
  // has its first state.
  async function screen(available: boolean, preference: boolean | undefined) {
    const { HorseOverviewController } = await import('./horse-overview');
    const events: { type: string; data: string }[] = [];
    const popups: unknown[] = [];
    let stored = preference;
    const view = { hideTabs: false, hideNav: false, hideSensor: false };
    const w = world();
    const ctrl = new HorseOverviewController(w.loads, {
      benchmarks: {
        getBenchmarks: () => ({ rhythm: { WALK: undefined, TROT: undefined, CANTER: undefined }, print: { WALK: available ? { level: 'l', gait: 'walk', height: '165', min: 1, avg: 1.1, max: 1.2 } : undefined, TROT: undefined, CANTER: undefined } }),
        getEnabledPreference: () => stored,
        setEnabledPreference: (v) => (stored = v),
        noBenchmarksPopup: (host) => popups.push(host),
      },
      viewState: view,
      emit: (_e, d) => events.push(d),
      navigateTo: () => undefined,
    });
    ctrl.lookUpBenchmarks({ discipline: 'DRESSAGE', level: 'DRESSAGE_LEVEL_3', height: 165 });
    return { ctrl, events, popups, view, w, stored: () => stored };
  }

  it('benchmark switch: reports the tap, stores the choice, and tells when there are none', async () => {
    const on = await screen(true, true);
    expect(on.ctrl.ui.benchmarksEnabled).toBe(true);
    on.ctrl.toggleBenchmarks();
    on.ctrl.toggleBenchmarks();
    // The event carries the state before the tap: the first tap, which switches off, reports true,
    // and the second reports false.
    expect(on.events.map((e) => e.data)).toEqual([
      '{"view":"horse","enabled":true,"available":true}',
      '{"view":"horse","enabled":false,"available":true}',
    ]);
    expect([on.ctrl.ui.benchmarksEnabled, on.stored()]).toEqual([true, true]);

    const none = await screen(false, true);
    expect(none.ctrl.ui.benchmarksEnabled).toBe(false);
    none.ctrl.toggleBenchmarks();
    // With no benchmarks the switch shows off although the stored choice is on. The tap opens the
    // popup and leaves that choice alone, so it still holds for a horse that has benchmarks.
    expect([none.popups.length, none.ctrl.ui.benchmarksEnabled, none.stored()]).toEqual([1, false, true]);
  });

  it('full screen hides the shell and shows all rides\' aggregate; six charts make it initialized', async () => {
    // The two oldest rides go only to the right, 20 minutes each, and lie outside the first ten.
    // The page therefore shows 50 and 50, while all twelve rides give 10 minutes left against 50
    // right, which is 17 and 83.
    const rides = Array.from({ length: 12 }, (_, i) => ride(i, i >= 10 ? { walkLeftRein: 0, walkRightRein: 20 * MIN } : {}));
    const s = await screen(true, false);
    s.w.setRides(rides);
    await s.w.loads.initialize();
    expect([s.w.loads.state.left, s.w.loads.state.right]).toEqual([50, 50]);
    s.ctrl.toggleFullScreen();
    expect(s.view).toEqual({ hideTabs: true, hideNav: true, hideSensor: true });
    expect([s.w.loads.state.left, s.w.loads.state.right]).toEqual([17, 83]);
    s.ctrl.toggleFullScreen();
    expect([s.view.hideTabs, s.w.loads.state.left]).toEqual([false, 50]);
    // Six reports, but 9 is not one of the six charts, so the screen has to wait for 5. Merely
    // counting calls would make it initialized too early.
    for (const k of [0, 1, 2, 3, 4, 9]) s.ctrl.graphReady(k);
    expect(s.ctrl.ui.initialized).toBe(false);
    s.ctrl.graphReady(5);
    expect(s.ctrl.ui.initialized).toBe(true);
  });
});

describe('calendar position', () => {
  it('starts on today and keeps the stored day and month for the launch', async () => {
    const { calendarPosition, CALENDAR_KEY } = await import('./horse-overview');
    const kept = new Map<string, unknown>();
    // Values pass through JSON on the way in, so the store holds a copy, and changing the original
    // object afterwards can't reach it.
    const store = { get: <T>(k: string) => kept.get(k) as T | undefined, set: (k: string, v: unknown) => void kept.set(k, JSON.parse(JSON.stringify(v))) };
    // The `Date` constructor counts months from 0, so 4 is May, while the calendar position counts
    // from 1 and gives 5.
    expect(calendarPosition(store, new Date(2026, 4, 17))).toEqual({ calendarDate: { year: 2026, month: 5, day: 17 }, calendarMonth: { year: 2026, month: 5 } });
    // The chosen day and the month on display are independent: a day in February 2026 with
    // December 2025 in view must come back exactly so, without one being fitted to the other.
    store.set(CALENDAR_KEY, { calendarDate: { year: 2026, month: 2, day: 3 }, calendarMonth: { year: 2025, month: 12 } });
    expect(calendarPosition(store, new Date(2026, 4, 17))).toEqual({ calendarDate: { year: 2026, month: 2, day: 3 }, calendarMonth: { year: 2025, month: 12 } });
  });
});
