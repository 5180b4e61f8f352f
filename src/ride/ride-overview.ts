/*
 * Prepares and runs the ride result screen. resolveRideAndHorse settles the two entities, and the
 * controller turns them into one view model that it shares with RideAnalyses, which fills in the
 * analyses and benchmarks later. The plain functions derive durations, sizes and info lines from
 * that data. Call open() once to start loading; pause() and resume() bracket the time the page is
 * hidden, and stop() ends the timers for good.
 */
import type { Horse } from '@/horse/horse';
import { SESSION_SEND } from '@/shared/services/session';
import { RideAnalyses, emptyAnalysisFields, type AnalysisFields, type RideAnalysesDeps } from './ride-analyses';
import type { Ride } from './ride';

/**
 * Check `resolved` first: it decides whether `entity` or `error` is there.
 */
export type ResolvedEntity<T> = { resolved: true; entity: T } | { resolved: false; error: unknown };

export interface CompositionEntry {
  gait: string;
  direction: string;
  duration: number;
  total: number;
}

/** The composition as a list: JSON text is parsed, and text that is no list gives an empty one. */
export function parseComposition(composition: unknown): CompositionEntry[] {
  let list: unknown = composition;
  if (typeof composition === 'string') {
    try {
      list = JSON.parse(composition);
    } catch {
      return [];
    }
  }
  // Entries that are null or no object are dropped, so readers can take c.gait without a check:
  // [{gait: "WALK"}, null, 3] keeps one entry.
  return Array.isArray(list) ? (list.filter((e) => !!e && typeof e === 'object') as CompositionEntry[]) : [];
}

export interface ResolveDeps {
  rides: { get(idOrExtid: unknown): Promise<Ride> };
  horses: { get(idOrExtid: unknown): Promise<Horse> };
}

/** The ride (parameter, else stored or server copy; composition parsed), then its horse. */
export async function resolveRideAndHorse(
  params: { id?: unknown; ride?: unknown; horse?: unknown },
  deps: ResolveDeps,
): Promise<{ ride: ResolvedEntity<Ride>; horse: ResolvedEntity<Horse> }> {
  let ride: ResolvedEntity<Ride>;
  // Only an object counts as a given ride; with anything else the ride is fetched by params.id.
  const given = params.ride && typeof params.ride === 'object' ? (params.ride as Ride) : undefined;
  try {
    const entity = given ?? (await deps.rides.get(params.id));
    // The parsed list goes on a copy, so a ride passed in as a parameter keeps its own
    // composition. A failure here or in the fetch becomes an unresolved ride, not a rejection.
    ride = { resolved: true, entity: { ...entity, composition: parseComposition(entity.composition) } };
  } catch (error) {
    ride = { resolved: false, error };
  }
  let horse: ResolvedEntity<Horse>;
  // A given horse is used even if the ride failed. Without one, the ride's error is handed on, as
  // there is no ride to take the horse's key from.
  if (params.horse && typeof params.horse === 'object') horse = { resolved: true, entity: params.horse as Horse };
  else if (!ride.resolved) horse = { resolved: false, error: ride.error };
  else {
    const r = ride.entity;
    // horseExtid is the fallback only for an undefined, null or empty horseId; a horseId of 0 is
    // still used.
    const key = r.horseId !== undefined && r.horseId !== null && r.horseId !== ('' as unknown) ? r.horseId : r.horseExtid;
    try {
      horse = { resolved: true, entity: await deps.horses.get(key) };
    } catch (error) {
      horse = { resolved: false, error };
    }
  }
  return { ride, horse };
}

/**
 * Gives a positive finite number or 0, so one bad field cannot turn a sum into NaN: "12" gives 12,
 * while -3, undefined and "abc" give 0.
 */
const n = (v: unknown) => {
  const x = Number(v);
  return Number.isFinite(x) && x > 0 ? x : 0;
};

export interface GaitTotals {
  standDuration: number;
  walkDuration: number;
  trotDuration: number;
  canterDuration: number;
  jumpDuration: number;
  unknownDuration: number;
  jumps: number;
}

/**
 * Each duration is left rein plus right rein: walkLeftRein 120 and walkRightRein 90 give 210.
 * StraightAhead fields are not counted here.
 */
export function gaitTotalsOf(ride: Record<string, unknown>): GaitTotals {
  const both = (g: string) => n(ride[`${g}LeftRein`]) + n(ride[`${g}RightRein`]);
  return {
    standDuration: both('stand'),
    walkDuration: both('walk'),
    trotDuration: both('trot'),
    canterDuration: both('canter'),
    jumpDuration: both('jump'),
    unknownDuration: both('unknown'),
    jumps: n(ride.jumpsLeft) + n(ride.jumpsRight),
  };
}

export interface ReinTotals {
  leftDuration: number;
  rightDuration: number;
  straightDuration: number;
  totalDuration: number;
  jumpsLeft: number;
  jumpsRight: number;
}

/** Rein times summed over the selected walk, trot and canter; stand and jump add nothing. */
export function reinTotalsOf(ride: Record<string, unknown>, selection: readonly string[]): ReinTotals {
  let left = 0;
  let right = 0;
  let straight = 0;
  for (const gait of ['WALK', 'TROT', 'CANTER']) {
    if (!selection.includes(gait)) continue;
    const g = gait.toLowerCase();
    left += n(ride[`${g}LeftRein`]);
    right += n(ride[`${g}RightRein`]);
    straight += n(ride[`${g}StraightAhead`]);
  }
  // The total is left plus right, with straight reported apart: 60, 40 and 30 give a total of 100.
  // The jump counts do not depend on the selection.
  return { leftDuration: left, rightDuration: right, straightDuration: straight, totalDuration: left + right, jumpsLeft: n(ride.jumpsLeft), jumpsRight: n(ride.jumpsRight) };
}

export interface OverviewSizes {
  sliderHeight: number;
  ridewidgetWidth: number;
  ridewidgetHeight: number;
  compositionWidth: number;
  compositionHeight: number;
  shortcutWidth: number;
  shortcutHeight: number;
  fullscreenWidth: number;
  fullscreenHeight: number;
}

/**
 * Whole pixels, never below 0, so a very small window cannot yield a negative size.
 */
const px = (v: number) => Math.max(0, Math.round(v));

/**
 * The sizes build on each other, from slider to widget to its parts. A 390 by 844 window gives a
 * slider height of 644, a widget of 360 by 614, a composition height of 489 and shortcuts of 113
 * by 154 (153.5 rounded).
 */
export function overviewSizes(width: number, height: number): OverviewSizes {
  const sliderHeight = px(height - 200);
  const ridewidgetWidth = px(width - 30);
  const ridewidgetHeight = px(sliderHeight - 30);
  return {
    sliderHeight,
    ridewidgetWidth,
    ridewidgetHeight,
    compositionWidth: ridewidgetWidth,
    compositionHeight: px(ridewidgetHeight - 125),
    shortcutWidth: px(ridewidgetWidth / 3 - 7),
    shortcutHeight: px(ridewidgetHeight / 4),
    fullscreenWidth: px(width),
    fullscreenHeight: px(height),
  };
}

export type BoxStyle = Record<string, string>;

/**
 * Sets only the shorter side and leaves the other to the layout; a square box gets its height.
 */
export function doughnutStyle(w: number, h: number): BoxStyle {
  return h > w ? { width: `${px(w)}px` } : { height: `${px(h)}px` };
}

export { reinWidgetStyle as directionWidgetStyle } from '@/shared/components/ride/arc-geometry';

/**
 * The width test comes first and wins over the height limit. With h 400 the needed width is
 * 250/310 of that, about 323, so a 320 wide window gets the width w. Otherwise the height is
 * capped at the window's less 280.
 */
export function transitionsWidgetStyle(w: number, h: number, windowWidth: number, windowHeight: number): BoxStyle {
  if ((250 / 310) * h > windowWidth) return { width: `${px(w)}px` };
  if (h > windowHeight - 280) return { height: `${px(windowHeight - 280)}px` };
  return { height: `${px(h)}px` };
}

export type AnalysisPage = 'rhythm' | 'print' | 'symmetry';

/**
 * 0 and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The key of the line that tells why an analysis page has nothing to draw, or nothing. */
export function infoLineKey(vm: AnalysisFields & { online: boolean }, page: AnalysisPage): string | undefined {
  // Being offline comes before any other reason, even when analyses are already loaded.
  if (!vm.online) return 'corvaneApp.ride.overview.offline';
  const r = vm.ride;
  const enabled = page === 'rhythm' ? vm.rhythmEnabled : page === 'print' ? vm.upwardForceEnabled : vm.symmetryEnabled;
  const lacksId =
    page === 'rhythm'
      ? !present(r.rhythmAnalysisId)
      : page === 'print'
        ? !present(r.upwardForceAnalysisId)
        : !present(r.symmetryAnalysisId) && !present(r.printSymmetryAnalysisId);
  // A page that is not enabled counts as missing only once a pass has ended, so no line flashes up
  // during loading. A lacking id counts at once; symmetry lacks its id only when both of its ids
  // are absent, since either one can fill the page.
  const missing = (vm.dataReceived === true && !enabled) || lacksId;
  if (!missing) return undefined;
  // With regularityAnalysedOn set, the server is through with the ride and the line says no
  // analysis is possible; until then it says there is none.
  return present(r.regularityAnalysedOn) ? 'corvaneApp.ride.overview.noanalysispossible' : 'corvaneApp.ride.overview.noanalysis';
}

export const DIRECTION_INCLUDES = ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP'];
/**
 * The order matters: it fixes the order of the full-screen slides, and slideOfPhasePosition
 * indexes into it.
 */
export const PHASES = ['TACT', 'BRAKING', 'PROPULSION'] as const;

export interface OverviewFields extends AnalysisFields {
  horse: Horse;
  online: boolean;
  timeNotation: string;
  pages: string[];
  totals: GaitTotals;
  directions: ReinTotals;
  directionGait: string;
  directionIncludes: string[];
  directionActives: string[];
  directionSelection: string[];
  compositionSelection: string[];
  compositionIncludes: string[];
  fullscreen: boolean;
  showscreen: boolean;
}

export interface RideOverviewDeps extends RideAnalysesDeps {
  online(): boolean;
  viewState: { timeNotation: string; hideTabs: boolean; hideNav: boolean; hideSensor: boolean };
  navigate(state: string, params: Record<string, unknown>, options?: Record<string, unknown>): unknown;
  openHelp(context: string): unknown;
  editTraining?(scope: { ride: Ride }): unknown;
  emit(event: string, payload: unknown): void;
  setEnabledPreference(enabled: boolean): void;
  noBenchmarksPopup(screen: { popup?: unknown }): void;
  /** the loading overlay while the first analyses load */
  showLoading(): void;
  hideLoading(): void;
}

export const ANIMATION_MS = 1000;
export const SHOWSCREEN_MS = 300;

/** The result screen's view model: the ride's own figures, the analyses and the full-screen symmetry. */
export class RideOverviewController {
  readonly vm: OverviewFields;
  readonly analyses: RideAnalyses;
  private animation: unknown;
  /**
   * Handles of the pending loaded() timeouts, kept so that stop() can cancel them.
   */
  private timers = new Set<unknown>();
  /**
   * Set once by stop() and never reset; it keeps resume() and a late selection change from
   * starting the cycle again.
   */
  private left = false;

  constructor(
    ride: Ride,
    horse: Horse,
    private readonly deps: RideOverviewDeps,
    /** a reactive wrapper for templates (tests leave the plain object) */
    wrap: <T extends object>(o: T) => T = (o) => o,
  ) {
    const r = ride as Ride & Record<string, unknown>;
    const composition = parseComposition(r.composition);
    // Each gait once, in order of first appearance: WALK, TROT, WALK gives WALK, TROT.
    const gaits = [...new Set(composition.map((c) => c.gait))];
    const totals = gaitTotalsOf(r);
    // The view model holds the passed ride itself, not a copy, so a later reinitialize() writes
    // the new analysis ids into the caller's object.
    this.vm = wrap({
      ...emptyAnalysisFields(r),
      horse,
      online: deps.online(),
      timeNotation: deps.viewState.timeNotation,
      pages: [],
      totals,
      directionSelection: ['WALK', 'TROT', 'CANTER'],
      directions: reinTotalsOf(r, ['WALK', 'TROT', 'CANTER']),
      directionGait: 'STAND',
      directionIncludes: [...DIRECTION_INCLUDES],
      directionActives: ['WALK', 'TROT', 'CANTER', ...(totals.jumps > 0 ? ['JUMP'] : [])],
      compositionSelection: gaits,
      compositionIncludes: [...gaits],
      fullscreen: false,
      showscreen: false,
    });
    // Takes the wrapped object, so that what the loaders write goes through the reactive wrapper
    // and reaches the templates.
    this.analyses = new RideAnalyses(this.vm, deps);
  }

  /** Benchmarks, then one loading pass for an analysed ride, else the reloader. */
  async open(): Promise<void> {
    const { vm, deps } = this;
    deps.showLoading();
    // Started here but awaited last, so slow benchmark tables hold up neither the analyses nor the
    // closing of the overlay.
    const benchmarks = this.analyses.lookUpBenchmarks(vm.horse);
    this.directionSelectionChanged();
    if (present(vm.ride.regularityAnalysedOn)) {
      await this.analyses.refresh();
      deps.hideLoading();
    } else {
      // The first tick comes only after RELOAD_MS, so the overlay is closed right away instead of
      // waiting for an analysis.
      this.analyses.startReloader();
      deps.hideLoading();
    }
    await benchmarks;
  }

  get directionShowGaits(): boolean {
    return !this.vm.directionSelection.includes('JUMP');
  }

  directionHelpContext(): string {
    return this.directionShowGaits ? 'ride.direction' : 'ride.direction.jumps';
  }

  /** Rebuilds the rein figures and restarts the centre icon's cycle over the selection. */
  directionSelectionChanged(): void {
    const { vm, deps } = this;
    // The old interval goes first; otherwise each change of selection would add another cycle
    // moving the same icon.
    if (this.animation !== undefined) deps.clock.clearInterval(this.animation);
    this.animation = undefined;
    vm.directionGait = vm.directionSelection[0] ?? 'STAND';
    vm.directions = reinTotalsOf(vm.ride, vm.directionSelection);
    // With nothing selected the icon rests on STAND. After stop() the figures are still rebuilt,
    // but no timer starts.
    if (vm.directionSelection.length === 0 || this.left) return;
    this.animation = deps.clock.setInterval(() => {
      const sel = vm.directionSelection;
      const i = sel.indexOf(vm.directionGait);
      // Steps to the next selected gait and wraps at the end: WALK, TROT, CANTER, WALK. A gait no
      // longer in the selection restarts at the first.
      vm.directionGait = i < 0 || i === sel.length - 1 ? sel[0] : sel[i + 1];
    }, ANIMATION_MS);
  }

  addPage(name: string): void {
    // A name is added once, because its place in the list is its slider position.
    if (!this.vm.pages.includes(name)) this.vm.pages.push(name);
  }

  /** Slider position of a page: the tile page stands at 0. */
  getPageIndex(name: string): number {
    // With pages rhythm and print, print stands at 2. An unknown name gives 1 + -1 = 0, the tile
    // page.
    return 1 + this.vm.pages.indexOf(name);
  }

  /** "screen=" and a page name give its slider position. */
  shortcutIndex(expression: string): number | undefined {
    const m = /^screen=(.+)$/.exec(expression);
    // An unknown page gives undefined here, not the 0 of getPageIndex, so the caller can tell it
    // from the tile page.
    if (!m || !this.vm.pages.includes(m[1])) return undefined;
    return this.getPageIndex(m[1]);
  }

  gotoHorseOverview(): void {
    const h = this.vm.horse;
    this.deps.navigate('horsesHorseOverview', { id: present(h.id) ? h.id : h.extid });
  }

  editReviewOfRide(): void {
    // Needs isRider to be exactly true. editTraining is optional, and without it the call does
    // nothing.
    if (this.vm.horse.isRider !== true) return;
    void this.deps.editTraining?.({ ride: this.vm.ride });
  }

  openHelp(context: string): void {
    void this.deps.openHelp(context);
  }

  infoLine(page: AnalysisPage): string | undefined {
    return infoLineKey(this.vm, page);
  }

  toggleBenchmarks(event?: Event): void {
    event?.stopPropagation?.();
    const { vm, deps } = this;
    // Sent before anything changes, so `enabled` reports the state before the toggle.
    deps.emit(SESSION_SEND, {
      type: 'toggleBenchmarks',
      data: JSON.stringify({ view: 'ride', enabled: vm.benchmarksEnabled, available: vm.benchmarksAvailable }),
    });
    // Switching off works whether or not rows are available. Switching on without rows only shows
    // the popup and leaves the stored preference as it was.
    if (vm.benchmarksEnabled) {
      deps.setEnabledPreference(false);
      vm.benchmarksEnabled = false;
    } else if (!vm.benchmarksAvailable) {
      deps.noBenchmarksPopup({});
      vm.benchmarksEnabled = false;
    } else {
      deps.setEnabledPreference(true);
      vm.benchmarksEnabled = true;
    }
  }

  toggleFullScreen(event?: Event): void {
    event?.stopPropagation?.();
    const { vm, deps } = this;
    vm.fullscreen = !vm.fullscreen;
    vm.fullscreenLoaded = true;
    // viewState comes from outside this controller, so these three flags must follow vm.fullscreen
    // both ways, or the surroundings stay hidden after full screen ends.
    deps.viewState.hideTabs = vm.fullscreen;
    deps.viewState.hideNav = vm.fullscreen;
    deps.viewState.hideSensor = vm.fullscreen;
  }

  loaded(): void {
    // The callback removes its own handle, so the set holds only timeouts that have yet to fire.
    const t = this.deps.clock.setTimeout(() => {
      this.timers.delete(t);
      this.vm.showscreen = true;
    }, SHOWSCREEN_MS);
    this.timers.add(t);
  }

  /** The full-screen slides: one per phase that loaded, in phase order. */
  fullscreenPhases(): string[] {
    return PHASES.filter((p) => this.vm.symmetryIncludes.includes(p));
  }

  /** The full-screen slide at rest selects its own phase. */
  slideRested(index: number): void {
    // An index past the loaded phases leaves the selection as it is.
    const phase = this.fullscreenPhases()[index];
    if (phase) this.vm.symmetrySelection = [phase];
  }

  /** The slide of a phase (the phase selector counts TACT, BRAKING, PROPULSION as 0, 1, 2). */
  slideOfPhasePosition(position: number): number {
    // Slides exist only for loaded phases, so the numbers can differ: without TACT, position 1
    // (BRAKING) is slide 0, and position 0 gives -1.
    return this.fullscreenPhases().indexOf(PHASES[position]);
  }

  /** The page is hidden under a later one: the centre icon's cycle and the reloader rest. */
  pause(): void {
    this.analyses.pause();
    if (this.animation !== undefined) this.deps.clock.clearInterval(this.animation);
    this.animation = undefined;
  }

  /** The page shows again (Back): the cycle and a paused reloader go on. */
  resume(): void {
    if (this.left) return;
    // Restarts the cycle from the first selected gait, not from where it paused, and clears a
    // cycle still running.
    this.directionSelectionChanged();
    this.analyses.resume();
  }

  stop(): void {
    // Comes first, so that nothing called from here on can start the cycle again.
    this.left = true;
    const { deps } = this;
    this.analyses.stop();
    if (this.animation !== undefined) deps.clock.clearInterval(this.animation);
    this.animation = undefined;
    for (const t of this.timers) deps.clock.clearTimeout(t);
    this.timers.clear();
    // The screen may be left while the first pass still runs, with the overlay up.
    deps.hideLoading();
    // Toggling back shows the tabs, navigation and sensor again for the next screen.
    if (this.vm.fullscreen) this.toggleFullScreen();
  }
}

/** Labels of the full-screen symmetry axes. */
export const tactBasedFormatterFn = (v: number, unit = 'sec'): string => `<div style="text-align:center">${(+v).toFixed(2)}<br>${unit}</div>`;
/**
 * The sign is dropped, so -0.456 is shown as 0.46G.
 */
export const printBasedFormatterFn = (v: number): string => `<div style="text-align:center">${Math.abs(+v).toFixed(2)}G</div>`;
