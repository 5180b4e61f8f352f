import type { Clock } from '@/shared/platform/clock';
import type { Logger } from '@/log/logger';
import type { BenchmarkRow, BenchmarkSet } from '@/riding/benchmark-service';
import { SerialQueue } from '@/shared/services/serial-queue';
import { describeFailure } from '@/log/log-line';
import type { Point, RidePhaseSymmetryAnalysis, RideRhythmAnalysis, RideUpwardForceAnalysis } from './ride-analyses-app-service';
import type { Ride } from './ride';

export type AnalysisGait = 'WALK' | 'TROT' | 'CANTER';
export type SymmetryPhase = 'TACT' | 'BRAKING' | 'PROPULSION';
const GAITS: AnalysisGait[] = ['WALK', 'TROT', 'CANTER'];

export interface PhaseSymmetry {
  left?: RidePhaseSymmetryAnalysis;
  right?: RidePhaseSymmetryAnalysis;
  meanRatio: number;
}

type PerGait<T> = { walk?: T; trot?: T; canter?: T };

/** The analysis fields of the result screen's view model. */
export interface AnalysisFields {
  ride: Ride & Record<string, unknown>;
  rhythmAnalysis: PerGait<RideRhythmAnalysis>;
  rhythmIncludes: string[];
  rhythmSelection: string[];
  rhythmEnabled: boolean;
  printAnalysis: PerGait<RideUpwardForceAnalysis>;
  printIncludes: string[];
  printSelection: string[];
  upwardForceEnabled: boolean;
  printMaxXvalue: number;
  symmetryAnalysis: { trot: { tact: PhaseSymmetry; braking: PhaseSymmetry; propulsion: PhaseSymmetry } };
  symmetryIncludes: string[];
  symmetrySelection: string[];
  symmetryEnabled: boolean;
  /** unset before the first pass, false while one runs, true once it has ended */
  dataReceived?: boolean;
  benchmarks: BenchmarkSet;
  benchmarksAvailable: boolean;
  benchmarksEnabled: boolean;
  fullscreenLoaded: boolean;
}

export function emptyAnalysisFields(ride: Ride & Record<string, unknown>): AnalysisFields {
  const none = { WALK: undefined, TROT: undefined, CANTER: undefined };
  return {
    ride,
    rhythmAnalysis: {},
    rhythmIncludes: [],
    rhythmSelection: [],
    rhythmEnabled: false,
    printAnalysis: {},
    printIncludes: [],
    printSelection: [],
    upwardForceEnabled: false,
    printMaxXvalue: 0,
    symmetryAnalysis: emptySymmetry(),
    symmetryIncludes: [],
    symmetrySelection: [],
    symmetryEnabled: false,
    benchmarks: { rhythm: { ...none }, print: { ...none } },
    benchmarksAvailable: false,
    benchmarksEnabled: false,
    fullscreenLoaded: false,
  };
}

function emptySymmetry(): AnalysisFields['symmetryAnalysis'] {
  return { trot: { tact: { meanRatio: 0 }, braking: { meanRatio: 0 }, propulsion: { meanRatio: 0 } } };
}

/** 1 - L / mean(L, R) of the two reins' medians: below 0 the left rein's is the larger; 0 for two zeros. */
export function meanRatio(left: { p50?: unknown } | undefined, right: { p50?: unknown } | undefined): number {
  const l = Number(left?.p50);
  const r = Number(right?.p50);
  if (!Number.isFinite(l) || !Number.isFinite(r) || l + r === 0) return 0;
  return 1 - l / ((l + r) / 2);
}

export interface RideAnalysesDeps {
  app: {
    getRideRhythmAnalyses(id: unknown, gait: string): Promise<{ data: RideRhythmAnalysis }>;
    getRidePrintAnalyses(id: unknown, gait: string): Promise<{ data: RideUpwardForceAnalysis }>;
    getRidePhaseSymmetryAnalyses(id: unknown, gait: string, direction: string, phase: string): Promise<{ data: RidePhaseSymmetryAnalysis }>;
  };
  rides: { get(idOrExtid: unknown, options?: { force?: boolean }): Promise<Ride> };
  benchmarks: () => {
    loaded: Promise<void>;
    getBenchmarks(discipline: string, level: string, height: number | string | null | undefined): BenchmarkSet;
    getEnabledPreference(): boolean | undefined;
  };
  clock: Clock;
  logger: Logger;
}

export const RELOAD_MS = 5000;
export const MAX_RELOADS = 10;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The gaits the ride has time in: the server has no analysis of a gait the horse never went, so
 * none is asked for. A ride without its gait times is asked for all three.
 */
export function analysedGaits(ride: Record<string, unknown>): AnalysisGait[] {
  const fields = GAITS.flatMap((g) => [`${g.toLowerCase()}LeftRein`, `${g.toLowerCase()}RightRein`]);
  if (!fields.some((f) => present(ride[f]))) return GAITS;
  const time = (g: AnalysisGait) => (Number(ride[`${g.toLowerCase()}LeftRein`]) || 0) + (Number(ride[`${g.toLowerCase()}RightRein`]) || 0);
  return GAITS.filter((g) => time(g) > 0);
}

/**
 * Loads the server's analyses of the shown ride into the view model, reloads a ride that the
 * server has not analysed yet, and looks up the benchmark rows. Passes run one after another, so
 * a later pass cannot blank what an earlier one loaded half-way; once stopped, late answers are dropped.
 */
export class RideAnalyses {
  private readonly passes = new SerialQueue();
  private reloader: unknown;
  private ticks = 0;
  private stopped = false;
  private paused = false;

  constructor(
    private readonly vm: AnalysisFields,
    private readonly deps: RideAnalysesDeps,
  ) {}

  /** Rows for the horse's discipline, level and height; waits for the tables of a first launch. */
  async lookUpBenchmarks(horse: { discipline?: string; level?: string; height?: number | string }): Promise<void> {
    const service = this.deps.benchmarks();
    await service.loaded.catch(() => undefined);
    if (this.stopped) return;
    this.vm.benchmarks = service.getBenchmarks(horse.discipline ?? '', horse.level ?? '', horse.height);
    this.vm.benchmarksAvailable = !!this.vm.benchmarks.print.WALK;
    this.vm.benchmarksEnabled = this.vm.benchmarksAvailable && service.getEnabledPreference() === true;
  }

  /** One loading pass; resolves when it has ended, never rejects. */
  refresh(): Promise<void> {
    return this.passes.run(() => this.pass());
  }

  private async pass(): Promise<void> {
    if (this.stopped) return;
    this.vm.dataReceived = false;
    await Promise.all([this.rhythm(), this.print(), this.tactSymmetry(), this.printSymmetry()]);
    if (!this.stopped) this.vm.dataReceived = true;
  }

  /** a loader's write, unless the screen has been left meanwhile */
  private live(): boolean {
    return !this.stopped;
  }

  private async rhythm(): Promise<void> {
    const vm = this.vm;
    vm.rhythmIncludes = [];
    vm.rhythmSelection = [];
    vm.rhythmAnalysis = {};
    vm.rhythmEnabled = false;
    const id = vm.ride.rhythmAnalysisId;
    if (!present(id)) return;
    for (const gait of analysedGaits(vm.ride)) {
      try {
        const { data } = await this.deps.app.getRideRhythmAnalyses(id, gait);
        if (!this.live()) return;
        if (!Array.isArray(data?.kernelDensityEstimate)) continue;
        // the chart takes the estimate from its last point
        const analysis = { ...data, kernelDensityEstimate: [...data.kernelDensityEstimate].reverse() };
        vm.rhythmAnalysis = { ...vm.rhythmAnalysis, [gait.toLowerCase()]: analysis };
        vm.rhythmEnabled = true;
        vm.rhythmIncludes = [...vm.rhythmIncludes, gait];
        if (gait === 'WALK') vm.rhythmSelection = [...vm.rhythmSelection, gait];
      } catch (e) {
        this.deps.logger.info(`RideOverview#rhythm - not loaded: gait=${gait}, error=${describeFailure(e)}`);
      }
    }
  }

  private async print(): Promise<void> {
    const vm = this.vm;
    vm.printIncludes = [];
    vm.printSelection = [];
    vm.printAnalysis = {};
    vm.upwardForceEnabled = false;
    const id = vm.ride.upwardForceAnalysisId;
    if (!present(id)) return;
    const extents: number[] = [0, 0, 0];
    for (const gait of analysedGaits(vm.ride)) {
      const i = GAITS.indexOf(gait);
      try {
        const { data } = await this.deps.app.getRidePrintAnalyses(id, gait);
        const series: Point[] | undefined = data?.timeSeries;
        if (!this.live()) return;
        if (!Array.isArray(series) || series.length === 0) continue;
        vm.printAnalysis = { ...vm.printAnalysis, [gait.toLowerCase()]: data };
        extents[i] = Number(series[series.length - 1]?.x) || 0;
        vm.printIncludes = [...vm.printIncludes, gait];
        if (gait === 'WALK') vm.printSelection = [...vm.printSelection, gait];
        vm.upwardForceEnabled = true;
      } catch (e) {
        this.deps.logger.info(`RideOverview#print - not loaded: gait=${gait}, error=${describeFailure(e)}`);
      }
    }
    if (this.live()) vm.printMaxXvalue = Math.max(...extents);
  }

  private async tactSymmetry(): Promise<void> {
    const vm = this.vm;
    vm.symmetryIncludes = [];
    vm.symmetrySelection = [];
    vm.symmetryEnabled = false;
    vm.symmetryAnalysis = emptySymmetry();
    const id = vm.ride.symmetryAnalysisId;
    if (!present(id)) return;
    try {
      const [left, right] = await Promise.all(['LEFT', 'RIGHT'].map((d) => this.deps.app.getRidePhaseSymmetryAnalyses(id, 'TROT', d, 'TACT')));
      if (!this.live()) return;
      vm.symmetryAnalysis.trot.tact = { left: left.data, right: right.data, meanRatio: meanRatio(left.data, right.data) };
      vm.symmetryEnabled = true;
      vm.symmetryIncludes = [...vm.symmetryIncludes, 'TACT'];
      vm.symmetrySelection = ['TACT'];
    } catch (e) {
      this.deps.logger.info(`RideOverview#symmetry - tact not loaded: error=${describeFailure(e)}`);
    }
  }

  private async printSymmetry(): Promise<void> {
    const vm = this.vm;
    const id = vm.ride.printSymmetryAnalysisId;
    if (!present(id)) return;
    try {
      const answers = await Promise.all(
        [
          ['LEFT', 'BRAKING'],
          ['RIGHT', 'BRAKING'],
          ['LEFT', 'PROPULSION'],
          ['RIGHT', 'PROPULSION'],
        ].map(([d, p]) => this.deps.app.getRidePhaseSymmetryAnalyses(id, 'TROT', d, p)),
      );
      if (!this.live()) return;
      const [bl, br, pl, pr] = answers.map((a) => a.data);
      vm.symmetryAnalysis.trot.braking = { left: bl, right: br, meanRatio: meanRatio(bl, br) };
      vm.symmetryEnabled = true;
      vm.symmetryIncludes = [...vm.symmetryIncludes, 'BRAKING'];
      if (vm.symmetrySelection.length === 0) vm.symmetrySelection = ['BRAKING'];
      vm.symmetryAnalysis.trot.propulsion = { left: pl, right: pr, meanRatio: meanRatio(pl, pr) };
      vm.symmetryIncludes = [...vm.symmetryIncludes, 'PROPULSION'];
      // the phases keep their order whichever loader answered first
      vm.symmetryIncludes = (['TACT', 'BRAKING', 'PROPULSION'] as const).filter((p) => vm.symmetryIncludes.includes(p));
    } catch (e) {
      this.deps.logger.info(`RideOverview#symmetry - braking and propulsion not loaded: error=${describeFailure(e)}`);
    }
  }

  startReloader(): void {
    if (this.reloader !== undefined) {
      this.deps.logger.error('RideOverview#startReloader - reloader not null');
      return;
    }
    this.ticks = 0;
    this.reloader = this.deps.clock.setInterval(() => this.tick(), RELOAD_MS);
  }

  stopReloader(): void {
    if (this.reloader === undefined) {
      this.deps.logger.error('RideOverview#stopReloader - reloader is null');
      return;
    }
    this.deps.clock.clearInterval(this.reloader);
    this.reloader = undefined;
    this.ticks = 0;
  }

  get reloading(): boolean {
    return this.reloader !== undefined;
  }

  private tick(): void {
    this.ticks++;
    if (this.ticks > MAX_RELOADS || present(this.vm.ride.regularityAnalysedOn)) {
      this.stopReloader();
      return;
    }
    void this.reinitialize();
  }

  /** Fetches the ride from the server and, on an answer, loads its analyses anew. */
  async reinitialize(): Promise<void> {
    const ride = this.vm.ride;
    let fresh: Ride & Record<string, unknown>;
    try {
      fresh = (await this.deps.rides.get(present(ride.id) ? ride.id : ride.extid, { force: true })) as Ride & Record<string, unknown>;
    } catch (e) {
      this.deps.logger.info(`RideOverview#reinitialize - ride not fetched: error=${describeFailure(e)}`);
      return;
    }
    if (!this.live()) return;
    for (const f of ['rhythmAnalysisId', 'upwardForceAnalysisId', 'symmetryAnalysisId', 'printSymmetryAnalysisId', 'regularityAnalysedOn']) {
      ride[f] = fresh[f];
    }
    await this.refresh();
    this.vm.fullscreenLoaded = false;
  }

  /** The page is hidden under a later one: no more ticks until it shows again. */
  pause(): void {
    if (this.reloader === undefined) return;
    this.deps.clock.clearInterval(this.reloader);
    this.reloader = undefined;
    this.paused = true;
  }

  /** The page shows again: a reloader that was paused goes on while the ride is not analysed. */
  resume(): void {
    if (!this.paused || this.stopped) return;
    this.paused = false;
    if (present(this.vm.ride.regularityAnalysedOn) || this.ticks > MAX_RELOADS) return;
    this.reloader = this.deps.clock.setInterval(() => this.tick(), RELOAD_MS);
  }

  /** Leaving the screen: no more ticks, and answers still on their way change nothing. */
  stop(): void {
    this.stopped = true;
    if (this.reloader !== undefined) this.stopReloader();
  }
}

export type { BenchmarkRow };
