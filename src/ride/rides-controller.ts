/*
 * Keeps the state of the ride calendar in `vm` and fills it from the injected stores. Choosing a
 * day or month updates `vm`, writes the position to the session and queues a load; refreshes run
 * their steps in order outside that queue. Blocking loads, reloads and synchronisation events
 * share one overlay counter, so a show needs its matching hide. Results that arrive while `left`
 * is set are dropped.
 */
import type { Logger } from '@/log/logger';
import type { Horse } from '@/horse/horse';
import type { KeyValueStore } from '@/shared/platform/key-value-store';
import { SerialQueue } from '@/shared/services/serial-queue';
import { LoadingCounter } from '@/shared/services/loading-counter';
import { describeFailure } from '@/log/log-line';
import type { DayRecord, MonthRecord } from '@/shared/components/calendar-grid';
import type { DateCounts, Ride } from './ride';

export const RIDES_POSITION_KEY = '$corvane:RidesController';
export const RIDES_LOADING_KEY = 'corvaneApp.ride.list.loading';
export const RIDES_LOADING_MS = 5000;

export interface CalendarPosition {
  calendarDate: DayRecord;
  calendarMonth: MonthRecord;
}

export interface RidesControllerDeps {
  session: KeyValueStore;
  horses: { query(): Promise<Horse[]> };
  rides: { countByDate(begin: Date, end: Date): Promise<DateCounts>; queryByDate(begin: Date, end: Date): Promise<Ride[]> };
  sync: { synchronize(): Promise<unknown>; isSyncing(): boolean };
  online(): boolean;
  overlay: { show(): void; hide(): void };
  /** ends the pull-to-refresh spinner */
  refreshDone?(): void;
  navigate(state: string, params: Record<string, unknown>, options?: Record<string, unknown>): unknown;
  now(): Date;
  logger: Logger;
}

export interface RidesFields {
  online: boolean;
  calendarDate: DayRecord;
  calendarMonth: MonthRecord;
  calendarCounts: DateCounts;
  calendarRides: Ride[][];
  horses: Horse[];
}

/** [begin, end) of a local day, and of a month. */
export function dayRange(d: DayRecord): [Date, Date] {
  // Record months count from 1 and Date months from 0, hence the minus one. A day past the month's
  // end rolls over: 31 January 2024 gives 31 January 00:00 to 1 February 00:00, local time.
  return [new Date(d.year, d.month - 1, d.day), new Date(d.year, d.month - 1, d.day + 1)];
}
export function monthRange(m: MonthRecord): [Date, Date] {
  // `m.month` without the minus one is already the following month: December (12) ends at 1
  // January of the next year.
  return [new Date(m.year, m.month - 1, 1), new Date(m.year, m.month, 1)];
}

/**
 * A start that can't be read as a date counts as 0, so the ride sorts behind those from after
 * 1970; a NaN would upset the comparison in `pagesOfTwo`.
 */
const timeOf = (r: Ride) => {
  const t = new Date(r.started as string | Date).getTime();
  return Number.isFinite(t) ? t : 0;
};

/** Newest first (equal starts keep their order), in pages of two. */
export function pagesOfTwo(rides: Ride[]): Ride[][] {
  const sorted = rides.map((r, i) => [r, i] as const).sort((a, b) => timeOf(b[0]) - timeOf(a[0]) || a[1] - b[1]).map(([r]) => r);
  const pages: Ride[][] = [];
  // Five rides give pages of 2, 2 and 1; no rides give no pages.
  for (let i = 0; i < sorted.length; i += 2) pages.push(sorted.slice(i, i + 2));
  return pages;
}

const sameDay = (a: DayRecord, b: DayRecord) => a.year === b.year && a.month === b.month && a.day === b.day;
const sameMonth = (a: MonthRecord, b: MonthRecord) => a.year === b.year && a.month === b.month;

/**
 * The ride calendar tab: the launch's calendar position, one serial queue for its loads and one
 * loading overlay counted over every open request.
 */
export class RidesController {
  readonly vm: RidesFields;
  private readonly queue = new SerialQueue();
  private readonly loading: LoadingCounter;
  private left = false;

  constructor(
    private readonly deps: RidesControllerDeps,
    wrap: <T extends object>(o: T) => T = (o) => o,
  ) {
    const position = this.position();
    this.vm = wrap({
      online: deps.online(),
      calendarDate: position.calendarDate,
      calendarMonth: position.calendarMonth,
      calendarCounts: {},
      calendarRides: [],
      horses: [],
    });
    this.loading = new LoadingCounter({ show: () => deps.overlay.show(), hide: () => deps.overlay.hide(), onIdle: () => deps.refreshDone?.() });
  }

  /** The stored position, made (today, this month) when the launch has none. */
  private position(): CalendarPosition {
    const stored = this.deps.session.get<CalendarPosition>(RIDES_POSITION_KEY);
    if (stored?.calendarDate && stored.calendarMonth) return stored;
    const now = this.deps.now();
    const made = {
      calendarDate: { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() },
      calendarMonth: { year: now.getFullYear(), month: now.getMonth() + 1 },
    };
    this.deps.session.set(RIDES_POSITION_KEY, made);
    return made;
  }

  private store(): void {
    // Fresh plain copies, so the session isn't handed the objects `vm` holds.
    this.deps.session.set(RIDES_POSITION_KEY, { calendarDate: { ...this.vm.calendarDate }, calendarMonth: { ...this.vm.calendarMonth } });
  }

  /** The screen is built: horses first, then the selected day's rides and the shown month's counts. */
  open(): void {
    // Counts a synchronisation already under way as an open request; `onSyncDone` gives one back.
    if (this.deps.sync.isSyncing()) this.showLoading();
    this.enqueue(() => this.loadHorses(), true);
    this.enqueue(() => this.loadRides(this.vm.calendarDate), false);
    this.enqueue(() => this.loadCounts(this.vm.calendarMonth), true);
  }

  selectDate(d: DayRecord): void {
    if (sameDay(d, this.vm.calendarDate)) return;
    this.vm.calendarDate = { year: d.year, month: d.month, day: d.day };
    this.store();
    // The day is read when the load runs, not when it's queued: after quick taps on the 3rd, 4th
    // and 5th, a load still waiting asks for the 5th.
    this.enqueue(() => this.loadRides(this.vm.calendarDate), false);
  }

  displayMonth(m: MonthRecord): void {
    if (sameMonth(m, this.vm.calendarMonth)) return;
    this.vm.calendarMonth = { year: m.year, month: m.month };
    this.store();
    this.enqueue(() => this.loadCounts(this.vm.calendarMonth), true);
  }

  showLoading(): void {
    this.loading.showLoading();
  }

  hideLoading(): void {
    this.loading.hideLoading();
  }

  get openRequests(): number {
    return this.loading.count;
  }

  private enqueue(load: () => Promise<void>, blocking: boolean): Promise<void> {
    // Counted on queueing, so the overlay also covers the wait behind earlier loads.
    if (blocking) this.showLoading();
    return this.queue.run(async () => {
      try {
        await load();
      } catch (e) {
        // The failure ends here: the queued job still resolves, and the field it would have filled
        // keeps its old value.
        this.deps.logger.error(`RidesController#load - failed: error=${describeFailure(e)}`);
      } finally {
        if (blocking) this.hideLoading();
      }
    });
  }

  private async loadHorses(): Promise<void> {
    const horses = await this.deps.horses.query();
    // Checked after the await, because the screen may be left while the query runs.
    if (!this.left) this.vm.horses = horses;
  }

  private async loadCounts(m: MonthRecord): Promise<void> {
    const counts = await this.deps.rides.countByDate(...monthRange(m));
    if (!this.left) this.vm.calendarCounts = counts;
  }

  private async loadRides(d: DayRecord): Promise<void> {
    const rides = await this.deps.rides.queryByDate(...dayRange(d));
    if (!this.left) this.vm.calendarRides = pagesOfTwo(rides);
  }

  /** Pull-to-refresh and the network's return: a synchronisation first, then everything anew. */
  refresh(): Promise<void> {
    return this.reload(true);
  }

  /** After a ride was deleted from its tile: horses, counts and rides anew. */
  refreshCalendar(): Promise<void> {
    return this.reload(false);
  }

  /**
   * Holds one overlay request over the whole sequence. A failing step is logged and skips the ones
   * after it, a failed synchronisation thus all three loads; the promise still resolves, which
   * lets `onOnline` drop it.
   */
  private async reload(withSync: boolean): Promise<void> {
    this.showLoading();
    try {
      if (withSync) await this.deps.sync.synchronize();
      await this.loadHorses();
      await this.loadCounts(this.vm.calendarMonth);
      await this.loadRides(this.vm.calendarDate);
    } catch (e) {
      this.deps.logger.error(`RidesController#refresh - failed: error=${describeFailure(e)}`);
    } finally {
      this.hideLoading();
    }
  }

  onSyncStart(): void {
    this.showLoading();
  }

  onSyncDone(): void {
    this.hideLoading();
    this.enqueue(() => this.loadHorses(), true);
  }

  onOnline(): void {
    this.vm.online = true;
    void this.refresh();
  }

  onOffline(): void {
    this.vm.online = false;
  }

  horseFromRide(ride: Ride): Horse | undefined {
    // An id of 0 still counts as an id. A ride with an id no horse matches gives undefined,
    // without a try by `horseExtid`.
    if (ride.horseId !== undefined && ride.horseId !== null) return this.vm.horses.find((h) => h.id === ride.horseId);
    return this.vm.horses.find((h) => h.extid === ride.horseExtid);
  }

  selectRide(ride: Ride): void {
    // A ride without an id goes by its `extid`, in the same parameter.
    this.deps.navigate('ridesRideOverview', { id: ride.id ?? ride.extid }, { reload: true });
  }

  /** the started time of the day's newest ride, for the day's heading */
  newestStarted(): unknown {
    // `pagesOfTwo` puts the newest first, so it's the first of page one; undefined on a day
    // without rides.
    return this.vm.calendarRides[0]?.[0]?.started;
  }

  /** Back shows the kept page again: everything is loaded anew, as on a first visit. */
  enter(): void {
    // Without this the loads `open` queues would drop their results.
    this.left = false;
    this.vm.online = this.deps.online();
    this.open();
  }

  leave(): void {
    this.left = true;
    // Hides the overlay past the counter, whose requests stay open until the loads still running
    // give them back.
    this.deps.overlay.hide();
  }
}
