/*
 * Loads the figures behind one horse's overview screen and keeps them in a single reactive `state`
 * object. Triggers such as a refresh, a month change or a finished synchronisation put steps on
 * one serial queue through `schedule`, which turns failures into log lines. A step fetches its
 * data, checks that the screen has not been left, then writes its fields. `latestRides` also
 * computes two aggregates, so `showAggregate` can switch between recent and all rides without a
 * new request. The calendar steps read the chosen day or month from `state` when they run, so it
 * must be set there before `dayChanged` or `monthChanged` is called.
 */
import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import type { Ride } from '@/ride/ride';
import type { DayRecord, MonthRecord } from '@/shared/components/calendar-grid';
import { sharePercent } from '@/shared/components/ratio-percent';
import { LoadingCounter } from '@/shared/services/loading-counter';
import { SerialQueue } from '@/shared/services/serial-queue';
import type { Horse } from './horse';
import type { TrendEntry } from './trend-app-service';

export const RIDES_LOADING = 'corvaneApp.horse.overview.loading.rides';
/**
 * Cuts both the ride list and every trend list, so the normal view's figures and charts cover the
 * same number of entries.
 */
export const PARTIAL = 10;
const TREND_RIDES = 20;
/**
 * The order matters: the first gait becomes the preselected one and its list supplies the
 * full-screen date range.
 */
const GAITS = ['WALK', 'TROT', 'CANTER'] as const;

type Answer<T> = Promise<{ data: T }>;

export interface TrendSource {
  getLatestRides(horseId: unknown): Answer<Ride[]>;
  getRideRhythmTrendAnalysesByGait(horseId: unknown, gait: string, n?: number): Answer<TrendEntry[]>;
  getRidePrintTrendAnalysesByGait(horseId: unknown, gait: string, n?: number): Answer<TrendEntry[]>;
  getRideSymmetryTrendAnalysesByGait(horseId: unknown, gait: string, n?: number): Answer<TrendEntry[]>;
  getRidePrintSymmetryTrendAnalysesByGaitAndPhase(horseId: unknown, gait: string, phase: string, n?: number): Answer<TrendEntry[]>;
  getRides(horseId: unknown, begin: Date, end: Date): Answer<Ride[]>;
  getRidesCount(horseId: unknown, begin: Date, end: Date): Answer<Record<string, number>>;
}

export interface OverviewLoadDeps {
  trend: TrendSource;
  horses: { syncOne(extid: string | undefined): Promise<Horse | undefined | void> };
  network: { isOnline(): boolean };
  /** the loading overlay with its text, closing by itself after 5000 ms */
  overlay: { show(): void; hide(): void };
  /** the count dropped to 0: the pull-to-refresh indicator ends */
  onPullEnd(): void;
  logger: Logger;
}

/** The rides of one aggregate: their span, rein times, jumps and rein shares. */
export interface RideAggregate {
  startDate?: string;
  endDate?: string;
  leftDuration: number;
  rightDuration: number;
  jumpTotal: number;
  left: number;
  right: number;
}

/**
 * Numeric strings are converted, so "12" counts as 12; missing or unreadable values count as 0 and
 * cannot turn a sum into NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const time = (v: unknown) => new Date(String(v ?? '')).getTime();

function emptyAggregate(): RideAggregate {
  return { leftDuration: 0, rightDuration: 0, jumpTotal: 0, left: 0, right: 0 };
}

/**
 * Stretches the span to include one more start and keeps the original string, not the parsed time.
 * Starts of 3 May, 1 May and 2 May end as startDate 1 May and endDate 3 May, whatever order they
 * come in; a missing start leaves the span alone.
 */
function widen(a: RideAggregate, started: unknown): void {
  if (started === undefined || started === null) return;
  const s = String(started);
  if (a.startDate === undefined || time(s) < time(a.startDate)) a.startDate = s;
  if (a.endDate === undefined || time(s) > time(a.endDate)) a.endDate = s;
}

/** The aggregates of the 10 most recent rides (`partial`) and of all of them (`full`). */
export function aggregateRides(rides: readonly Ride[]): { partial: RideAggregate; full: RideAggregate } {
  const partial = emptyAggregate();
  const full = emptyAggregate();
  rides.forEach((r, i) => {
    const left = num(r.walkLeftRein) + num(r.trotLeftRein) + num(r.canterLeftRein);
    const right = num(r.walkRightRein) + num(r.trotRightRein) + num(r.canterRightRein);
    const jumps = num(r.jumpsLeft) + num(r.jumpsRight);
    // The list is not sorted here, so the caller must pass it newest first. With 12 rides, indexes
    // 0 to 9 count in both aggregates, 10 and 11 in `full` alone.
    for (const a of i < PARTIAL ? [partial, full] : [full]) {
      a.leftDuration += left;
      a.rightDuration += right;
      a.jumpTotal += jumps;
      widen(a, r.started);
    }
  });
  // The shares need the finished totals, hence a second pass: 30 left and 10 right hand
  // sharePercent 30 of 40 and 10 of 40.
  for (const a of [partial, full]) {
    // no walk, trot or canter at all: 0 % each, never NaN
    a.left = sharePercent(a.leftDuration, a.leftDuration + a.rightDuration);
    a.right = sharePercent(a.rightDuration, a.leftDuration + a.rightDuration);
  }
  return { partial, full };
}

/** Newest first (equal starts keep the server's order), cut into pairs. */
export function pairsNewestFirst(rides: readonly Ride[]): Ride[][] {
  // Sorting works on a mapped copy, so the caller's array keeps its order. Equal starts give a
  // difference of 0, and the original index then decides.
  const sorted = rides.map((r, i) => ({ r, i })).sort((a, b) => time(b.r.started) - time(a.r.started) || a.i - b.i);
  const pairs: Ride[][] = [];
  // slice stops at the end of the list, so five rides become groups of 2, 2 and 1, and an empty
  // list gives no groups.
  for (let i = 0; i < sorted.length; i += 2) pairs.push(sorted.slice(i, i + 2).map((x) => x.r));
  return pairs;
}

/**
 * Borrows the span logic of `widen` through a throwaway aggregate. An empty list still returns an
 * object, with both ends undefined.
 */
function entryRange(list: readonly TrendEntry[]): { start?: string; end?: string } {
  const a = emptyAggregate();
  for (const e of list) widen(a, e.rideStarted);
  return { start: a.startDate, end: a.endDate };
}

/**
 * The short list hangs on the array itself as an extra property, so copies made with slice, map or
 * spread lose it.
 */
export type TrendList = TrendEntry[] & { partial?: TrendEntry[] };

export interface GaitTrends {
  walk?: TrendEntry[];
  trot?: TrendEntry[];
  canter?: TrendEntry[];
  walkpartial?: TrendEntry[];
  trotpartial?: TrendEntry[];
  canterpartial?: TrendEntry[];
}

export interface SymmetryTrends {
  trot: { tact?: TrendList; braking?: TrendList; propulsion?: TrendList };
}

/**
 * Builds a fresh object per screen, and OverviewState is derived from its return type, so a new
 * field is added here alone. The calendar records are taken by reference: changing them through
 * the reactive state also changes the objects the caller passed in.
 */
function overviewState(horse: Horse, online: boolean, calendarDate: DayRecord, calendarMonth: MonthRecord) {
  return {
    horse,
    online,
    rides: [] as Ride[],
    allrides: [] as Ride[],
    ridesReceived: false,
    aggregates: { partial: emptyAggregate(), full: emptyAggregate() },
    left: 0,
    right: 0,
    startDate: undefined as string | undefined,
    endDate: undefined as string | undefined,
    trendGaitsIncludes: ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP'],
    trendGaitsActive: ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP'],
    trendGaitsSelect: ['STAND', 'WALK', 'TROT', 'CANTER'],
    trendRhythmAnalysis: {} as GaitTrends,
    trendRhythmIncludes: [] as string[],
    trendRhythmSelect: [] as string[],
    rhythmDataReceived: false,
    trendPrintAnalysis: {} as GaitTrends,
    trendPrintIncludes: [] as string[],
    trendPrintSelect: [] as string[],
    printDataReceived: false,
    trendSymmetryAnalysis: { trot: {} } as SymmetryTrends,
    trendSymmetryIncludes: [] as string[],
    trendSymmetrySelect: [] as string[],
    symmetryDataReceived: false,
    fullscreenStartDate: undefined as string | undefined,
    fullscreenEndDate: undefined as string | undefined,
    calendarDate,
    calendarMonth,
    calendarCounts: {} as Record<string, number>,
    calendarRides: [] as Ride[][],
  };
}

export type OverviewState = ReturnType<typeof overviewState>;

/**
 * The horse overview's loads: one serial queue per screen, a counted overlay for the steps the
 * user waits for, and the fields each step fills. Steps still queued when the screen is left do
 * nothing; a failed step keeps the fields of the last good one.
 */
export class HorseOverviewLoads {
  readonly state: OverviewState;
  private readonly queue = new SerialQueue();
  private readonly counter: LoadingCounter;
  /**
   * Set once by `leave` and never cleared, so an instance cannot be used again after its screen is
   * gone.
   */
  private left = false;

  constructor(
    horse: Horse,
    calendar: { calendarDate: DayRecord; calendarMonth: MonthRecord },
    private readonly deps: OverviewLoadDeps,
  ) {
    this.state = reactive(overviewState(horse, deps.network.isOnline(), calendar.calendarDate, calendar.calendarMonth)) as OverviewState;
    // show and hide are handed over detached from `overlay`, so their implementations must not
    // depend on `this`.
    this.counter = new LoadingCounter({ show: deps.overlay.show, hide: deps.overlay.hide, onIdle: deps.onPullEnd });
  }

  get overlayCount(): number {
    return this.counter.count;
  }

  /** the screen was left: what is still queued does nothing, and the overlay goes */
  leave(): void {
    // The overlay is hidden directly because, once `left` is set, `hideLoading` no longer reaches
    // the counter and pending steps could not take it down.
    this.left = true;
    this.deps.overlay.hide();
  }

  /**
   * A blocking step raises the overlay when it is queued, not when it starts, so the wait behind
   * earlier steps is covered too. The returned promise resolves even if the step failed; callers
   * that need the outcome must look at the state.
   */
  schedule(step: () => Promise<unknown>, blocking = false): Promise<void> {
    if (blocking) this.showLoading();
    // `left` is tested inside the callback, at the step's turn, so steps queued before the screen
    // was left are skipped as well.
    return this.queue
      .run(() => (this.left ? undefined : step()))
      .then(
        () => undefined,
        (reason: unknown) => this.deps.logger.error('error: ' + JSON.stringify(reason)),
      )
      .finally(() => {
        // Runs after success, failure and skipping alike, which keeps each showLoading matched by
        // one hideLoading.
        if (blocking) this.hideLoading();
      });
  }

  showLoading(): void {
    if (!this.left) this.counter.showLoading();
  }

  hideLoading(): void {
    if (!this.left) this.counter.hideLoading();
  }

  /**
   * Called first by the steps that need a server id. It reads the id at run time, so a step queued
   * behind `syncHorse` sees the id that step brought. Plain strings are thrown because they stay
   * readable through JSON.stringify, as in error: "offline". An id of 0 is accepted.
   */
  private guard(): unknown {
    if (!this.deps.network.isOnline()) throw 'offline';
    const id = this.state.horse.id;
    if (id === undefined || id === null) throw 'no horseid';
    return id;
  }

  initialize(): Promise<void> {
    // The calls run in array order and so fix the queue order: the rides come first under the
    // overlay, the trends follow without it.
    const done = [
      this.schedule(() => this.latestRides(), true),
      this.schedule(() => this.gaitTrend('rhythm')),
      this.schedule(() => this.gaitTrend('print')),
      this.schedule(() => this.symmetryTrend()),
    ];
    return Promise.all(done).then(() => undefined);
  }

  refresh(): Promise<void> {
    // The horse is synchronised first so the steps behind it work with the updated record. If that
    // fails, the others still run with the old one.
    return Promise.all([
      this.schedule(() => this.syncHorse()),
      this.initialize(),
      this.refreshCalendar(),
    ]).then(() => undefined);
  }

  refreshCalendar(): Promise<void> {
    return Promise.all([this.schedule(() => this.monthCounts()), this.schedule(() => this.dayRides())]).then(() => undefined);
  }

  /** the first screen update: the day's rides, then the month's counts (with the overlay) */
  firstUpdate(): Promise<void> {
    // The overlay appears at once although the month's counts are second in the queue, so it
    // covers the day's rides too.
    return Promise.all([this.schedule(() => this.dayRides()), this.schedule(() => this.monthCounts(), true)]).then(() => undefined);
  }

  dayChanged(): Promise<void> {
    return this.schedule(() => this.dayRides());
  }

  monthChanged(): Promise<void> {
    return this.schedule(() => this.monthCounts(), true);
  }

  networkOnline(): Promise<void> {
    // This flag is for readers of the state; `guard` asks the network service itself.
    this.state.online = true;
    return this.refresh();
  }

  networkOffline(): void {
    this.state.online = false;
  }

  syncStarted(): void {
    // Must be balanced by a `syncDone`, or the overlay count stays raised.
    this.showLoading();
  }

  syncDone(): Promise<void> {
    this.hideLoading();
    // a horse just added comes back from its first synchronisation with its server id
    const id = this.state.horse.id;
    // Without an id the earlier steps were stopped by `guard`, so everything is loaded, calendar
    // included. With one, just the rides and trends are read again.
    if (id === undefined || id === null) return Promise.all([this.schedule(() => this.syncHorse()), this.initialize(), this.refreshCalendar()]).then(() => undefined);
    return this.initialize();
  }

  async latestRides(): Promise<void> {
    const id = this.guard();
    const list = (await this.deps.trend.getLatestRides(id)).data;
    // The queue checks `left` before a step starts; this second check covers leaving during the
    // request.
    if (this.left) return;
    const rides = Array.isArray(list) ? list : [];
    const s = this.state;
    s.rides = rides.slice(0, PARTIAL);
    s.allrides = rides;
    s.ridesReceived = true;
    s.aggregates = aggregateRides(rides);
    // Judged on all rides, not the recent ones, so one jump in an older ride keeps JUMP
    // selectable. An empty ride list also totals 0 and removes it.
    if (s.aggregates.full.jumpTotal === 0) {
      s.trendGaitsSelect = s.trendGaitsSelect.filter((g) => g !== 'JUMP');
      s.trendGaitsActive = s.trendGaitsActive.filter((g) => g !== 'JUMP');
    }
    this.showAggregate(false);
  }

  /** left, right and the range line from the 10 most recent rides, or from all (full screen) */
  showAggregate(full: boolean): void {
    const s = this.state;
    const a = full ? s.aggregates.full : s.aggregates.partial;
    s.left = a.left;
    s.right = a.right;
    s.startDate = a.startDate;
    s.endDate = a.endDate;
  }

  /**
   * Gathers the answers in local variables and writes the state after all three gaits have
   * arrived, so a failed canter request leaves the earlier trends whole. Errors are caught here,
   * which means `schedule` sees a success.
   */
  async gaitTrend(kind: 'rhythm' | 'print'): Promise<void> {
    const s = this.state;
    try {
      const id = this.guard();
      const record: GaitTrends = {};
      const includes: string[] = [];
      let range: { start?: string; end?: string } | undefined;
      for (const gait of GAITS) {
        const t = this.deps.trend;
        const answer = kind === 'rhythm' ? await t.getRideRhythmTrendAnalysesByGait(id, gait, TREND_RIDES) : await t.getRidePrintTrendAnalysesByGait(id, gait, TREND_RIDES);
        const list = Array.isArray(answer.data) ? answer.data : [];
        const key = gait.toLowerCase() as 'walk' | 'trot' | 'canter';
        record[key] = list;
        // WALK fills `walk` with the whole list and `walkpartial` with its first 10 entries.
        record[`${key}partial`] = list.slice(0, PARTIAL);
        includes.push(gait);
        // The first list alone sets the range, even when empty, because entryRange returns an
        // object and ??= then skips later gaits.
        range ??= entryRange(list);
      }
      if (this.left) return;
      s.fullscreenStartDate = range?.start;
      s.fullscreenEndDate = range?.end;
      if (kind === 'rhythm') {
        s.trendRhythmAnalysis = record;
        s.trendRhythmIncludes = includes;
        // slice makes a separate one-element array, so changing the selection does not alter the
        // list of available gaits.
        s.trendRhythmSelect = includes.slice(0, 1);
        s.rhythmDataReceived = true;
      } else {
        s.trendPrintAnalysis = record;
        s.trendPrintIncludes = includes;
        s.trendPrintSelect = includes.slice(0, 1);
        s.printDataReceived = true;
      }
    } catch (e: unknown) {
      this.deps.logger.error(`Refresh ${kind} - error: ` + JSON.stringify(e));
    }
  }

  async symmetryTrend(): Promise<void> {
    const s = this.state;
    try {
      const id = this.guard();
      const t = this.deps.trend;
      const trot: SymmetryTrends['trot'] = {};
      const includes: string[] = [];
      let range: { start?: string; end?: string } | undefined;
      // The requests are wrapped in functions so each is sent at its turn in the loop; building
      // the array sends nothing.
      const answers: [string, () => Answer<TrendEntry[]>][] = [
        ['TACT', () => t.getRideSymmetryTrendAnalysesByGait(id, 'TROT', TREND_RIDES)],
        ['BRAKING', () => t.getRidePrintSymmetryTrendAnalysesByGaitAndPhase(id, 'TROT', 'BRAKING', TREND_RIDES)],
        ['PROPULSION', () => t.getRidePrintSymmetryTrendAnalysesByGaitAndPhase(id, 'TROT', 'PROPULSION', TREND_RIDES)],
      ];
      for (const [phase, ask] of answers) {
        const data = (await ask()).data;
        const list: TrendList = Array.isArray(data) ? data : [];
        list.partial = list.slice(0, PARTIAL);
        // The cast merely satisfies the compiler; the real key is tact, braking or propulsion,
        // depending on the phase.
        trot[phase.toLowerCase() as 'tact'] = list;
        includes.push(phase);
        range ??= entryRange(list);
      }
      if (this.left) return;
      s.fullscreenStartDate = range?.start;
      s.fullscreenEndDate = range?.end;
      s.trendSymmetryAnalysis = { trot };
      s.trendSymmetryIncludes = includes;
      s.trendSymmetrySelect = includes.slice(0, 1);
      s.symmetryDataReceived = true;
    } catch (e: unknown) {
      this.deps.logger.error('Refresh symmetry - error: ' + JSON.stringify(e));
    }
  }

  async monthCounts(): Promise<void> {
    const id = this.guard();
    const { year, month } = this.state.calendarMonth;
    // Stored months count from 1 and Date months from 0. Month 3 asks from 1 March to 1 April,
    // local midnight; month 12 gives index 12, which Date rolls over to 1 January of the next
    // year.
    const counts = (await this.deps.trend.getRidesCount(id, new Date(year, month - 1, 1), new Date(year, month, 1))).data;
    if (!this.left) this.state.calendarCounts = counts ?? {};
  }

  async dayRides(): Promise<void> {
    const id = this.guard();
    const { year, month, day } = this.state.calendarDate;
    // The range covers the local day from midnight to its last millisecond.
    const rides = (await this.deps.trend.getRides(id, new Date(year, month - 1, day), new Date(year, month - 1, day, 23, 59, 59, 999))).data;
    if (!this.left) this.state.calendarRides = pairsNewestFirst(Array.isArray(rides) ? rides : []);
  }

  async syncHorse(): Promise<void> {
    // Looks the horse up by `extid` and skips `guard`, since a horse just added has no id yet. An
    // empty result keeps the current horse.
    const horse = await this.deps.horses.syncOne(this.state.horse.extid);
    if (horse && !this.left) this.state.horse = horse;
  }
}
