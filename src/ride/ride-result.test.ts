/*
 * Drives the ride result screen, the rides tab and a few pure helpers with in-memory fakes in
 * place of backend, stores and shell. The factories `overview` and `tab` each build a fresh
 * controller plus the arrays, counters and stores its dependencies write to. A test calls the
 * controller, moves the fake clock forward so that pending promises and intervals run, then
 * compares the view model with what was recorded. Since the clock is faked around each test,
 * nothing that waits on a timer moves until the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { systemClock } from '@/shared/platform/clock';
import { MemoryKeyValueStore } from '@/shared/platform/key-value-store';
import type { BenchmarkSet } from '@/riding/benchmark-service';
import { meanRatio } from './ride-analyses';
import { RideOverviewController, infoLineKey, parseComposition, resolveRideAndHorse, reinTotalsOf, type RideOverviewDeps } from './ride-overview';
import { RidesController, RIDES_POSITION_KEY, pagesOfTwo, type RidesControllerDeps } from './rides-controller';
import type { Ride } from './ride';

/**
 * One row object fills all six slots of the filled set, because the tests here depend on a row
 * being present and not on its figures.
 */
const ROW = { level: 'L', gait: 'walk', height: '165', min: 1, avg: 2, max: 3 };
/**
 * The switch test compares with this very object by identity to work out the expected `available`
 * flag, so an equal copy would count as having no rows.
 */
const BENCHMARKS: BenchmarkSet = { rhythm: { WALK: ROW, TROT: ROW, CANTER: ROW }, print: { WALK: ROW, TROT: ROW, CANTER: ROW } };
/**
 * The set itself exists with each gait key present, but holds no row; this is the input that leads
 * to the popup.
 */
const NONE: BenchmarkSet = { rhythm: { WALK: undefined, TROT: undefined, CANTER: undefined }, print: { WALK: undefined, TROT: undefined, CANTER: undefined } };

/**
 * Entries must equal the keys passed to `answer` letter for letter, otherwise the request simply
 * succeeds.
 */
type Failing = Set<string>;

/** The analysis resource as the backend answers it; `failing` names the requests that fail ("rhythm/WALK", "TACT", ...). */
function analysisApp(failing: Failing = new Set()) {
  const calls: string[] = [];
  // The key is recorded before the outcome is chosen, so a failing request shows up in `calls` as
  // well. The rejection is a plain object with a status, not an Error.
  const answer = <T>(key: string, data: T) => {
    calls.push(key);
    return failing.has(key) ? Promise.reject({ status: 404 }) : Promise.resolve({ data });
  };
  return {
    calls,
    app: {
      // The points go in with x = 1, then 2, so the reversal done by the screen is visible as [2,
      // 1].
      getRideRhythmAnalyses: (_id: unknown, gait: string) =>
        answer(`rhythm/${gait}`, { gait, kernelDensityEstimate: [{ x: 1, y: 1 }, { x: 2, y: 3 }] }),
      // Only TROT reaches 90000 while WALK and CANTER end at 60000. As the widest gait is neither
      // first nor last, a maximum taken from just one end of the pass would show.
      getRidePrintAnalyses: (_id: unknown, gait: string) =>
        answer(`print/${gait}`, { gait, timeSeries: [{ x: 0, y: 1 }, { x: gait === 'TROT' ? 90000 : 60000, y: 1 }] }),
      // The key is the phase alone, so one entry such as "TACT" fails the request for both
      // directions.
      getRidePhaseSymmetryAnalyses: (_id: unknown, _g: string, direction: string, phase: string) =>
        answer(phase, { gait: 'TROT', direction, phase, kernelDensityEstimate: [], p50: direction === 'LEFT' ? 0.55 : 0.45 }),
    },
  };
}

/**
 * Spread over a ride, or returned by the fake server, these fields turn an unanalysed ride into an
 * analysed one.
 */
const analysed = { rhythmAnalysisId: 1, upwardForceAnalysisId: 2, symmetryAnalysisId: 3, printSymmetryAnalysisId: 4, regularityAnalysedOn: '2027-01-01T10:00:00Z' };

/**
 * Builds the controller for one test. `ride` overrides single fields, `failing` names rejected
 * analysis requests, `server` answers each ride fetch by its number, and `preference` is stored
 * before the controller is constructed.
 */
function overview(opts: { ride?: Record<string, unknown>; failing?: Failing; server?: (n: number) => Record<string, unknown> | Error; benchmarks?: BenchmarkSet; preference?: boolean } = {}) {
  const { app, calls } = analysisApp(opts.failing);
  const logger = new MemoryLogger();
  let gets = 0;
  const events: unknown[] = [];
  const popups: unknown[] = [];
  const store = new MemoryKeyValueStore();
  store.set('benchmarksEnabled', opts.preference ?? true);
  // The same object goes to the controller and back to the test, so flags the controller sets can
  // be read here directly.
  const viewState = { timeNotation: 'HH:mm', hideTabs: false, hideNav: false, hideSensor: false };
  const deps: RideOverviewDeps = {
    app,
    rides: {
      get: async () => {
        // Counted before `server` is asked, so the first fetch is number 1. Without a `server`
        // function the answer is an empty ride, which counts as not analysed.
        gets++;
        const r = opts.server?.(gets) ?? {};
        if (r instanceof Error) throw r;
        return r as Ride;
      },
    },
    benchmarks: () => ({
      loaded: Promise.resolve(),
      getBenchmarks: () => opts.benchmarks ?? BENCHMARKS,
      // Reads the store at each call, so a value written through `setEnabledPreference` is seen by
      // the next read.
      getEnabledPreference: () => store.get<boolean>('benchmarksEnabled'),
    }),
    clock: systemClock,
    logger,
    online: () => true,
    viewState,
    navigate: () => undefined,
    openHelp: () => undefined,
    emit: (event, payload) => events.push([event, payload]),
    setEnabledPreference: (on) => store.set('benchmarksEnabled', on),
    noBenchmarksPopup: (screen) => popups.push(screen),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  };
  // The composition is JSON text, and its `total` runs on from part to part: 1280, then 1280 + 640
  // = 1920. `opts.ride` is spread last so that a test can replace any of these fields.
  const ride = { id: 7, extid: 'e', composition: '[{"gait":"WALK","direction":"LEFT","duration":1280,"total":1280},{"gait":"TROT","direction":"LEFT","duration":640,"total":1920}]', ...opts.ride } as Ride;
  const c = new RideOverviewController(ride, { id: 1, name: 'Bo', discipline: 'DRESSAGE', level: 'DRESSAGE_LEVEL_1', height: 165, isRider: true }, deps);
  // `gets` is handed out as a function because a plain number would be copied here and stay at 0.
  return { c, vm: c.vm, calls, logger, gets: () => gets, events, popups, store, viewState };
}

// Must run before a controller is opened, since intervals started on real timers would not obey
// the advances below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('result screen analyses', () => {
  it('loads an analysed ride in one pass: rhythm reversed, extents, phases in order, ratio of L 0.55 and R 0.45 is -0.1', async () => {
    const { c, vm, calls } = overview({ ride: analysed });
    await c.open();
    expect(vm.dataReceived).toBe(true);
    // The ride already carries its analysis, so no reloader is left running after the pass.
    expect(c.analyses.reloading).toBe(false);
    expect(vm.rhythmIncludes).toEqual(['WALK', 'TROT', 'CANTER']);
    expect(vm.rhythmSelection).toEqual(['WALK']);
    expect(vm.rhythmAnalysis.walk!.kernelDensityEstimate.map((p) => p.x)).toEqual([2, 1]);
    expect(vm.printMaxXvalue).toBe(90000);
    expect(vm.symmetryIncludes).toEqual(['TACT', 'BRAKING', 'PROPULSION']);
    expect(vm.symmetrySelection).toEqual(['TACT']);
    // Compared to 12 decimals because 0.45 and 0.55 have no exact binary form, so the computed
    // ratio need not equal -0.1 exactly.
    expect(vm.symmetryAnalysis.trot.braking.meanRatio).toBeCloseTo(-0.1, 12);
    // rhythm and impulsion requests go one after another, walk first
    expect(calls.filter((k) => k.startsWith('rhythm'))).toEqual(['rhythm/WALK', 'rhythm/TROT', 'rhythm/CANTER']);
  });

  // Failing BRAKING alone also keeps PROPULSION out of the loaded phases, whereas a failed TACT
  // leaves the other two in. The selections differ too: without WALK the rhythm selection stays
  // empty although TROT and CANTER loaded, while the symmetry selection moves on to BRAKING.
  it.each([
    ['walk rhythm fails', ['rhythm/WALK'], { rhythmIncludes: ['TROT', 'CANTER'], rhythmSelection: [], rhythmEnabled: true }],
    ['every impulsion fails', ['print/WALK', 'print/TROT', 'print/CANTER'], { upwardForceEnabled: false, printMaxXvalue: 0, printIncludes: [] }],
    ['landing and push-off fail', ['BRAKING'], { symmetryIncludes: ['TACT'], symmetrySelection: ['TACT'] }],
    ['rhythm symmetry fails', ['TACT'], { symmetryIncludes: ['BRAKING', 'PROPULSION'], symmetrySelection: ['BRAKING'] }],
    ['everything fails', ['rhythm/WALK', 'rhythm/TROT', 'rhythm/CANTER', 'print/WALK', 'print/TROT', 'print/CANTER', 'TACT', 'BRAKING', 'PROPULSION'],
      { rhythmEnabled: false, upwardForceEnabled: false, symmetryEnabled: false, dataReceived: true }],
  ])('%s: the pass still ends', async (_name, failing, fields) => {
    const { c, vm } = overview({ ride: analysed, failing: new Set(failing) });
    await c.open();
    // Only the named fields are compared, and `dataReceived` must be true in each row: a rejected
    // request may drop its own result but must not keep the pass from ending.
    expect(vm).toMatchObject({ dataReceived: true, ...fields });
  });

  // The ratio is negative when the left value is the larger one. The row with two zeros pins the
  // result to 0, where dividing by their sum would give NaN.
  it.each([
    [0.55, 0.45, -0.1],
    [0.5, 0.5, 0],
    [0, 0, 0],
    [0.45, 0.55, 0.1],
  ])('mean ratio of L %s and R %s is %s', (l, r, ratio) => {
    expect(meanRatio({ p50: l }, { p50: r })).toBeCloseTo(ratio, 12);
  });

  it('reloads an unanalysed ride every 5 s; the third reload finds it analysed, the fourth tick stops the reloader', async () => {
    // Fetches 1 and 2 return an unanalysed ride, and from the third on the ride is analysed.
    const { c, vm, gets, logger } = overview({ server: (n) => (n >= 3 ? analysed : {}) });
    await c.open();
    // `dataReceived` has three states: undefined before any pass, false while one runs, true once
    // it has ended.
    expect(vm.dataReceived).toBeUndefined();
    let elapsed = 0;
    // The times are absolute, so each round advances only by the difference: 4.9 s, 0.1 s, 5 s and
    // 5 s. The first pair shows that nothing is fetched early.
    for (const [seconds, reloads] of [[4.9, 0], [5, 1], [10, 2], [15, 3]] as const) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - elapsed);
      elapsed = seconds * 1000;
      // The time is part of the compared pair so that a failing round names its moment.
      expect([seconds, gets()]).toEqual([seconds, reloads]);
    }
    expect(vm.dataReceived).toBe(true);
    expect(vm.rhythmIncludes).toEqual(['WALK', 'TROT', 'CANTER']);
    // Finding the analysis does not stop the reloader at once. The next tick does, and without
    // another fetch, so the count stays at 3.
    expect(c.analyses.reloading).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.analyses.reloading).toBe(false);
    expect(gets()).toBe(3);
    expect(logger.lines.filter((l) => l.level === 'ERROR')).toEqual([]);
  });

  it('gives up after ten reloads of a ride that stays unanalysed, failed fetches included; leaving drops late answers', async () => {
    // Odd fetches reject and even ones return an unanalysed ride, so the ten attempts are five of
    // each kind.
    const stays = overview({ server: (n) => (n % 2 ? new Error('offline') : {}) });
    await stays.c.open();
    // A minute has room for twelve ticks of 5 s, which shows that the limit of ten ends the
    // fetching and not the time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stays.gets()).toBe(10);
    expect(stays.c.analyses.reloading).toBe(false);

    // Holds the resolver of the pending request, so the test decides when the answer arrives.
    let release: (v: { data: unknown }) => void = () => {};
    const slow = overview({ ride: analysed });
    // Replaced after construction but before `open`, so the first rhythm request hangs until
    // released. Bracket notation lets TypeScript reach a member even if it is declared private.
    slow.c.analyses['deps'].app.getRideRhythmAnalyses = () => new Promise((r) => (release = r as never));
    const pass = slow.c.open();
    // Advancing by 0 ms lets queued promise callbacks run, which brings the pass to the hanging
    // request.
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.vm.dataReceived).toBe(false);
    // The stop has to come before the release; the answer then arrives for a screen that was left,
    // and neither `rhythmIncludes` nor `dataReceived` may change.
    slow.c.stop();
    release({ data: { gait: 'WALK', kernelDensityEstimate: [{ x: 1, y: 1 }] } });
    // The pass must still settle after a stop, otherwise this await would hang.
    await pass;
    expect(slow.vm.rhythmIncludes).toEqual([]);
    expect(slow.vm.dataReceived).toBe(false);
  });

  // Time on one rein is enough for a gait to count, as with 5000 on the right rein in canter. Zero
  // in both reins leaves the gait out, but a ride with no rein times at all is asked about all
  // three gaits.
  it.each([
    ['walk and trot only', { walkLeftRein: 60_000, walkRightRein: 0, trotLeftRein: 0, trotRightRein: 30_000, canterLeftRein: 0, canterRightRein: 0 }, ['WALK', 'TROT']],
    ['canter on one rein', { walkLeftRein: 0, walkRightRein: 0, trotLeftRein: 0, trotRightRein: 0, canterLeftRein: 0, canterRightRein: 5_000 }, ['CANTER']],
    ['no gait times known', {}, ['WALK', 'TROT', 'CANTER']],
  ])('asks only for the analyses of the gaits the ride has: %s', async (_name, times, gaits) => {
    const { c, calls } = overview({ ride: { ...analysed, ...times } });
    await c.open();
    expect(calls.filter((k) => k.startsWith('rhythm'))).toEqual(gaits.map((g) => `rhythm/${g}`));
    expect(calls.filter((k) => k.startsWith('print'))).toEqual(gaits.map((g) => `print/${g}`));
  });

  it('a page hidden under a later one neither reloads nor cycles its icon; shown again, both go on', async () => {
    const { c, vm, gets } = overview({ server: () => ({}) });
    await c.open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(gets()).toBe(1);
    c.pause();
    const icon = vm.directionGait;
    // Thirty seconds would be six reloads and thirty icon steps on a visible page.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([gets(), vm.directionGait]).toEqual([1, icon]);
    c.resume();
    await vi.advanceTimersByTimeAsync(5000);
    expect(gets()).toBe(2);
    expect(c.analyses.reloading).toBe(true);
    // A stop is final: the later `resume` continues only a paused page and must not start the
    // reloader again.
    c.stop();
    c.resume();
    expect(c.analyses.reloading).toBe(false);
  });

  it('starting a running reloader or stopping a stopped one is logged and changes nothing', () => {
    // The screen is not opened, so no reloader exists yet. Of each pair of calls the first takes
    // effect and only the second logs, which gives exactly two error lines.
    const { c, logger } = overview();
    c.analyses.startReloader();
    c.analyses.startReloader();
    c.analyses.stopReloader();
    c.analyses.stopReloader();
    expect(logger.lines.filter((l) => l.level === 'ERROR').map((l) => l.text)).toEqual([
      'RideOverview#startReloader - reloader not null',
      'RideOverview#stopReloader - reloader is null',
    ]);
  });
});

describe('analysis pages', () => {
  // `ride` is merged after the spread of `o`, so a row that sets one id to null keeps the other
  // three. The cast to `never` lets this partial object pass for a full view model.
  const vmOf = (o: Record<string, unknown>) => ({
    online: true,
    dataReceived: true,
    rhythmEnabled: false,
    upwardForceEnabled: false,
    symmetryEnabled: false,
    ...o,
    ride: { rhythmAnalysisId: 1, upwardForceAnalysisId: 2, symmetryAnalysisId: 3, printSymmetryAnalysisId: 4, ...(o.ride as object) },
  }) as never;
  // Being offline wins even over a loaded analysis. Once a pass has ended, `regularityAnalysedOn`
  // picks between the two "no analysis" texts; before that the ids decide. Symmetry has two ids
  // and one is enough, but with neither the text appears although `symmetryEnabled` is true.
  it.each([
    ['offline', { online: false, rhythmEnabled: true }, 'rhythm', 'corvaneApp.ride.overview.offline'],
    ['loaded', { rhythmEnabled: true }, 'rhythm', undefined],
    ['pass ended without analysis, ride not analysed', {}, 'rhythm', 'corvaneApp.ride.overview.noanalysis'],
    ['pass ended without analysis, ride analysed', { ride: { regularityAnalysedOn: 'x' } }, 'print', 'corvaneApp.ride.overview.noanalysispossible'],
    ['no pass yet, analysis id missing', { dataReceived: undefined, ride: { rhythmAnalysisId: null } }, 'rhythm', 'corvaneApp.ride.overview.noanalysis'],
    ['no pass yet, ids present', { dataReceived: undefined }, 'rhythm', undefined],
    ['symmetry with one of its two ids', { dataReceived: undefined, ride: { symmetryAnalysisId: null } }, 'symmetry', undefined],
    ['symmetry without both ids, analysed', { symmetryEnabled: true, ride: { symmetryAnalysisId: null, printSymmetryAnalysisId: null, regularityAnalysedOn: 'x' } }, 'symmetry', 'corvaneApp.ride.overview.noanalysispossible'],
  ])('information line: %s', (_name, fields, page, key) => {
    expect(infoLineKey(vmOf(fields), page as 'rhythm')).toBe(key);
  });

  // In the row without rows the stored preference stays true although the switch shows off: a lack
  // of rows must not overwrite what the user chose.
  it.each([
    ['on with rows: off, stored', BENCHMARKS, true, false, false, 0],
    ['off with rows: on, stored', BENCHMARKS, false, true, true, 0],
    ['no rows: the popup, stays off', NONE, true, false, true, 1],
  ])('benchmark switch %s', async (_name, rows, preference, after, stored, popups) => {
    const s = overview({ ride: analysed, benchmarks: rows, preference });
    await s.c.open();
    // Taken before the toggle because the event reports the old state, not the new one.
    const before = s.vm.benchmarksEnabled;
    s.c.toggleBenchmarks();
    expect(s.vm.benchmarksEnabled).toBe(after);
    expect(s.store.get('benchmarksEnabled')).toBe(stored);
    expect(s.popups).toHaveLength(popups);
    // `data` is compared as text, so the order of the keys view, enabled, available matters.
    expect(s.events).toEqual([['cvsession:send', { type: 'toggleBenchmarks', data: JSON.stringify({ view: 'ride', enabled: before, available: rows === BENCHMARKS }) }]]);
  });

  it('full screen: slides are the loaded phases in order; resting on one selects it; the view-state flags follow', async () => {
    const s = overview({ ride: analysed, failing: new Set(['TACT']) });
    await s.c.open();
    // With TACT failed the slides move up: BRAKING is slide 0 and PROPULSION slide 1. Selector
    // position 2 therefore maps to 1, and position 0, whose phase has no slide, maps to -1.
    expect(s.c.fullscreenPhases()).toEqual(['BRAKING', 'PROPULSION']);
    // the phase selector's fixed position of push-off is slide 1 here
    expect([s.c.slideOfPhasePosition(2), s.c.slideOfPhasePosition(0)]).toEqual([1, -1]);
    s.c.slideRested(1);
    expect(s.vm.symmetrySelection).toEqual(['PROPULSION']);
    // There is no slide 5, so the selection must stay as it was.
    s.c.slideRested(5);
    expect(s.vm.symmetrySelection).toEqual(['PROPULSION']);
    s.c.toggleFullScreen();
    expect([s.vm.fullscreen, s.vm.fullscreenLoaded, s.viewState.hideTabs, s.viewState.hideNav, s.viewState.hideSensor]).toEqual([true, true, true, true, true]);
    // Leaving the screen in full screen also has to hand back the shared view-state flags, or the
    // tabs would stay hidden on the next page.
    s.c.stop();
    expect([s.vm.fullscreen, s.viewState.hideTabs]).toEqual([false, false]);
  });
});

describe('result screen', () => {
  // Text and lists are both accepted; anything that does not yield a list becomes an empty one
  // instead of throwing.
  it.each([
    ['a list in JSON text', '[{"gait":"WALK","direction":"LEFT","duration":640,"total":640}]', 1],
    ['a list', [{ gait: 'TROT' }], 1],
    ['invalid JSON', '[{"gait":', 0],
    ['JSON that is no list', '{"gait":"WALK"}', 0],
    ['nothing', undefined, 0],
  ])('composition from %s', (_name, composition, length) => {
    expect(parseComposition(composition)).toHaveLength(length);
  });

  it('resolves the ride, then its horse by horseId or horseExtid; an unresolved ride does not look up the horse', async () => {
    const asked: unknown[] = [];
    // The comma expression notes the key asked for, then returns the horse.
    const horses = { get: async (k: unknown) => (asked.push(k), { id: 5, name: 'Bo' }) };
    const found = await resolveRideAndHorse({ ride: { extid: 'r', horseExtid: 'hx', composition: '[]' } }, { rides: { get: async () => ({}) as Ride }, horses });
    // The fetch would answer an empty ride, so these fields prove that the ride passed in was
    // used. Its composition text "[]" has become a real list.
    expect(found.ride).toEqual({ resolved: true, entity: { extid: 'r', horseExtid: 'hx', composition: [] } });
    expect(asked).toEqual(['hx']);
    const missing = await resolveRideAndHorse({ id: 9 }, { rides: { get: () => Promise.reject('not found') }, horses });
    // The horse takes over the error of the ride, and `asked` below shows that no lookup was made
    // for it.
    expect(missing).toEqual({ ride: { resolved: false, error: 'not found' }, horse: { resolved: false, error: 'not found' } });
    expect(asked).toEqual(['hx']);
  });

  it('rein page: the selection sums its gaits; the centre icon cycles every second; no jumps, no jump cell to tap', async () => {
    const ride = { walkLeftRein: 1000, trotLeftRein: 2000, trotRightRein: 500, canterRightRein: 4000, canterStraightAhead: 300, jumpsLeft: 0, jumpsRight: 0 };
    // WALK is not selected, so its 1000 is left out. Left is 2000, right is 500 + 4000 = 4500, and
    // the total of 6500 is left plus right without the 300 straight ahead. Fields the ride lacks
    // count as 0.
    expect(reinTotalsOf(ride, ['TROT', 'CANTER', 'JUMP'])).toEqual({ leftDuration: 2000, rightDuration: 4500, straightDuration: 300, totalDuration: 6500, jumpsLeft: 0, jumpsRight: 0 });
    const s = overview({ ride: { ...analysed, ...ride } });
    expect(s.vm.directionActives).toEqual(['WALK', 'TROT', 'CANTER']);
    expect(s.vm.compositionSelection).toEqual(['WALK', 'TROT']);
    await s.c.open();
    s.vm.directionSelection = ['TROT', 'CANTER'];
    // Assigning the selection alone does not tell the controller; this call makes it restart from
    // the first selected gait.
    s.c.directionSelectionChanged();
    const seen = [s.vm.directionGait];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(s.vm.directionGait);
    }
    expect(seen).toEqual(['TROT', 'CANTER', 'TROT', 'CANTER']);
    expect(s.c.directionHelpContext()).toBe('ride.direction');
    s.c.stop();
    // Three more steps between two gaits would end on TROT, so an unchanged CANTER shows that the
    // cycle has stopped.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.vm.directionGait).toBe('CANTER');
  });
});

describe('rides tab', () => {
  // Builds a rides tab whose loads write to `order` and whose overlay calls write to `overlay`.
  // The returned `deps` is the object the controller holds, so a test can swap a dependency later
  // or build a second controller on the same session.
  function tab(opts: { failCounts?: boolean } = {}) {
    const order: string[] = [];
    const overlay: string[] = [];
    const session = new MemoryKeyValueStore();
    const deps: RidesControllerDeps = {
      session,
      horses: { query: async () => (order.push('horses'), [{ id: 1, extid: 'h1', name: 'Bo' }]) },
      rides: {
        countByDate: async (b, e) => {
          // Noted before the failure is thrown, so a failed count still appears in the order.
          order.push(`counts ${b.toDateString()} .. ${e.toDateString()}`);
          if (opts.failCounts) throw new Error('disk');
          return { '2027-01-05': 1 };
        },
        queryByDate: async (b, e) => (order.push(`rides ${b.toDateString()} .. ${e.toDateString()}`), []),
      },
      sync: { synchronize: async () => void order.push('sync'), isSyncing: () => false },
      online: () => true,
      overlay: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
      navigate: () => undefined,
      // Date months start at 0, so this is 5 January; the calendar fields of the controller count
      // months from 1.
      now: () => new Date(2027, 0, 5, 12),
      logger: new MemoryLogger(),
    };
    return { ctrl: new RidesController(deps), order, overlay, session, deps };
  }

  it('loads horses, the selected day\'s rides and the month\'s counts in that order, and keeps the position for the launch', async () => {
    const { ctrl, order, session, deps } = tab();
    ctrl.open();
    await vi.runAllTimersAsync();
    // Both ranges end at the start of the following day or month, which is the exclusive end.
    expect(order).toEqual(['horses', 'rides Tue Jan 05 2027 .. Wed Jan 06 2027', 'counts Fri Jan 01 2027 .. Mon Feb 01 2027']);
    // Changing the month loads only counts and choosing a day loads only rides. Both ranges here
    // cross into the next year.
    ctrl.displayMonth({ year: 2026, month: 12 });
    ctrl.selectDate({ year: 2026, month: 12, day: 31 });
    await vi.runAllTimersAsync();
    expect(order.slice(3)).toEqual(['counts Tue Dec 01 2026 .. Fri Jan 01 2027', 'rides Thu Dec 31 2026 .. Fri Jan 01 2027']);
    // the next visit of the launch comes back to the same place
    expect(new RidesController(deps).vm).toMatchObject({ calendarDate: { year: 2026, month: 12, day: 31 }, calendarMonth: { year: 2026, month: 12 } });
    expect(session.get(RIDES_POSITION_KEY)).toEqual({ calendarDate: { year: 2026, month: 12, day: 31 }, calendarMonth: { year: 2026, month: 12 } });
  });

  it('shown again by Back, the kept tab loads everything anew; while left, answers change nothing', async () => {
    const { ctrl, order, deps } = tab();
    ctrl.open();
    // Left before any answer has arrived, so the horses that come in later must not reach the view
    // model.
    ctrl.leave();
    await vi.runAllTimersAsync();
    expect(ctrl.vm.horses).toEqual([]);
    // Emptied in place because the fakes keep pushing to this same array.
    order.length = 0;
    // The tab has to ask `online` again on entering; being offline does not keep it from loading.
    deps.online = () => false;
    ctrl.enter();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['horses', 'rides Tue Jan 05 2027 .. Wed Jan 06 2027', 'counts Fri Jan 01 2027 .. Mon Feb 01 2027']);
    expect(ctrl.vm).toMatchObject({ online: false, horses: [{ extid: 'h1' }] });
  });

  it('one overlay over overlapping requests, hidden when the last ends, never counted below zero; a failed load is only logged', async () => {
    const { ctrl, overlay, deps } = tab({ failCounts: true });
    ctrl.showLoading();
    ctrl.open();
    // One request is the test's own and `open` adds two, yet the overlay was shown just once.
    expect([overlay, ctrl.openRequests]).toEqual([['show'], 3]);
    await vi.runAllTimersAsync();
    // The failed count has released its request too; only the one opened by the test remains.
    expect([overlay, ctrl.openRequests]).toEqual([['show'], 1]);
    ctrl.hideLoading();
    ctrl.hideLoading();
    // The surplus call hides once more but leaves the count at 0. Had it dropped to -1, the sync
    // start below would only bring it back to 0 and show nothing.
    expect([overlay, ctrl.openRequests]).toEqual([['show', 'hide', 'hide'], 0]);
    ctrl.onSyncStart();
    expect(overlay.at(-1)).toBe('show');
    expect((deps.logger as MemoryLogger).lines.map((l) => l.level)).toEqual(['ERROR']);
  });

  it.each([
    [3, [['c', 'b'], ['a']]],
    [2, [['c', 'b']]],
    [0, []],
  ])('%i rides of a day: newest first, pages of two', (count, pages) => {
    // The rides are listed in neither ascending nor descending order, so the sorting shows. For a
    // count of 2 the filter removes "a", and for 0 the slice empties the list.
    const all = [
      { extid: 'a', started: '2027-01-05T08:00:00Z' },
      { extid: 'c', started: '2027-01-05T12:00:00Z' },
      { extid: 'b', started: '2027-01-05T10:00:00Z' },
    ].filter((r) => count === 3 || r.extid !== 'a').slice(0, count) as Ride[];
    expect(pagesOfTwo(all).map((p) => p.map((r) => r.extid))).toEqual(pages);
  });
});
