/*
 * Pins down the figures of the home screen, the order and text of its horse cards, and the
 * behaviour of the view model that loads them. The first two groups call pure functions with
 * values on either side of a rounding or ranking boundary. The last group drives StableViewModel
 * through fakes that write their effects into one list of strings, so the order of overlay,
 * splash, navigation and synchronisation can be compared. Its loads are asynchronous, so tests
 * that emit on the bus wait one timer turn before they look at the loaded result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { createEventBus } from '@/shared/services/event-bus';
import { NETWORK_OFFLINE } from '@/shared/services/network-service';
import type { Horse } from '@/horse/horse';
import { cardLines, cardMark, dashboardTotals, rankedHorses, rideTimeFigure, roundHalfUp } from './stable-dashboard';
import { LOADING_LABEL, StableViewModel, SYNC_DONE, SYNC_START } from './stable-view-model';

/**
 * Durations are in milliseconds, as in the horse's ride total.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('home screen totals', () => {
  // Adding 0.5 and taking the floor sends halves upward for negative numbers too: -2.5 becomes
  // floor(-2) = -2, while 0.49 becomes floor(0.99) = 0.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [0.5, 1],
    [0.49, 0],
  ])('roundHalfUp(%d) = %d', (x, y) => expect(roundHalfUp(x)).toBe(y));

  // The boundaries lie at the half hours: 1.5 hours gives floor(2.0) = 2, and one millisecond less
  // falls just short of 2 and gives 1.
  it.each([
    ['one and a half hours', [{ totalRideDuration: 1.5 * HOUR, totalNumberOfRides: 1 }], 2],
    ['one millisecond less', [{ totalRideDuration: 1.5 * HOUR - 1, totalNumberOfRides: 1 }], 1],
    ['under half an hour', [{ totalRideDuration: HOUR / 2 - 1, totalNumberOfRides: 1 }], 0],
  ] as [string, Horse[], number][])('%s gives %d hours', (_n, horses, hours) => {
    expect(dashboardTotals(horses).totalRideHours).toBe(hours);
  });

  // Minutes are used while the hours round to 0. Just under half an hour therefore reads 30
  // minutes, and one millisecond more reads 1 hour. Twenty seconds would round to 0 minutes and is
  // lifted to 1; no ride time at all stays at 0 hours.
  it.each([
    ['a six-minute ride', 6 * MIN, { value: 6, label: 'global.units.minute' }],
    ['under half a minute still reads one minute', 20_000, { value: 1, label: 'global.units.minute' }],
    ['just under half an hour', HOUR / 2 - 1, { value: 30, label: 'global.units.minute' }],
    ['half an hour', HOUR / 2, { value: 1, label: 'corvaneApp.stable.dashboard.rides.hour' }],
    ['no ride time', 0, { value: 0, label: 'corvaneApp.stable.dashboard.rides.hour' }],
  ])('ride time tile for %s', (_n, duration, figure) => {
    expect(rideTimeFigure(dashboardTotals([{ totalRideDuration: duration, totalNumberOfRides: 1 }]))).toEqual(figure);
  });

  // The division by rides comes before the rounding: 60,000 ms over two rides is 0.5 minutes and
  // gives 1, 59,999 ms gives 0. With no rides the mean is set to 0 instead of dividing by zero.
  it.each([
    ['one and a half minutes over two rides', 1.5 * MIN, 2, 1],
    ['one minute over two rides (0.5 rounds up)', MIN, 2, 1],
    ['one millisecond less', MIN - 1, 2, 0],
    ['no rides', 0, 0, 0],
  ])('%s: mean %d', (_n, duration, rides, mean) => {
    expect(dashboardTotals([{ totalRideDuration: duration, totalNumberOfRides: rides }]).averageRideMinutes).toBe(mean);
  });

  it('sums every total over the horses; a horse not yet synchronised adds nothing', () => {
    // The third horse has no totals; a missing value must count as 0, or it would turn the sums
    // into NaN.
    const t = dashboardTotals([
      { totalNumberOfRides: 2, totalNumberOfJumps: 3, totalNumberOfTransitions: 4, totalRideDuration: 10, totalLeftDirection: 1, totalRightDirection: 2, totalStand: 1, totalWalk: 2, totalTrot: 3, totalCanter: 4 },
      { totalNumberOfRides: 1, totalNumberOfJumps: 1, totalNumberOfTransitions: 1, totalRideDuration: 5, totalLeftDirection: 1, totalRightDirection: 1, totalStand: 1, totalWalk: 1, totalTrot: 1, totalCanter: 1 },
      { name: 'new on the phone' },
    ]);
    // The duration adds up to 15 ms, so both the hours and the mean round to 0.
    expect(t).toEqual({
      totalNumberOfRides: 3, totalNumberOfJumps: 4, totalNumberOfTransitions: 5, totalRideDuration: 15, totalLeftDirection: 2,
      totalRightDirection: 3, totalStand: 2, totalWalk: 3, totalTrot: 4, totalCanter: 5, totalRideHours: 0, averageRideMinutes: 0,
    });
  });
});

describe('the horse slider', () => {
  // Gives a time n days before 10 January, so a larger n is an older ride.
  const day = (n: number) => new Date(Date.UTC(2027, 0, 10 - n, 9)).toISOString();

  it('ridden horses first (latest last ride first), then unridden, deactivated and archived ones; ten at most', () => {
    // Of these twelve horses two are ridden and active and eight were never ridden. They fill the
    // ten places, so the deactivated and archived ones drop out although their rides are the
    // latest.
    const horses: Horse[] = [
      { name: 'archived+deactivated', archived: true, nonActiveStatus: 'INJURED', previousRideStarted: day(0) },
      { name: 'never A' },
      { name: 'last week', previousRideStarted: day(7) },
      { name: 'deactivated', nonActiveStatus: 'PREGNANT', previousRideStarted: day(0) },
      { name: 'yesterday', previousRideStarted: day(1) },
      { name: 'never B' },
      ...Array.from({ length: 6 }, (_, i) => ({ name: `spare ${i}` })),
    ];
    expect(rankedHorses(horses).map((h) => h.name)).toEqual([
      'yesterday', 'last week', 'never A', 'never B', 'spare 0', 'spare 1', 'spare 2', 'spare 3', 'spare 4', 'spare 5',
    ]);
    // The first six fit without a cut, which shows the two last ranks; a horse that is both
    // archived and deactivated counts as archived.
    expect(rankedHorses(horses.slice(0, 6)).map((h) => h.name)).toEqual(['yesterday', 'last week', 'never A', 'never B', 'deactivated', 'archived+deactivated']);
  });

  // Each row removes the strongest mark of the row before, and an empty status does not count as
  // deactivated.
  it.each([
    [{ archived: true, nonActiveStatus: 'X', shared: true }, 'archived'],
    [{ nonActiveStatus: 'X', shared: true }, 'deactivated'],
    [{ shared: true }, 'shared'],
    [{ nonActiveStatus: '' }, undefined],
  ] as [Horse, string | undefined][])('the picture of %o is marked %s', (h, mark) => expect(cardMark(h)).toBe(mark));

  it('a card shows its figures online and fixed placeholders offline', () => {
    const ridden: Horse = { previousRideStarted: '2027-03-04T10:00:00', totalNumberOfRides: 2, totalRideDuration: 5.5 * MIN, totalNumberOfJumps: 7 };
    // The mean is 5.5 minutes over two rides, 2.75, shown as 3. Just the ride and jump lines carry
    // a count, for their plural labels.
    expect(cardLines(ridden, true).map((l) => [l.value, l.count])).toEqual([['04/03', undefined], ['2', 2], ['3', undefined], ['7', 7]]);
    expect(cardLines({}, true).map((l) => l.value)).toEqual(['-- --', '0', '0', '0']);
    expect(cardLines(ridden, false).map((l) => [l.value, l.label.split('.').pop()])).toEqual([
      ['-- --', 'previousride'], ['-', 'allrides'], ['-', 'meanduration'], ['-', 'alljumps'],
    ]);
  });
});

/**
 * Builds the view model on fakes with a real event bus. `setOnline` changes what `isOnline`
 * answers but emits nothing, so a test must also emit the network event.
 */
function home(opts: { query?: () => Promise<Horse[]>; syncing?: boolean; news?: unknown } = {}) {
  const bus = createEventBus();
  const calls: string[] = [];
  let online = true;
  const vm = new StableViewModel({
    horses: { query: opts.query ?? (async () => [{ name: 'Bella', totalNumberOfRides: 1 }]) },
    sync: { synchronize: async () => void calls.push('synchronize'), isSyncing: () => opts.syncing ?? false },
    rss: { get: async () => opts.news as never },
    network: { isOnline: () => online },
    bus,
    menu: {
      showLoading: async (label, ms) => void calls.push(`overlay ${label} ${ms}`),
      hideLoading: () => void calls.push('overlay closed'),
      navigateTo: (s, p) => void calls.push(`go ${s} ${JSON.stringify(p)}`),
    },
    hideSplash: () => void calls.push('splash hidden'),
    openExternal: (url) => void calls.push(`open ${url}`),
    logger: new MemoryLogger(),
  });
  return { vm, bus, calls, setOnline: (v: boolean) => (online = v) };
}

describe('StableViewModel', () => {
  it('loads at the start and after every synchronisation, which brings the overlay and closes it after the load', async () => {
    let n = 0;
    // The nth query returns n horses with one ride each, so the total tells which load is shown.
    const { vm, bus, calls } = home({ query: async () => Array.from({ length: ++n }, () => ({ totalNumberOfRides: 1 })), syncing: true });
    await vm.start();
    expect(vm.state.totals.totalNumberOfRides).toBe(1);
    expect(calls).toEqual([`overlay ${LOADING_LABEL} 5000`, 'splash hidden']);
    bus.emit(SYNC_START);
    bus.emit(SYNC_DONE);
    // `emit` does not wait for the load it sets off; the timer lets the pending promises run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.state.totals.totalNumberOfRides).toBe(2);
    // The overlay closes after the splash call that ends the load, so the new figures are in place
    // before it disappears.
    expect(calls.slice(2)).toEqual([`overlay ${LOADING_LABEL} 5000`, 'splash hidden', 'overlay closed']);
    vm.stop();
    bus.emit(SYNC_DONE);
    await new Promise((r) => setTimeout(r, 0));
    // A count still at 2 shows that `stop` ended the reaction to the bus.
    expect(n).toBe(2);
  });

  it('the load started last stays, even when an earlier one answers after it', async () => {
    // Collects the resolvers so the test decides which load answers first.
    const answers: ((h: Horse[]) => void)[] = [];
    const { vm } = home({ query: () => new Promise((r) => answers.push(r)) });
    const first = vm.load();
    const second = vm.load();
    // Nothing is awaited since the two calls, so `load` must have started its query synchronously
    // for this entry to exist.
    answers[1]([{ name: 'new' }]);
    answers[0]([{ name: 'old' }]);
    await Promise.all([first, second]);
    expect(vm.state.horses.map((h) => h.name)).toEqual(['new']);
  });

  it('a failed query keeps what was shown and still hides the splash', async () => {
    let fail = false;
    const { vm, calls } = home({ query: async () => (fail ? Promise.reject('broken') : [{ name: 'Bella' }]) });
    await vm.load();
    fail = true;
    // This await would fail the test if `load` passed the query's rejection on.
    await vm.load();
    expect(vm.state.horses.map((h) => h.name)).toEqual(['Bella']);
    expect(calls.filter((c) => c === 'splash hidden')).toHaveLength(2);
  });

  it('follows the network, opens a horse by id or extid, and news links outside the app', async () => {
    const { vm, bus, calls, setOnline } = home({ news: [{ title: 'T', link: 'https://example.com/a' }] });
    await vm.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.state.news).toHaveLength(1);
    setOnline(false);
    bus.emit(NETWORK_OFFLINE);
    expect(vm.state.online).toBe(false);
    // The id wins over the extid, which serves only a horse without an id; the parameter is called
    // `id` in both cases.
    vm.openHorse({ id: 4, extid: 'e' });
    vm.openHorse({ extid: 'e' });
    vm.openLink(vm.state.news[0]);
    vm.refresh();
    expect(calls.slice(-4)).toEqual(['go horsesHorseOverview {"id":4}', 'go horsesHorseOverview {"id":"e"}', 'open https://example.com/a', 'synchronize']);
  });
});
