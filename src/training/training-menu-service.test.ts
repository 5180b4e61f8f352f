/*
 * Exercises the knob, start, stop and review-edit flows of `TrainingMenuService` against a real
 * `MenuService`, navigator and journal, with the phone's stores from the sync harness behind them.
 * `flows()` builds a new set for a test: the screen, the riding service and the sensor are
 * scripted, and visits, logs and session errors land in arrays the assertions read. A flow halts
 * at an open popup, so a test keeps its promise, settles, taps or closes what is open, and awaits
 * that promise last. One backend is shared by the whole run, started before and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import type { Horse } from '@/horse/horse';
import type { Ride } from '@/ride/ride';
import { ScriptedOverlays, settle } from '@/layout/test-screens';
import { MenuService, type AlertOptions } from '@/shared/services/navigation/menu-service';
import { StateNavigator, type NavigationOptions, type StateParams } from '@/shared/services/navigation/state-navigator';
import type { StoppedRide } from '@/riding/riding';
import type { RideStopNotice } from '@/riding/types';
import { Deferred } from '@/sensor/link/deferred';
import { signedInPhone, startBackend, testExtid, type Backend } from '@/data/sync/test-harness';
import { RideJournal } from '@/riding/ride-journal';
import { buildRide, createRideData } from '@/riding/ride-totals';
import { EDIT_TRAINING_LOG, STOP_TRAINING_LOG, TrainingMenuService, type DeviceInfoLike, type TrainingMenuDeps, type TrainingScope } from './training-menu-service';
import ReviewPage from './review-page.vue';
import ProgressPage from './progress-page.vue';
import { pageOf } from '@/shared/services/navigation/lazy-page';

// a loaded machine can take more than vi.waitFor's default second to settle the flows' promise chains
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/** The screen framework in memory: alerts are tapped by the test, page popups kept with their props. */
class Screen extends ScriptedOverlays {
  /**
   * Closed entries stay in the list with `open` false, so a test can check both what is showing
   * now and what was shown at some point.
   */
  readonly modals: { component: unknown; props: Record<string, unknown>; open: boolean; close(): void }[] = [];
  override modal = async (o?: { component: unknown; componentProps?: Record<string, unknown> }) => {
    let done!: (v: { data?: unknown }) => void;
    // The promise behind `onDidDismiss`; its resolver is kept outside so that `close` can settle
    // it later, when the test decides the page goes away.
    const closed = new Promise<{ data?: unknown }>((r) => (done = r));
    const entry = {
      component: o?.component,
      props: o?.componentProps ?? {},
      open: true,
      close: () => {
        // A second close is ignored: both `dismiss` and the test may close the same page.
        if (!entry.open) return;
        entry.open = false;
        // Closing carries no data. That is enough for the review, whose popup result the flow
        // ignores; a test that needs an answer resolves the menu's popup with a value before it
        // closes the page.
        done({});
      },
    };
    this.modals.push(entry);
    return { present: async () => {}, dismiss: async () => (entry.close(), true), onDidDismiss: () => closed, close: entry.close };
  };
  top(): AlertOptions | undefined {
    // The latest alert still open, so a popup underneath becomes the top one again once those
    // above it are closed; undefined when none is open.
    return this.alerts.filter((a) => a.open).at(-1)?.options;
  }
  title(): string | undefined {
    return this.top()?.header;
  }
  tap(text: string) {
    // With no open alert this throws, so a flow that failed to ask its question fails the test at
    // the tap.
    this.alerts.filter((a) => a.open).at(-1)!.tap(text);
  }
  page() {
    return this.modals.filter((m) => m.open).at(-1);
  }
}

/** The riding service at its stop: the test sends the notices and ends it. */
class StoppingRide {
  /**
   * Twice `SHORT_RIDE`, so by default a stop goes straight from the confirmation to the review;
   * tests of short rides lower it.
   */
  duration = 600000;
  forced = 0;
  /**
   * Stands for the running stop: `notify` sends a progress notice, `resolve` delivers the finished
   * ride and `reject` fails the stop.
   */
  readonly stop = new Deferred<StoppedRide, RideStopNotice>();
  readonly stopRide = vi.fn(() => this.stop.promise);
  getDuration = () => this.duration;
  getHorse = () => ({ extid: testExtid(900), name: 'Fleur' });
  /**
   * Counts the call but leaves `stop` unsettled, so a discard that waited for the stop to end
   * would hang its test.
   */
  forceStop = () => (this.forced++, Promise.resolve());
  /**
   * The journal entry made by `keptMoment` and the finished ride must share this extid, because
   * the service releases the journal by extid.
   */
  extid = testExtid(101);
  getRideData = () => ({ extid: this.extid });
}

/**
 * Keeps the key visible and appends the parameters as JSON, so an assertion can look for a passed
 * value such as `"name":"Fleur"` in a message.
 */
const texts = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);

let server: Backend;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(async () => {
  await server.close();
});

function flows(overrides: Partial<TrainingMenuDeps> = {}) {
  const screen = new Screen();
  const visits: { state: string; params: StateParams; options: NavigationOptions }[] = [];
  // Navigation is only recorded. The last visit shows where a flow ended, and an empty list shows
  // that it opened no screen.
  const navigator = new StateNavigator({ internationalize: async () => {} }, { navigate: (state, params, options) => void visits.push({ state, params, options }), back: () => {} }, new MemoryLogger());
  // The service passes popup titles as plain keys and they show up in upper case on the screen,
  // which is why titles are compared in capitals while a page's `text` prop keeps its case.
  const menu = new MenuService({ navigator, overlays: screen, translation: { tu: (k) => k.toUpperCase() }, logger: new MemoryLogger() });
  menu.setPopoverPage('training', {});
  const { phone } = signedInPhone(server);
  const riding = new StoppingRide();
  // Written over the phone's own entities and session, so a second journal built on the same two
  // can read what this one kept.
  const journal = new RideJournal(phone.entities, phone.session, new MemoryLogger(), undefined);
  const sessionErrors: string[] = [];
  const logs = { opened: [] as string[], closed: [] as string[], removed: [] as string[] };
  // The dependencies below read this object at each call, so a test can change the connection, the
  // device info or the connect result after `flows()` has returned.
  const sensor = {
    connected: false,
    latest: undefined as DeviceInfoLike | undefined,
    connect: new Deferred<DeviceInfoLike>(),
    disconnects: 0,
    forced: 0,
  };
  const deps: TrainingMenuDeps = {
    envName: 'test',
    menu,
    checkRiding: { isRiding: () => false },
    // A scripted riding service is handed out at each call, and it is the same one the test holds
    // as `f.riding`.
    riding: () => riding,
    horses: phone.horses,
    sensor: {
      isConnected: () => sensor.connected,
      getDeviceInfo: async () => ({ batteryLevel: 80 }),
      getLatestDeviceInfo: () => sensor.latest,
      connect: () => sensor.connect.promise,
      // Rejects the pending connect with the string 'disconnect', the one reason `startTraining`
      // takes for a cancel rather than for a missing clip.
      disconnect: async () => void (sensor.disconnects++, sensor.connect.reject('disconnect')),
      forceStop: async () => void sensor.forced++,
    },
    rides: phone.rides,
    measurements: phone.measurements,
    sync: phone.sync,
    journal,
    logs: { open: (n) => (logs.opened.push(n), n), close: async (n) => void logs.closed.push(n), remove: (n) => (logs.removed.push(n), true) },
    session: { error: (m) => void sessionErrors.push(m) },
    translate: texts,
    formatDate: () => '01 january',
    // Already the training screen, so a stop does not navigate there first and `visits` holds just
    // what the flow opens afterwards. The knob test overrides it.
    currentState: () => 'horsesTraining',
    logger: new MemoryLogger(),
    ...overrides,
  };
  return { service: new TrainingMenuService(deps), screen, visits, phone, riding, sensor, logs, sessionErrors, menu, journal };
}

type Flows = ReturnType<typeof flows>;

/** the rides the next launch would recover (this launch never recovers the rides it keeps itself) */
const keptAtNextLaunch = (f: Flows) => new RideJournal(f.phone.entities, f.phone.session, new MemoryLogger(), undefined).interrupted({});

/** what the riding service keeps of the ride in progress against a crash, as its timer would */
async function keptMoment(f: Flows): Promise<void> {
  // Built with the riding service's extid, so that a release by that extid removes exactly this
  // entry.
  const ride = buildRide(createRideData(f.riding.extid, new Date('2027-01-01T08:00:00Z')), f.riding.getHorse());
  await f.journal.keep({ ride: { ...ride, duration: 60000 }, samples: 3, chunks: [{ index: 0, data: new Uint8Array(36) }] });
}

/**
 * A finished half-hour ride whose recording is the 36 bytes 0 to 35. The extid is a parameter
 * because some tests need it to match the journal entry and others need a ride of their own.
 */
function stopped(extid: string): StoppedRide {
  return {
    extid,
    started: new Date('2027-01-01T08:00:00Z'),
    ended: new Date('2027-01-01T08:30:00Z'),
    horseExtid: testExtid(900),
    duration: 1800000,
    data: Uint8Array.from({ length: 36 }, (_, i) => i),
  } as unknown as StoppedRide;
}

/** Confirms the stop and answers the review with a rating and notes. */
async function confirmAndReview(f: Flows, scope: TrainingScope, review = { rating: 'GOOD', notes: '<b>calm</b>' }) {
  // Expects a ride of at least `SHORT_RIDE`; a shorter one would show the save question where this
  // looks for the review page. The page is returned still open, so the caller decides what happens
  // before the review ends.
  await settle();
  f.screen.tap('GLOBAL.BUTTON.YES');
  await settle();
  const page = f.screen.page()!;
  expect(await pageOf(page.component)).toBe(ReviewPage);
  // `setRating` exists only from the moment the flow has opened its review, hence the assertion
  // that it is set.
  scope.setRating!(review.rating);
  // Writes into the draft passed as a prop, as the page's text field would; the flow reads the
  // notes from that same object after the page closes.
  (page.props.review as { notes: string }).notes = review.notes;
  return page;
}

describe('stopping a training', () => {
  it('a declined stop changes nothing and opens no log', async () => {
    const f = flows();
    const done = f.service.stopTraining({});
    await settle();
    expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.STOP.TITLE');
    expect(f.screen.top()!.message).toContain('"name":"Fleur"');
    f.screen.tap('GLOBAL.BUTTON.NO');
    await done;
    expect(f.riding.stopRide).not.toHaveBeenCalled();
    // The stop log is opened after the confirmation, so a declined stop leaves no log to close or
    // remove.
    expect(f.logs.opened).toEqual([]);
  });

  // The limit is exclusive: 299999 ms still asks whether to save, 300000 ms goes on to the review.
  it.each([
    [299999, true],
    [300000, false],
  ])('a ride of %s ms is asked about: %s', async (duration, asked) => {
    const f = flows();
    f.riding.duration = duration;
    // Not awaited, as the flow ends at an open question or review in both cases.
    void f.service.stopTraining({});
    await settle();
    f.screen.tap('GLOBAL.BUTTON.YES');
    await settle();
    // The stop is already running while the rider is being asked, so the clip's remaining data
    // drains in the meantime.
    expect(f.riding.stopRide).toHaveBeenCalledWith(false);
    expect(f.screen.title() === 'CORVANEAPP.TRAINING.TRAINING.LESSTHENFIVEMINUTES.TITLE').toBe(asked);
    expect((await pageOf(f.screen.page()?.component)) === ReviewPage).toBe(!asked);
  });

  it('a discarded short ride forces the drain to end, stores nothing, removes its log and opens the home screen', async () => {
    const f = flows();
    f.riding.duration = 10000;
    // Without an entry in the journal, the empty recovery list at the end would prove nothing
    // about the release.
    await keptMoment(f);
    const done = f.service.stopTraining({});
    await settle();
    f.screen.tap('GLOBAL.BUTTON.YES');
    await settle();
    // This No answers the question about saving the short ride; the Yes before it confirmed the
    // stop itself.
    f.screen.tap('GLOBAL.BUTTON.NO');
    await done;
    expect(f.riding.forced).toBe(1);
    expect(f.logs).toMatchObject({ opened: [STOP_TRAINING_LOG], removed: [STOP_TRAINING_LOG], closed: [] });
    expect(f.visits.at(-1)).toMatchObject({ state: 'stableStableView', options: { historyRoot: true } });
    // The range spans from 1970 to 2100, so a ride stored under a wrong start date would be found
    // as well.
    expect(await f.phone.rides.queryByDate(new Date(0), new Date(2100, 0))).toEqual([]);
    // nor is it recovered at the next launch
    await eventually(async () => expect(await keptAtNextLaunch(f)).toEqual([]));
  });

  it('shows the progress after the review only, then stores, synchronises, warns of the battery and opens the result', async () => {
    const f = flows();
    // At the critical threshold of 10 for a non-dev environment, so the battery popup comes up
    // once the ride is stored.
    f.sensor.latest = { batteryLevel: 10 };
    const sync = vi.spyOn(f.phone.sync, 'synchronizeRide');
    const scope: TrainingScope = {};
    await keptMoment(f);
    const done = f.service.stopTraining(scope);
    const review = await confirmAndReview(f, scope);
    // notices during the review open nothing
    f.riding.stop.notify({ status: 'draining', progress: 500 });
    await settle();
    // The notice of 500 is dropped, not queued: after the review the count starts from the next
    // notice.
    expect(f.screen.page()).toBe(review);
    review.close();
    await settle();
    // The first notice that counts. A newly shown status takes its number as both total and
    // remainder, so the bar starts at 120 of 120.
    f.riding.stop.notify({ status: 'draining', progress: 120 });
    await settle();
    const data = f.screen.page()!;
    expect(await pageOf(data.component)).toBe(ProgressPage);
    expect(data.props.bar).toEqual({ count: 120, progress: 120 });
    f.riding.stop.notify({ status: 'draining', progress: 20 });
    // The same status keeps its total, and only the remainder moves from 120 to 20. The prop is
    // the live bar, so the open popup follows without being opened again.
    expect(data.props.bar).toEqual({ count: 120, progress: 20 });
    expect([scope.count, scope.progress]).toEqual([120, 20]);
    expect(f.screen.page()).toBe(data);
    // the link goes down: the connection popup; its force confirmation falls back to it on No
    f.riding.stop.notify({ status: 'waiting' });
    await settle();
    expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.TRAINING.WAITINGFORCONNECTION.TITLE');
    // The button answers 'force', which from the connection popup leads to the disconnect
    // confirmation and not yet to a forced stop.
    f.screen.tap('CORVANEAPP.TRAINING.TRAINING.WAITINGFORCONNECTION.BUTTON');
    await settle();
    expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.TRAINING.FORCEDISCONNECT.TITLE');
    f.screen.tap('GLOBAL.BUTTON.NO');
    await settle();
    expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.TRAINING.WAITINGFORCONNECTION.TITLE');
    // draining again: the data popup with its count set anew
    f.riding.stop.notify({ status: 'draining', progress: 50 });
    await settle();
    // The waiting status came in between, so draining counts as new again: the total falls from
    // 120 to 50 instead of continuing the old bar.
    expect(f.screen.page()!.props.bar).toEqual({ count: 50, progress: 50 });
    f.riding.stop.notify({ status: 'classifier', progress: 3 });
    await settle();
    expect(f.screen.page()!.props.text).toBe('corvaneApp.training.training.waitingforclassifierdata.text');
    const extid = testExtid(101);
    // Ends the wait of the flow, which then stores the ride, releases the journal and starts the
    // sync before it comes to the battery.
    f.riding.stop.resolve(stopped(extid));
    await eventually(() => expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.BATTERY.CRITICAL.TITLE'));
    // The result screen waits for the battery popup's OK, so no such visit may exist yet.
    expect(f.visits.some((v) => v.state === 'ridesRideOverview')).toBe(false);
    f.screen.tap('GLOBAL.BUTTON.ACCEPT');
    await done;
    expect(f.visits.at(-1)).toMatchObject({ state: 'ridesRideOverview', params: { id: extid, horse: { name: 'Fleur' } }, options: { reload: true, historyRoot: true } });
    const stored = await f.phone.rides.get(extid);
    expect(stored).toMatchObject({ rating: 'GOOD', notes: '<b>calm</b>' });
    // The raw recording is not kept on the ride; it goes to the measurement storage under the same
    // extid, as checked next.
    expect(stored.data).toBeUndefined();
    const [recording] = await f.phone.measurementStorage.query();
    expect(recording).toMatchObject({ extid });
    expect(f.logs).toMatchObject({ opened: [STOP_TRAINING_LOG], removed: [STOP_TRAINING_LOG], closed: [] });
    expect(sync).toHaveBeenCalledWith(expect.objectContaining({ extid, rating: 'GOOD' }));
    // stored: nothing of it is left for a recovery at the next launch
    await eventually(async () => expect(await keptAtNextLaunch(f)).toEqual([]));
  });

  it('a stop that ends during the review shows no progress and stores the ride with the review once it closes', async () => {
    const f = flows();
    const scope: TrainingScope = {};
    const done = f.service.stopTraining(scope);
    const review = await confirmAndReview(f, scope, { rating: 'BAD', notes: 'stiff' });
    // Arrives before the review is closed, so it must not open a progress popup, neither now nor
    // later.
    f.riding.stop.notify({ status: 'draining', progress: 40 });
    const extid = testExtid(103);
    f.riding.stop.resolve(stopped(extid));
    await settle();
    // still the review, nothing stored before the rider answered it
    expect(f.screen.page()).toBe(review);
    expect(await f.phone.rides.queryByDate(new Date(0), new Date(2100, 0))).toEqual([]);
    review.close();
    await done;
    // Looks through the closed pages too, so a progress page that flashed up briefly would also be
    // caught.
    expect((await Promise.all(f.screen.modals.map((m) => pageOf(m.component)))).filter((c) => c === ProgressPage)).toEqual([]);
    expect(await f.phone.rides.get(extid)).toMatchObject({ rating: 'BAD', notes: 'stiff' });
    expect(f.visits.at(-1)).toMatchObject({ state: 'ridesRideOverview', params: { id: extid } });
  });

  it('Stop processing asks first; Yes stops the link at once, No brings the data popup back', async () => {
    const f = flows();
    const scope: TrainingScope = {};
    // Not awaited: the stop is left unresolved here, as only the popups and the forced stop
    // matter.
    void f.service.stopTraining(scope);
    (await confirmAndReview(f, scope)).close();
    await settle();
    f.riding.stop.notify({ status: 'draining', progress: 9 });
    await settle();
    // taps a page button by its text: its action runs, then the popup closes with its result
    const tapPage = async (text: string) => {
      const page = f.screen.page()!;
      const button = (page.props.buttons as { text: string; value?: unknown; onTap?: () => unknown }[]).find((b) => b.text === text);
      expect(button).toBeDefined();
      // A button with an action answers with what the action returns, for example 'yes'; a plain
      // button answers with its value.
      const result = button!.onTap ? button!.onTap() : button!.value;
      (f.menu as unknown as { popup?: { resolve(v: unknown): void } }).popup!.resolve(result);
      page.close();
      await settle();
    };
    const STOP = 'CORVANEAPP.TRAINING.TRAINING.WAITINGFORDATA.STOP';
    await tapPage(STOP);
    expect(f.screen.page()!.props.text).toBe('corvaneApp.training.training.forcestop.text');
    await tapPage('GLOBAL.BUTTON.NO');
    expect(f.screen.page()!.props.text).toBe('corvaneApp.training.training.waitingfordata.text');
    await tapPage(STOP);
    // Opening the confirmation, declining it and opening it again must not touch the link; only
    // Yes does.
    expect(f.sensor.forced).toBe(0);
    await tapPage('GLOBAL.BUTTON.YES');
    expect(f.sensor.forced).toBe(1);
  });

  it('a failed store offers Try again from the failed step; nothing is stored twice', async () => {
    const f = flows();
    // The first create sees 1, rejects and leaves 0; the second sees 0 and goes through to the
    // real store.
    let failures = 1;
    // Bound because the method is replaced on the next line and the original is then called
    // without its object.
    const create = f.phone.measurements.create.bind(f.phone.measurements);
    f.phone.measurements.create = (m) => (failures-- > 0 ? Promise.reject(new Error('disk full')) : create(m));
    const createRide = vi.spyOn(f.phone.rides, 'create');
    const scope: TrainingScope = {};
    const done = f.service.stopTraining(scope);
    (await confirmAndReview(f, scope)).close();
    const extid = testExtid(102);
    f.riding.stop.resolve(stopped(extid));
    await eventually(() => expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.TRAINING.STORE.EXCEPTION.TITLE'));
    // The failure is reported once, by the store loop, before it asks the rider.
    expect(f.sessionErrors).toEqual(['Error stopping ride']);
    f.screen.tap('CORVANEAPP.TRAINING.TRAINING.STORE.EXCEPTION.RETRY');
    await done;
    // The ride itself was stored before the recording failed, so the retry must go on with the
    // recording and not create the ride again.
    expect(createRide).toHaveBeenCalledTimes(1);
    expect(await f.phone.measurementStorage.query()).toHaveLength(1);
    expect(f.visits.at(-1)!.state).toBe('ridesRideOverview');
  });

  it('a store the rider gives up on leaves the kept ride for the next launch to recover', async () => {
    const f = flows();
    // Fails each time, so declining the retry is the only way out of the store loop.
    f.phone.measurements.create = () => Promise.reject(new Error('disk full'));
    await keptMoment(f);
    const scope: TrainingScope = {};
    const done = f.service.stopTraining(scope);
    (await confirmAndReview(f, scope)).close();
    f.riding.stop.resolve(stopped(f.riding.extid));
    await eventually(() => expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.TRAINING.STORE.EXCEPTION.TITLE'));
    f.screen.tap('GLOBAL.BUTTON.ACCEPT');
    await done;
    expect(f.visits.at(-1)!.state).toBe('stableStableView');
    // Giving up skips the release, which is what keeps the ride recoverable although its popup is
    // gone.
    expect((await keptAtNextLaunch(f)).map((k) => k.ride.extid)).toEqual([f.riding.extid]);
  });

  it('a failed stop reports it, closes its log, shows the error and opens the home screen', async () => {
    const f = flows();
    const scope: TrainingScope = {};
    const done = f.service.stopTraining(scope);
    (await confirmAndReview(f, scope)).close();
    // A plain string, not a store failure: it goes past the store loop to the general failure
    // handling, which offers no retry.
    f.riding.stop.reject('no ride handler');
    await eventually(() => expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.TRAINING.STORE.EXCEPTION.TITLE'));
    expect(f.sessionErrors).toEqual(['Error stopping ride']);
    expect(f.logs.closed).toEqual([STOP_TRAINING_LOG]);
    f.screen.tap('GLOBAL.BUTTON.ACCEPT');
    await done;
    expect(f.visits.at(-1)).toMatchObject({ state: 'stableStableView', options: { historyRoot: true } });
    // A failed stop keeps its log closed on the phone, whereas a completed or discarded one
    // removes it.
    expect(f.logs.removed).toEqual([]);
  });
});

describe('starting a training', () => {
  // Both thresholds are inclusive: 20 warns and 21 does not, 10 is critical and 11 only warns.
  // Zero is a real level, a missing one shows nothing, and dev doubles the limits, so 20 is
  // critical there.
  it.each([
    ['test', 21, undefined],
    ['test', 20, 'WARNING'],
    ['test', 11, 'WARNING'],
    ['test', 10, 'CRITICAL'],
    ['test', 0, 'CRITICAL'],
    ['test', undefined, undefined],
    ['dev', 41, undefined],
    ['dev', 40, 'WARNING'],
    ['dev', 20, 'CRITICAL'],
  ])('environment %s, battery %s: %s popup', async (envName, level, kind) => {
    const f = flows({ envName });
    const shown = f.service.batteryPopups(level);
    await settle();
    expect(f.screen.title()).toBe(kind ? `CORVANEAPP.TRAINING.BATTERY.${kind}.TITLE` : undefined);
    if (kind) f.screen.tap('GLOBAL.BUTTON.ACCEPT');
    await shown;
  });

  it('the knob lists the active horses the user rides; during a ride it opens the screen or the stop', async () => {
    // Held in an array and a variable that the overrides read at each call, so one service can be
    // taken through all three branches of the knob.
    const states = ['stableStableView'];
    let riding = false;
    const f = flows({ checkRiding: { isRiding: () => riding }, currentState: () => states[0] });
    const horses: Horse[] = [
      { extid: testExtid(1), name: 'Rides', isRider: true },
      { extid: testExtid(2), name: 'Archived', isRider: true, archived: true },
      { extid: testExtid(3), name: 'Resting', isRider: true, nonActiveStatus: 'INJURED' },
      { extid: testExtid(4), name: 'Not mine', isRider: false },
    ];
    for (const h of horses) await f.phone.horseStorage.create(h);
    const scope: TrainingScope = {};
    await f.service.handleTrainingKnobClick(scope);
    // Each of the other three horses fails just one condition: archived, a non-active status, or
    // not being ridden by the user. Dropping any one of the checks would let its horse in.
    expect(scope.horses!.map((h) => h.name)).toEqual(['Rides']);
    riding = true;
    await f.service.handleTrainingKnobClick(scope);
    await settle();
    expect(f.visits.at(-1)).toMatchObject({ state: 'horsesTraining', options: { historyRoot: true } });
    // Now the training screen is the current one, so the same click asks about the stop instead of
    // navigating.
    states[0] = 'horsesTraining';
    void f.service.handleTrainingKnobClick(scope);
    await settle();
    expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.STOP.TITLE');
  });

  it('a rider without a horse to ride is told what a ride needs instead of an empty chooser', async () => {
    const f = flows();
    // A horse is in the store, so it is the filter, and not an empty store, that leaves nothing to
    // choose.
    await f.phone.horseStorage.create({ extid: testExtid(9), name: 'Not mine', isRider: false });
    const chooser = vi.spyOn(f.screen, 'popover');
    const shown = f.service.handleTrainingKnobClick({});
    await settle();
    expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.TRAINING.HORSECHOOSER.NOHORSES.TITLE');
    expect(chooser).not.toHaveBeenCalled();
    f.screen.tap('GLOBAL.BUTTON.ACCEPT');
    await shown;
  });

  it('with the clip connected: no connecting popup; the confirmation escapes the notes and leaves no horse behind on Cancel', async () => {
    const f = flows();
    // The device info then reports a level of 80, so no battery popup comes between either.
    f.sensor.connected = true;
    const scope: TrainingScope = {};
    const horse: Horse = { extid: testExtid(5), name: 'Bo', previousRideStarted: '2026-12-24T10:00:00', previousRideRating: 'GOOD', previousRideNotes: '<img src=x onerror=alert(1)>' };
    const done = f.service.startTraining(scope, horse);
    await settle();
    // The list includes closed alerts, so this also rules out a connecting popup that opened and
    // closed again.
    expect(f.screen.alerts.map((a) => a.options.header)).toEqual(['CORVANEAPP.TRAINING.NEW.TITLE']);
    expect(scope.horse).toBe(horse);
    const message = f.screen.top()!.message!;
    // The notes go into popup markup, so they must arrive as visible text and not as an element.
    expect(message).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(message).not.toContain('<img src=x');
    expect(message).toContain('01 JANUARY');
    expect(message).toContain('img/rating-good-active.svg');
    f.screen.tap('CORVANEAPP.TRAINING.NEW.BUTTON.CANCEL');
    await done;
    expect(scope.horse).toBeUndefined();
    expect(f.visits).toEqual([]);
    // Cancel must not leave a confirmed start behind, or the next visit to the training screen
    // would begin recording.
    expect(f.service.takeConfirmedStart()).toBeUndefined();
  });

  it('reconnects to the last clip under a popup; Start opens the training screen anew', async () => {
    const f = flows();
    f.sensor.latest = { address: 'AA:BB', deviceName: 'My clip', batteryLevel: 90 };
    const horse: Horse = { extid: testExtid(6), name: 'Bo' };
    const done = f.service.startTraining({}, horse);
    await settle();
    expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.CONNECTING.TITLE');
    // The level that counts is the 15 from the new connection, not the 90 remembered from last
    // time, hence a warning.
    f.sensor.connect.resolve({ batteryLevel: 15 });
    await eventually(() => expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.BATTERY.WARNING.TITLE'));
    f.screen.tap('GLOBAL.BUTTON.ACCEPT');
    await eventually(() => expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.NEW.TITLE'));
    f.screen.tap('CORVANEAPP.TRAINING.NEW.BUTTON.START');
    await done;
    await settle();
    expect(f.visits).toEqual([{ state: 'horsesTraining', params: { horse }, options: { reload: true, historyRoot: true } }]);
    // the stop's pages load ahead, for a stop without network
    const [review, progress] = (await f.service.loadStopPages()) as unknown[];
    expect([review, progress]).toEqual([expect.objectContaining({ __name: 'review-page' }), expect.objectContaining({ __name: 'progress-page' })]);
    // the training screen takes the confirmed start once: a later visit of it starts nothing
    expect(f.service.takeConfirmedStart()).toBe(horse);
    expect(f.service.takeConfirmedStart()).toBeUndefined();
  });

  // Columns: the name, whether a clip with an address is remembered, whether the rider cancels,
  // and the screens opened. Only a cancel opens nothing.
  it.each([
    ['cancelled connect', true, true, []],
    ['no clip ever connected', false, false, ['horsesTrainingScan']],
    ['a connect that gives up', true, false, ['horsesTrainingScan']],
  ])('%s', async (_name, known, cancel, states) => {
    const f = flows();
    if (known) f.sensor.latest = { address: 'AA:BB', deviceName: 'My clip' };
    const done = f.service.startTraining({}, { extid: testExtid(7), name: 'Bo' });
    await settle();
    if (known && cancel) f.screen.tap('GLOBAL.BUTTON.CANCEL');
    // Any reason other than 'disconnect' counts as no usable clip and leads to the scan screen.
    if (known && !cancel) f.sensor.connect.reject(new Error('third attempt failed'));
    await done;
    await settle();
    expect(f.sensor.disconnects).toBe(cancel ? 1 : 0);
    expect(f.visits.map((v) => v.state)).toEqual(states);
  });
});

describe('editing a ride review', () => {
  async function storedRide(f: Flows, n: number): Promise<Ride> {
    return f.phone.rides.create({ extid: testExtid(n), started: new Date('2027-01-01T08:00:00Z'), rating: 'BAD', notes: 'stiff' });
  }

  // Opens the edit, optionally changes the draft, then closes it with the button found by
  // `answer`; leaving out `review` closes it with the values it opened with.
  async function edit(f: Flows, scope: TrainingScope, answer: string, review?: { rating: string; notes: string }) {
    const done = f.service.editTraining(scope);
    await settle();
    const page = f.screen.page()!;
    expect(await pageOf(page.component)).toBe(ReviewPage);
    if (review) {
      scope.setRating!(review.rating);
      (page.props.review as { notes: string }).notes = review.notes;
    }
    const button = (page.props.buttons as { text: string; value: unknown }[]).find((b) => b.text === answer)!;
    // the page closes with its button's value
    (f.menu as unknown as { popup?: { resolve(v: unknown): void } }).popup!.resolve(button.value);
    page.close();
    await done;
  }

  it('Save stores the edited copy and shows the stored ride; the edit log is removed', async () => {
    const f = flows();
    const ride = await storedRide(f, 201);
    const scope: TrainingScope = { ride: ride as TrainingScope['ride'] };
    await edit(f, scope, 'GLOBAL.BUTTON.SAVE', { rating: 'GOOD', notes: 'light & forward' });
    // The scope gets the object returned by the update, not the old ride with changed fields.
    expect(scope.ride).not.toBe(ride);
    expect(scope.ride).toMatchObject({ rating: 'GOOD', notes: 'light & forward' });
    expect(await f.phone.rides.get(testExtid(201))).toMatchObject({ rating: 'GOOD', notes: 'light & forward', __updated: true });
    expect(f.logs).toMatchObject({ opened: [EDIT_TRAINING_LOG], removed: [EDIT_TRAINING_LOG], closed: [] });
  });

  it('Cancel stores nothing and leaves the shown ride as it was', async () => {
    const f = flows();
    const ride = await storedRide(f, 202);
    const scope: TrainingScope = { ride: ride as TrainingScope['ride'] };
    await edit(f, scope, 'GLOBAL.BUTTON.CANCEL', { rating: 'GOOD', notes: 'changed' });
    // The very same object as before: the edits went into a draft that Cancel throws away.
    expect(scope.ride).toBe(ride);
    expect(ride).toMatchObject({ rating: 'BAD', notes: 'stiff' });
    expect(await f.phone.rides.get(testExtid(202))).toMatchObject({ rating: 'BAD', notes: 'stiff' });
  });

  it('a ride known only to the server fails with "not found": reported, log closed, the old values kept, a message shown', async () => {
    const f = flows();
    // This ride is never created in the phone's store, so updating it there must fail.
    const ride = { extid: testExtid(203), id: 77, rating: 'NEUTRAL', notes: 'old' };
    const scope: TrainingScope = { ride: ride as TrainingScope['ride'] };
    const done = f.service.editTraining(scope);
    await settle();
    scope.setRating!('GOOD');
    (f.menu as unknown as { popup?: { resolve(v: unknown): void } }).popup!.resolve(true);
    f.screen.page()!.close();
    await eventually(() => expect(f.screen.title()).toBe('CORVANEAPP.TRAINING.REVIEW.SAVEERROR.TITLE'));
    expect(f.sessionErrors).toEqual(['Error updating ride after edit']);
    expect(f.logs.closed).toEqual([EDIT_TRAINING_LOG]);
    // The rating was changed to GOOD in the draft before Save, yet the shown ride still reads
    // NEUTRAL because it is replaced only after a successful update.
    expect(scope.ride).toEqual({ extid: testExtid(203), id: 77, rating: 'NEUTRAL', notes: 'old' });
    f.screen.tap('GLOBAL.BUTTON.ACCEPT');
    await done;
  });
});
