/*
 * Holds the view state of the horse overview screen: its pages, full-screen mode, benchmark switch
 * and chart readiness. Pages register themselves by name through `addPage`, and their order of
 * arrival gives the 1-based slide numbers that shortcuts and `isPage` rely on. Ride figures stay
 * in the loads object, which the controller asks to switch aggregates when full screen is toggled.
 * Two standalone functions work out the calendar position and the pixel sizes of the screen's
 * areas.
 */
import { reactive } from 'vue';
import type { BenchmarkSet } from '@/riding/benchmark-service';
import type { Ride } from '@/ride/ride';
import type { DayRecord, MonthRecord } from '@/shared/components/calendar-grid';
import type { Horse } from './horse';
import { horseKey } from './horse-list';
import type { HorseOverviewLoads } from './horse-overview-loads';

export const CALENDAR_KEY = '$corvane:HorseOverviewController';

export const PAGE_NAMES = [
  'horse.overview::intensity',
  'horse.overview::directions',
  'horse.overview::gaits',
  'horse.overview::rhythm',
  'horse.overview::impulsion',
  'horse.overview::symmetry',
  'horse.overview::calendar',
] as const;

/**
 * The order is a contract with the callers of `graphReady`, who pass an index: 0 is
 * rhythmGraphReady, 3 is fullscreenRhythmGraphReady.
 */
const READY_FLAGS = [
  'rhythmGraphReady',
  'printGraphReady',
  'symmetryGraphReady',
  'fullscreenRhythmGraphReady',
  'fullscreenPrintGraphReady',
  'fullscreenSymmetryGraphReady',
] as const;

/** The calendar position kept for the launch: the stored records themselves, set to today when new. */
export function calendarPosition(store: { get<T>(k: string): T | undefined; set(k: string, v: unknown): void }, today = new Date()) {
  const kept = store.get<{ calendarDate?: DayRecord; calendarMonth?: MonthRecord }>(CALENDAR_KEY) ?? {};
  // Without a kept day the month is reset as well, so the two start out matching. Months count
  // from 1 here, hence the + 1 on getMonth.
  if (!kept.calendarDate) {
    kept.calendarDate = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
    kept.calendarMonth = { year: today.getFullYear(), month: today.getMonth() + 1 };
  }
  // A kept day without a month opens the calendar on that day's month rather than on today's.
  kept.calendarMonth ??= { year: kept.calendarDate.year, month: kept.calendarDate.month };
  return kept as { calendarDate: DayRecord; calendarMonth: MonthRecord };
}

/** The sizes of the overview's areas, from the window's size less the shell's margins. */
export function overviewSizes(width: number, height: number) {
  // A window of 390 by 844 gives a slider height of 674, a ride widget of 360 by 644 and shortcuts
  // of 113 by 123. The full-screen sizes swap the axes: the height comes from the width (260) and
  // the width from the height (844).
  const sliderHeight = height - 170;
  const ridewidgetWidth = width - 30;
  const ridewidgetHeight = sliderHeight - 30;
  const shortcutWidth = ridewidgetWidth / 3 - 7;
  return {
    width,
    height,
    fullscreenHeight: width - 130,
    fullscreenWidth: height,
    sliderHeight,
    ridewidgetWidth,
    ridewidgetHeight,
    compositionWidth: ridewidgetWidth,
    compositionHeight: ridewidgetHeight - 135,
    shortcutWidth,
    shortcutHeight: Math.min(ridewidgetHeight / 3, shortcutWidth + 10),
  };
}

export interface OverviewDeps {
  benchmarks: {
    getBenchmarks(discipline: string, level: string, height: number | string | null | undefined): BenchmarkSet;
    getEnabledPreference(): boolean | undefined;
    setEnabledPreference(v: boolean): void;
    noBenchmarksPopup(host: { popup?: unknown }): void;
  };
  viewState: { hideTabs: boolean; hideNav: boolean; hideSensor: boolean };
  emit(event: 'cvsession:send', data: { type: string; data: string }): void;
  navigateTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void;
}

/** The overview screen's own view model: pages, full screen, benchmark switch and chart readiness. */
export class HorseOverviewController {
  readonly ui = reactive({
    pages: [] as string[],
    slide: 0,
    fullscreen: false,
    initialized: false,
    ready: Object.fromEntries(READY_FLAGS.map((f) => [f, false])) as Record<(typeof READY_FLAGS)[number], boolean>,
    benchmarks: undefined as BenchmarkSet | undefined,
    benchmarksAvailable: false,
    benchmarksEnabled: false,
  });
  private readonly popupHost: { popup?: unknown } = {};

  constructor(
    readonly loads: HorseOverviewLoads,
    private readonly deps: OverviewDeps,
  ) {}

  /** once, when the screen is built; the tables are awaited, the horse's figures are not read again */
  lookUpBenchmarks(horse: Horse): void {
    const set = this.deps.benchmarks.getBenchmarks(horse.discipline ?? '', horse.level ?? '', horse.height);
    this.ui.benchmarks = set;
    // The walk entry of the print table stands for the whole set: without it, benchmarks count as
    // unavailable.
    this.ui.benchmarksAvailable = !!set.print?.WALK;
    // A stored preference takes effect only when benchmarks exist for this horse; an undefined
    // preference counts as off.
    this.ui.benchmarksEnabled = this.ui.benchmarksAvailable && this.deps.benchmarks.getEnabledPreference() === true;
  }

  toggleBenchmarks(): void {
    const ui = this.ui;
    // Captured before anything changes, so the event reports the state the user toggled from, not
    // the new one.
    const enabled = ui.benchmarksEnabled;
    this.deps.emit('cvsession:send', {
      type: 'toggleBenchmarks',
      data: JSON.stringify({ view: 'horse', enabled, available: ui.benchmarksAvailable }),
    });
    if (enabled) {
      this.deps.benchmarks.setEnabledPreference(false);
      ui.benchmarksEnabled = false;
    } else if (!ui.benchmarksAvailable) {
      // The stored preference is left untouched here, so a missing table for one horse does not
      // switch benchmarks off for others.
      this.deps.benchmarks.noBenchmarksPopup(this.popupHost);
      ui.benchmarksEnabled = false;
    } else {
      this.deps.benchmarks.setEnabledPreference(true);
      ui.benchmarksEnabled = true;
    }
  }

  graphReady(key: number): void {
    // An index outside the list finds no flag and marks nothing.
    const flag = READY_FLAGS[key];
    if (flag) this.ui.ready[flag] = true;
    this.pageReady();
  }

  pageReady(): void {
    // All six charts must have reported, the full-screen ones included. Nothing in this class sets
    // `initialized` back to false.
    if (READY_FLAGS.every((f) => this.ui.ready[f])) this.ui.initialized = true;
  }

  toggleFullScreen(): void {
    const on = !this.ui.fullscreen;
    this.ui.fullscreen = on;
    const v = this.deps.viewState;
    v.hideTabs = on;
    v.hideNav = on;
    v.hideSensor = on;
    // Full screen shows the figures of all rides, the normal view those of the 10 most recent;
    // both are already computed.
    this.loads.showAggregate(on);
  }

  addPage(name: string): void {
    // Adding a name twice is ignored, which keeps the slide numbers of later pages stable.
    if (!this.ui.pages.includes(name)) this.ui.pages.push(name);
  }

  getPageIndex(name: string): number {
    // The first page is 1, and an unknown name gives 0 because indexOf returns -1.
    return 1 + this.ui.pages.indexOf(name);
  }

  /** "screen=" and a page name: the slider moves to that page */
  clickShortcut(expression: string): void {
    const name = expression.replace(/^screen=/, '');
    const index = this.getPageIndex(name);
    // An index of 0 means the page was not added, and the slider stays where it is.
    if (index > 0) this.ui.slide = index;
  }

  isPage(name: string): boolean {
    // Slide 0, the initial value, looks up index -1 and so matches no page.
    return this.ui.pages[this.ui.slide - 1] === name;
  }

  get gaitsShowGaits(): boolean {
    // Turns false while JUMP is selected; `latestRides` drops that entry when the rides contain no
    // jumps.
    return !this.loads.state.trendGaitsSelect.includes('JUMP');
  }

  editOrViewHorse(horse: Horse): void {
    // Ownership must be exactly true, so a horse whose owner flag is missing opens in the view
    // screen, as an archived one does.
    const state = horse.isCurrentOwner === true && !horse.archived ? 'horsesHorseEdit' : 'horsesHorseView';
    this.deps.navigateTo(state, { id: horseKey(horse) });
  }

  selectRide(ride: Ride): void {
    this.deps.navigateTo('ridesRideOverview', { id: ride.id }, { reload: true });
  }
}
