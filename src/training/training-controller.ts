import { reactive, shallowRef } from 'vue';
import type { Logger } from '@/log/logger';
import { describeFailure, safeJson } from '@/log/log-line';
import type { Horse } from '@/horse/horse';
import { horseKey } from '@/horse/horse-list';
import type { Popup, PopupSpec } from '@/shared/services/navigation/menu-service';
import type { NavigationOptions, StateParams } from '@/shared/services/navigation/state-navigator';
import type { CompositionEntry, RideData, RideHorse } from '@/riding/ride-totals';
import type { StillnessNotice } from '@/riding/types';
import type { Progressive } from '@/sensor/link/deferred';
import type { ReinTotals } from '@/shared/components/ride/arc-geometry';
import type { TransitionCounts } from '@/shared/components/ride/transition-views';

/** Time per gait over both reins (ms), with the training screen's ride times. */
export interface GaitTotals {
  standDuration: number;
  walkDuration: number;
  trotDuration: number;
  canterDuration: number;
  jumpDuration: number;
  unknownDuration: number;
  jumps: number;
  startDate: Date;
  totalTime: number;
  totalTimeLeft?: number;
  totalTimeRight?: number;
}

export type TrainingReinTotals = Required<ReinTotals>;

const TRANSITION_NAMES = [
  'standToWalk',
  'standToTrot',
  'standToCanter',
  'walkToStand',
  'walkToTrot',
  'walkToCanter',
  'trotToStand',
  'trotToWalk',
  'trotToCanter',
  'canterToWalk',
  'canterToTrot',
  'canterToStand',
] as const;

/** Reasons of the riding service that are not the clip's failure to start. */
const RIDING_REFUSALS = new Set(['currently riding', 'horse missing']);

export interface TrainingControllerDeps {
  riding: {
    startRide(horse: RideHorse | null | undefined): Progressive<void, StillnessNotice>;
    stopRide(force?: boolean): Promise<unknown>;
    getHorse(): RideHorse | null | undefined;
  };
  checkRiding: { isRiding(): boolean };
  /** the start the rider confirmed in the start flow, handed over once */
  takeConfirmedStart(): Horse | undefined;
  bus: { on(type: string, fn: (payload: any) => void): void; off(type: string, fn: (payload: any) => void): void };
  sensor: { sendResetCommand(): Promise<unknown> };
  menu: {
    /** the screen's own popups: the shell's popups (the sensor button's) leave them open */
    showScreenPopup<T = unknown>(spec: PopupSpec): Popup<T>;
    showLoading(labelKey?: string): Promise<void>;
    hideLoading(): void;
    navigateTo(state: string, params?: StateParams, options?: NavigationOptions): void;
  };
  translate: (key: string, params?: Record<string, unknown>) => string;
  logger: Logger;
  now: () => number;
  /**
   * Runs `apply` at the screen's next turn; the results that come before it are shown as the
   * latest one. Without it every result is shown at once.
   */
  coalesce?: (apply: () => void) => void;
}

type PlacementPopup = 'orientation' | 'unstable';

/** The training screen's view model: starts the ride once, turns every live result into the widgets' models. */
export class TrainingController {
  readonly horse: Horse | RideHorse | undefined;
  readonly totals: GaitTotals;
  readonly directions: TrainingReinTotals;
  readonly transitions: Required<TransitionCounts>;
  /** the riding service's own list, handed on without a copy */
  readonly composition = shallowRef<CompositionEntry[]>([]);
  readonly view = reactive({ currentGait: 'STAND', duration: 1 });
  readonly directionIncludes = ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP'];
  readonly directionActives = reactive(['WALK', 'TROT', 'CANTER']);
  readonly directionGroups = [['WALK', 'TROT', 'CANTER'], ['JUMP']];
  readonly directionSelection = reactive(['WALK', 'TROT', 'CANTER']);

  private popup: Popup | undefined;
  private lastPlacement: PlacementPopup | undefined;
  private subscribed = false;
  private started = false;
  /** this screen's start has not settled: it may be waiting for the previous ride's stop to end */
  private startPending = false;
  private destroyed = false;
  /** the result waiting for the screen's next turn */
  private latestResult: RideData | undefined;

  constructor(
    private readonly deps: TrainingControllerDeps,
    horseParam: Horse | undefined,
  ) {
    this.horse = deps.checkRiding.isRiding() ? (deps.riding.getHorse() ?? horseParam) : horseParam;
    this.totals = reactive<GaitTotals>({
      standDuration: 0,
      walkDuration: 0,
      trotDuration: 0,
      canterDuration: 0,
      jumpDuration: 0,
      unknownDuration: 0,
      jumps: 0,
      startDate: new Date(deps.now()),
      totalTime: 0,
    });
    this.directions = reactive({ leftDuration: 0, rightDuration: 0, straightDuration: 0, totalDuration: 0, jumpsLeft: 0, jumpsRight: 0 });
    this.transitions = reactive(Object.fromEntries(TRANSITION_NAMES.map((n) => [n, 0])) as Required<TransitionCounts>);
  }

  /**
   * The screen was built: start the ride the rider has just confirmed unless one is recorded, and
   * follow the results. Without a confirmed start (Back, a reload, a link) the screen stays idle.
   */
  enter(): void {
    if (this.destroyed) return;
    const confirmed = this.started ? undefined : this.deps.takeConfirmedStart();
    const riding = this.deps.checkRiding.isRiding();
    if (confirmed && !riding) {
      this.started = true;
      this.start();
    } else if (!riding && !this.startPending) {
      // reached without a ride (Back, a reload, a link, a kept page after its ride ended): idle,
      // deaf to the late results of a ride that is still draining
      this.unsubscribe();
      this.showIdle();
      return;
    }
    if (!this.subscribed) {
      this.subscribed = true;
      this.deps.bus.on('riding.result', this.takeResult);
      this.deps.bus.on('$corvane.stopRiding', this.onStopRiding);
    }
  }

  private showIdle(): void {
    const t = this.totals;
    for (const k of ['standDuration', 'walkDuration', 'trotDuration', 'canterDuration', 'jumpDuration', 'unknownDuration', 'jumps', 'totalTime'] as const) t[k] = 0;
    t.totalTimeLeft = undefined;
    t.totalTimeRight = undefined;
    t.startDate = new Date(this.deps.now());
    Object.assign(this.directions, { leftDuration: 0, rightDuration: 0, straightDuration: 0, totalDuration: 0, jumpsLeft: 0, jumpsRight: 0 });
    for (const name of TRANSITION_NAMES) this.transitions[name] = 0;
    this.composition.value = [];
    Object.assign(this.view, { currentGait: 'STAND', duration: 1 });
  }

  /** The screen is gone. */
  destroy(): void {
    this.destroyed = true;
    this.unsubscribe();
    this.closePopup();
  }

  private unsubscribe(): void {
    if (!this.subscribed) return;
    this.subscribed = false;
    this.deps.bus.off('riding.result', this.takeResult);
    this.deps.bus.off('$corvane.stopRiding', this.onStopRiding);
  }

  /**
   * While this screen's start waits for the previous ride's stop to finish, the results and the
   * end of that stop belong to the previous ride: they are not this screen's.
   */
  private isOwnRide(): boolean {
    return !this.startPending || this.deps.checkRiding.isRiding();
  }

  private readonly onStopRiding = () => {
    if (!this.isOwnRide()) return;
    this.unsubscribe();
    this.closePopup();
  };

  private closePopup(): void {
    this.popup?.close();
    this.popup = undefined;
  }

  private start(): void {
    const { deps } = this;
    void deps.menu.showLoading('corvaneApp.training.training.connecting');
    this.startPending = true;
    const start = deps.riding.startRide(this.horse as RideHorse);
    start.progress((notice) => this.onNotice(notice));
    start.then(
      () => {
        this.startPending = false;
        deps.menu.hideLoading();
      },
      (reason: unknown) => {
        this.startPending = false;
        deps.menu.hideLoading();
        deps.logger.error(`TrainingController#startRide - failed: error=${safeJson(describeFailure(reason))}`);
        void this.startErrorPopup(reason);
      },
    );
  }

  private onNotice(notice: StillnessNotice): void {
    const { menu } = this.deps;
    if (this.destroyed) return;
    switch (notice) {
      case 'stable':
        this.closePopup();
        void menu.showLoading('corvaneApp.training.training.connecting');
        break;
      case 'incorrectOrientation':
        menu.hideLoading();
        if (this.lastPlacement !== 'orientation') this.placementPopup('orientation');
        break;
      case 'unstable':
        menu.hideLoading();
        if (this.lastPlacement !== 'unstable') this.placementPopup('unstable');
        break;
      case 'buffering':
        menu.hideLoading();
        break;
    }
  }

  private placementPopup(kind: PlacementPopup): void {
    const { deps } = this;
    this.lastPlacement = kind;
    const key = kind === 'orientation' ? 'incorrectOrientation' : 'unstable';
    this.closePopup();
    const popup = deps.menu.showScreenPopup({
      title: deps.translate(`corvaneApp.training.training.${key}.title`),
      template: deps.translate(`corvaneApp.training.training.${key}.text`),
      cssClass: `cv-placement-popup cv-placement-${kind}`,
      buttons: [{ text: deps.translate('corvaneApp.training.training.waitingfordata.stop').toLocaleUpperCase(), style: 'assertive', value: 'stop' }],
    });
    this.popup = popup;
    void popup.then((answer) => {
      if (this.popup === popup) this.popup = undefined;
      if (answer !== 'stop') return;
      // the stopped ride is dropped: nobody stores it
      void deps.riding.stopRide(true).catch(() => undefined);
      deps.menu.navigateTo('stableStableView', {}, { historyRoot: true });
    });
  }

  private async startErrorPopup(reason: unknown): Promise<void> {
    const { deps } = this;
    this.closePopup();
    const popup = deps.menu.showScreenPopup({
      title: deps.translate('corvaneApp.training.training.starterror.title'),
      template: deps.translate('corvaneApp.training.training.starterror.text'),
      buttons: [{ text: deps.translate('corvaneApp.training.training.waitingfordata.stop').toLocaleUpperCase(), style: 'assertive', value: true }],
    });
    this.popup = popup;
    await popup;
    if (this.popup === popup) this.popup = undefined;
    // only a clip that failed to start needs its reset; a refused start never reached it
    if (typeof reason !== 'string' || !RIDING_REFUSALS.has(reason)) {
      await deps.sensor.sendResetCommand().catch((e: unknown) => deps.logger.warn(`TrainingController#startRide - reset failed: error=${safeJson(describeFailure(e))}`));
    }
    deps.menu.navigateTo('stableStableView', {}, { historyRoot: true });
  }

  /** One live result: shown at once, or with the screen's next turn if it coalesces them. */
  readonly takeResult = (r: RideData): void => {
    if (!this.isOwnRide()) return;
    const { coalesce } = this.deps;
    if (!coalesce) return this.showResult(r);
    const queued = this.latestResult !== undefined;
    this.latestResult = r;
    if (queued) return;
    coalesce(() => {
      const latest = this.latestResult;
      this.latestResult = undefined;
      if (latest && !this.destroyed) this.showResult(latest);
    });
  };

  /** The small models in place, the composition list itself. */
  private showResult(r: RideData): void {
    const { left, right, straight } = r.duration;
    const t = this.totals;
    t.startDate = r.startDate;
    t.totalTimeLeft = left.total;
    t.totalTimeRight = right.total;
    t.totalTime = left.total + right.total;
    t.standDuration = left.stand + right.stand;
    t.walkDuration = left.walk + right.walk;
    t.trotDuration = left.trot + right.trot;
    t.canterDuration = left.canter + right.canter;
    t.jumpDuration = left.jump + right.jump;
    t.unknownDuration = left.unknown + right.unknown;
    t.jumps = r.jumps.left + r.jumps.right;

    const d = this.directions;
    d.leftDuration = left.walk + left.trot + left.canter;
    d.rightDuration = right.walk + right.trot + right.canter;
    d.straightDuration = straight.walk + straight.trot + straight.canter;
    d.totalDuration = d.leftDuration + d.rightDuration;
    d.jumpsLeft = r.jumps.left;
    d.jumpsRight = r.jumps.right;
    if ((r.jumps.left > 0 || r.jumps.right > 0) && !this.directionActives.includes('JUMP')) this.directionActives.push('JUMP');

    for (const name of TRANSITION_NAMES) {
      const [from, to] = name.split('To') as [keyof RideData['transitions'], string];
      const count = r.transitions[from]?.[to.toLowerCase() as keyof RideData['transitions']] ?? 0;
      if (this.transitions[name] !== count) this.transitions[name] = count;
    }

    this.composition.value = r.composition;
    this.view.currentGait = r.composition[r.composition.length - 1]?.gait ?? 'STAND';
    this.view.duration = t.totalTime;
  }

  /** The horse's own screen: its form for the owner of an active horse, else its view. */
  editOrViewHorse(horse: Horse | undefined = this.horse as Horse | undefined): void {
    if (!horse) return;
    const state = horse.isCurrentOwner && !horse.archived ? 'horsesHorseEdit' : 'horsesHorseView';
    this.deps.menu.navigateTo(state, { id: horseKey(horse) });
  }
}
