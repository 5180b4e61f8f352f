/*
 * Runs the dialogs around a training, from choosing a horse and connecting the clip to stopping,
 * reviewing, storing and later editing a ride. `TrainingMenuService` holds the flows as sequences
 * of awaited popups, where the value of the tapped button decides the next step, and it reaches
 * everything outside through `TrainingMenuDeps`. The view sees the state through a `TrainingScope`
 * that the flows write to. In a stop the drain starts first, the review runs alongside it, and
 * only then is the finished ride awaited, stored and opened. `StopProgress` turns the stop's
 * notices into popups once the review is done, asking the service to build them. The one piece of
 * state kept between flows is the confirmed start, which the training screen takes once.
 */
import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import { describeFailure, safeJson } from '@/log/log-line';
import type { Horse } from '@/horse/horse';
import type { Ride as StoredRide } from '@/ride/ride';
import type { Popup, PopupButton, PopupSpec } from '@/shared/services/navigation/menu-service';
import type { NavigationOptions, StateParams } from '@/shared/services/navigation/state-navigator';
import type { RideHorse } from '@/riding/ride-totals';
import type { StoppedRide } from '@/riding/riding';
import { RideStoreFailure, storeStoppedRide } from '@/riding/ride-store';
import type { RideStopNotice } from '@/riding/types';
import type { Progressive } from '@/sensor/link/deferred';
import { escapeHtml } from '@/shared/filters/html';
import { lazyPage, pageOf } from '@/shared/services/navigation/lazy-page';
import { RATINGS, REVIEW_NOTES_MAX, ratingOf, type Review } from './review';

// the popups' pages load with the first stop or edit, not with the first screen
const ReviewPage = lazyPage(() => import('./review-page.vue'));
const ProgressPage = lazyPage(() => import('./progress-page.vue'));

/**
 * A log under this name is opened once the stop is confirmed, removed when the ride is stored or
 * discarded, and closed but left in place when the stop or the store fails.
 */
export const STOP_TRAINING_LOG = 'stopTrainingLog';
export const EDIT_TRAINING_LOG = 'editTraining';
/** Rides shorter than this (ms) may be discarded at the stop. */
export const SHORT_RIDE = 300000;

/**
 * Only a remembered clip with an `address` can be reconnected. The level may be missing or null,
 * in which case no battery popup is shown.
 */
export interface DeviceInfoLike {
  batteryLevel?: number | null;
  deviceName?: string;
  address?: string;
}

/** What the flows need of the riding service. */
export interface TrainingRiding {
  /**
   * The result is both awaited for the finished ride and listened to for notices; a listener added
   * late would miss what was sent before.
   */
  stopRide(force?: boolean): Progressive<StoppedRide, RideStopNotice>;
  getDuration(): number;
  getHorse(): RideHorse | null | undefined;
  forceStop(): Promise<unknown>;
  /** the live totals of the ride in progress (their `extid` is the ride's) */
  getRideData(): { extid: string } | null;
}

export interface TrainingMenuDeps {
  envName: string;
  menu: {
    /**
     * Resolves with the tapped button's value or the result of its `onTap`. The flows compare with
     * `=== true`, so a popup closed without an answer counts as a No.
     */
    showPopup<T = unknown>(spec: PopupSpec): Popup<T>;
    navigateTo(state: string, params?: StateParams, options?: NavigationOptions): void;
    showTrainingPopover(scope: unknown, event?: Event): Promise<unknown>;
    clearAll(): void;
  };
  checkRiding: { isRiding(): boolean };
  /**
   * A function, so the riding service is looked up when a stop begins and not when this service is
   * built.
   */
  riding: () => TrainingRiding;
  horses: { query(): Promise<Horse[]> };
  sensor: {
    isConnected(): boolean;
    getDeviceInfo(): Promise<DeviceInfoLike>;
    getLatestDeviceInfo(): DeviceInfoLike | undefined;
    /**
     * A cancelled attempt has to reject with the string 'disconnect'; any other rejection sends
     * the rider to the scan screen.
     */
    connect(address: string): Promise<DeviceInfoLike>;
    disconnect(): Promise<unknown>;
    forceStop(): Promise<unknown>;
  };
  rides: { create(ride: StoredRide): Promise<StoredRide>; update(ride: StoredRide): Promise<StoredRide> };
  measurements: { create(m: { id: number | null | undefined; extid: string; data: Uint8Array }): Promise<unknown> };
  sync: { synchronizeRide(ride: StoredRide): Promise<unknown> };
  /** where the ride in progress is kept against a crash; released once the ride is stored or discarded */
  journal?: { release(extid: string): Promise<void> };
  /**
   * `open` starts a named log. The flows then call `remove` when there is nothing to look into and
   * `close` after a failure.
   */
  logs: { open(name: string): string; close(name: string): Promise<unknown>; remove(name: string): boolean };
  session: { error(message: string, payload?: unknown): void };
  /** lets the keyboard scroll the view (absent in a browser) */
  keyboard?: { setScroll(enabled: boolean): Promise<void> };
  /** on Android: whether the keyboard is open, which hides the review page's text and icons */
  keyboardOpen?: { readonly open: boolean };
  translate: (key: string, params?: Record<string, unknown>) => string;
  formatDate: (date: Date | number | string, pattern: string) => string;
  currentState: () => string | undefined;
  logger: Logger;
}

/** The fields the flows write on the caller's view state. */
export interface TrainingScope {
  horses?: Horse[];
  horse?: Horse;
  /**
   * During a stop this is the draft of the review, during an edit the stored ride. An edit's own
   * draft is never placed here.
   */
  ride?: Review & Record<string, unknown>;
  /**
   * Set by the stop's review and by the edit, each time bound to that flow's draft, so an earlier
   * function must not be kept across flows.
   */
  setRating?: (rating: string) => void;
  /**
   * The total and the remainder of the drain, copied from the bar of `StopProgress` for views that
   * read the scope.
   */
  count?: number;
  progress?: number;
  [field: string]: unknown;
}

/**
 * Turns a loosely typed rating, such as a string from `setRating` or a stored ride's optional
 * field, into the type a `Review` holds.
 */
const rating = ratingOf;

/** The active rating icon of a ride, for popup markup. */
export function ratingIcon(value: unknown, size = 20): string {
  const r = String(value ?? '');
  // Only a known rating gets into the markup; a missing or foreign value gives no icon. GOOD
  // becomes `img/rating-good-active.svg`. The cast merely lets a plain string be looked up in the
  // typed list.
  if (!RATINGS.includes(r as never)) return '';
  return `<img class="cv-rating-icon" src="img/rating-${r.toLowerCase()}-active.svg" width="${size}" height="${size}" alt="" />`;
}

/**
 * The training flows of the shell: the centre knob and horse chooser, the start with its clip and
 * battery checks, the stop with review, progress and storing, and the edit of a ride's review.
 */
export class TrainingMenuService {
  readonly BATTERY_WARNING_THRESHOLD: number;
  readonly BATTERY_CRITICAL_THRESHOLD: number;
  /** the horse of the start the rider has just confirmed, until the training screen takes it */
  private confirmedStart: Horse | undefined;

  constructor(private readonly deps: TrainingMenuDeps) {
    // Dev warns at 40 and is critical at 20, other environments at 20 and 10. A clip at 20 percent
    // is therefore critical in dev and a mere warning elsewhere.
    const dev = deps.envName === 'dev';
    this.BATTERY_WARNING_THRESHOLD = dev ? 40 : 20;
    this.BATTERY_CRITICAL_THRESHOLD = dev ? 20 : 10;
  }

  private warn(op: string, step: string): void {
    this.deps.logger.warn(`TrainingMenuService#${op} - ${step}`);
  }

  private t(key: string, params?: Record<string, unknown>): string {
    return this.deps.translate(key, params);
  }

  /**
   * Upper-cases the finished translation, including any parameter put into it.
   */
  private tu(key: string, params?: Record<string, unknown>): string {
    return this.t(key, params).toLocaleUpperCase();
  }

  /**
   * `value` is what the popup resolves with when the button is tapped, so it must match what the
   * calling flow compares against.
   */
  private button(key: string, value: unknown, style: PopupButton['style'] = 'plain'): PopupButton {
    return { text: this.tu(key), value, style };
  }

  // ---- the knob and the chooser ----

  async handleTrainingKnobClick(scope: TrainingScope, event?: Event): Promise<unknown> {
    const { deps } = this;
    // Riding comes first: while a ride runs the knob never offers another horse. It opens the
    // training screen from elsewhere, and on that screen it starts the stop.
    if (deps.checkRiding.isRiding()) {
      if (deps.currentState() !== 'horsesTraining') {
        this.warn('handleTrainingKnobClick', 'open the training screen');
        deps.menu.navigateTo('horsesTraining', {}, { historyRoot: true });
        return undefined;
      }
      return this.stopTraining(scope);
    }
    const horses = await deps.horses.query();
    // Stored on the scope before the chooser opens, since the popover gets that scope. A horse
    // with any non-active status, an archived one or one the user does not ride is left out.
    scope.horses = horses.filter((h) => !h.nonActiveStatus && !h.archived && h.isRider);
    if (scope.horses.length === 0) {
      // an empty chooser would say nothing: the rider learns what a ride needs
      this.warn('handleTrainingKnobClick', 'no horse to ride');
      return deps.menu.showPopup({
        title: this.t('corvaneApp.training.training.horsechooser.nohorses.title'),
        template: this.t('corvaneApp.training.training.horsechooser.nohorses.text'),
        buttons: [this.button('global.button.accept', true, 'positive')],
      });
    }
    this.warn('handleTrainingKnobClick', `show horse chooser: horses=${scope.horses.length}`);
    return deps.menu.showTrainingPopover(scope, event);
  }

  // ---- the start ----

  async startTraining(scope: TrainingScope, horse: Horse): Promise<void> {
    const { deps } = this;
    try {
      // Connection, then battery, then confirmation: the order matters because the level comes
      // from the connected clip and because a failed connection must end the flow before the rider
      // confirms a start.
      const info = await this.deviceInfo();
      await this.batteryPopups(info?.batteryLevel);
      // Present only while the confirmation is open; the `finally` below takes it away on Start,
      // Cancel and error alike, so the view keeps no horse from a start that did not happen.
      scope.horse = horse;
      this.warn('startTraining', 'show start popup');
      let start: unknown;
      try {
        start = await this.confirmStartPopup(horse);
      } finally {
        delete scope.horse;
      }
      if (start === true) {
        this.warn('startTraining', 'open the training screen');
        // Set before navigating, so it is there as soon as the training screen asks for it.
        this.confirmedStart = horse;
        deps.menu.navigateTo('horsesTraining', { horse }, { reload: true, historyRoot: true });
      }
    } catch (reason) {
      // The rider's own cancel ends quietly. Everything else that fails in this flow, 'no device'
      // included, is taken as having no clip and leads to the scan with the chosen horse.
      if (reason === 'disconnect') {
        this.warn('startTraining', 'connect cancelled');
        return;
      }
      this.warn('startTraining', `no clip: reason=${safeJson(describeFailure(reason))}`);
      deps.menu.navigateTo('horsesTrainingScan', { horse });
    }
  }

  /** The stop's pages, loaded while the network is there: a stop without network needs them. */
  loadStopPages(): Promise<unknown> {
    return Promise.all([pageOf(ReviewPage), pageOf(ProgressPage)]);
  }

  /**
   * The confirmed start, once: the training screen records only after the start flow, never when
   * it is reached by Back, a reload or a link.
   */
  takeConfirmedStart(): Horse | undefined {
    const horse = this.confirmedStart;
    this.confirmedStart = undefined;
    return horse;
  }

  private async deviceInfo(): Promise<DeviceInfoLike | undefined> {
    const { sensor, menu } = this.deps;
    // A connected clip needs no popup. Otherwise the last known one is tried, and without an
    // address there is nothing to connect to, so the throw sends the caller to the scan screen.
    if (sensor.isConnected()) return sensor.getDeviceInfo();
    const latest = sensor.getLatestDeviceInfo();
    if (!latest || !latest.address) throw 'no device';
    this.warn('startTraining', 'show connecting popup');
    const popup = menu.showPopup({
      title: this.t('corvaneApp.training.connecting.title'),
      template: this.t('corvaneApp.training.connecting.text', { deviceName: latest.deviceName ?? '' }),
      buttons: [{ text: this.tu('global.button.cancel'), style: 'plain', onTap: () => void sensor.disconnect().catch(() => undefined) }],
    });
    // Cancel in the popup calls `disconnect`, which is expected to make this connect reject. The
    // popup is closed on success and on failure, so it cannot stay over the next screen.
    try {
      return await sensor.connect(latest.address);
    } finally {
      popup.close();
    }
  }

  /** The critical or low battery popup; waits for its OK. Nothing without a level. */
  async batteryPopups(level: number | null | undefined): Promise<void> {
    // Tests for missing and not for falsy, because an empty clip at 0 must still give the critical
    // popup. NaN and infinite values are dropped.
    if (level === undefined || level === null || !Number.isFinite(Number(level))) return;
    // Critical is checked first since a critical level is below the warning limit as well: with 20
    // and 10, a level of 10 is critical, 11 to 20 warn, 21 shows nothing.
    const kind = level <= this.BATTERY_CRITICAL_THRESHOLD ? 'critical' : level <= this.BATTERY_WARNING_THRESHOLD ? 'warning' : undefined;
    if (!kind) return;
    this.warn('batteryPopups', `show battery popup: kind=${kind}, level=${level}`);
    await this.deps.menu.showPopup({
      title: this.t(`corvaneApp.training.battery.${kind}.title`),
      template: this.t(`corvaneApp.training.battery.${kind}.text`, { level }),
      buttons: [this.button('global.button.accept', true, 'positive')],
    });
  }

  private confirmStartPopup(horse: Horse): Promise<unknown> {
    // Without a previous ride the line shows dashes. With one it shows day and month in capitals,
    // such as 01 JANUARY.
    const previous = horse.previousRideStarted
      ? this.deps.formatDate(horse.previousRideStarted, 'dd MMMM').toLocaleUpperCase()
      : '---';
    // The template is markup, so the previous ride's date and the rider's free-text notes are
    // escaped before they go in. The notes paragraph is left out when there are none.
    const template =
      `<p>${this.t('corvaneApp.training.new.text', { name: horse.name ?? '' })}</p>` +
      `<p class="cv-previous">${this.tu('corvaneApp.training.new.previous.text')}: ${escapeHtml(previous)} ${ratingIcon(horse.previousRideRating)}</p>` +
      (horse.previousRideNotes ? `<p class="cv-previous-notes">${escapeHtml(horse.previousRideNotes)}</p>` : '');
    return this.deps.menu.showPopup({
      title: this.t('corvaneApp.training.new.title'),
      template,
      cssClass: 'cv-popup-full-buttons',
      buttons: [this.button('corvaneApp.training.new.button.start', true, 'positive'), this.button('corvaneApp.training.new.button.cancel', false)],
    });
  }

  // ---- the stop ----

  async stopTraining(scope: TrainingScope): Promise<void> {
    const { deps } = this;
    const menu = deps.menu;
    try {
      // Shown underneath the question when the stop was asked for from another screen.
      if (deps.currentState() !== 'horsesTraining') deps.menu.navigateTo('horsesTraining');
      const riding = deps.riding();
      // Read before the stop begins and handed on, as the result screen still needs the horse
      // after the ride has ended.
      const horse = riding.getHorse();
      this.warn('stopTraining', 'show stop popup');
      const yes = await menu.showPopup({
        title: this.t('corvaneApp.training.stop.title'),
        template: this.t('corvaneApp.training.stop.text', { name: horse?.name ?? '' }),
        buttons: [this.button('global.button.yes', true, 'assertive'), this.button('global.button.no', false)],
      });
      // Nothing has been stopped or logged up to here, so a No or a dismissed popup lets the ride
      // go on untouched.
      if (yes !== true) return;
      await this.stopConfirmed(scope, riding, horse);
    } finally {
      // Runs after a declined, a completed and a failed stop alike. `stopConfirmed` has already
      // ended its progress by then, so popups answered from here on open no follow-up.
      menu.clearAll();
    }
  }

  private async stopConfirmed(scope: TrainingScope, riding: TrainingRiding, horse: RideHorse | null | undefined): Promise<void> {
    const { deps } = this;
    deps.logs.open(STOP_TRAINING_LOG);
    // Taken before the stop starts, because a discarded ride yields no finished ride to read the
    // extid from. It may be undefined, and then there is nothing to release.
    const extid = riding.getRideData()?.extid;
    // Started before any question, so the clip's data drains while the rider answers. The listener
    // is attached at once, but `StopProgress` ignores notices until `start`.
    const stop = riding.stopRide(false);
    const progress = new StopProgress(this, scope);
    stop.progress((notice) => progress.notice(notice));
    try {
      // Exclusive limit: 299999 ms is asked about, 300000 ms is not.
      if (riding.getDuration() < SHORT_RIDE) {
        this.warn('stopTraining', 'show short ride popup');
        const save = await deps.menu.showPopup({
          title: this.t('corvaneApp.training.training.lessthenfiveminutes.title'),
          template: this.t('corvaneApp.training.training.lessthenfiveminutes.text'),
          buttons: [this.button('corvaneApp.training.training.lessthenfiveminutes.save', true, 'positive'), this.button('global.button.no', false)],
        });
        if (save !== true) {
          this.warn('stopTraining', 'short ride discarded');
          // Not awaited and its failure ignored: the ride is being thrown away, so the rider need
          // not wait for the drain to end.
          void riding.forceStop().catch(() => undefined);
          if (extid) this.release(extid);
          // nothing of the ride is kept, so neither is the log of its stop
          deps.logs.remove(STOP_TRAINING_LOG);
          deps.menu.navigateTo('stableStableView', {}, { historyRoot: true });
          return;
        }
      }
      // The ride may be complete before the review closes; it is then simply held, and nothing is
      // stored until the rider's answer can go with it.
      const review = await this.review(scope);
      // Must come after the review, or a progress popup would open on top of it.
      progress.start();
      const stopped = await stop;
      // The review is put on the finished ride before storing, so the stored ride, the sync and
      // the result screen all carry it.
      stopped.rating = review.rating;
      stopped.notes = review.notes;
      const stored = await this.store(stopped);
      // The rider gave up on storing. `store` has already closed the log and left the screen, and
      // skipping the release keeps the ride in the journal for recovery.
      if (!stored) return;
      this.release(stopped.extid);
      // Runs in the background: the ride is already on the phone, so a sync without network must
      // not hold up the result screen and is merely logged.
      void deps.sync.synchronizeRide(stored).then(
        () => this.warn('stopTraining', 'sync done'),
        () => this.warn('stopTraining', 'sync failed'),
      );
      // Waits for the rider's OK, so the popup is answered before the result screen opens.
      await this.batteryPopups(deps.sensor.getLatestDeviceInfo()?.batteryLevel);
      deps.menu.navigateTo('ridesRideOverview', { id: stored.extid, ride: stored, horse: horse ?? undefined }, { reload: true, historyRoot: true });
      deps.logs.remove(STOP_TRAINING_LOG);
    } catch (failure) {
      await this.stopFailed(failure);
    } finally {
      progress.end();
    }
  }

  /** Stores the ride and its recording; a failed step can be tried again from where it failed. */
  private async store(stopped: StoppedRide): Promise<StoredRide | undefined> {
    const { deps } = this;
    const stores = { rides: deps.rides, measurements: deps.measurements, logger: deps.logger };
    // First the ride itself, then the last failure, which is passed back so that
    // `storeStoppedRide` can go on from the failed step. If the recording failed after the ride
    // was created, the retry stores only the recording.
    let attempt: StoppedRide | RideStoreFailure<StoredRide> = stopped;
    for (;;) {
      try {
        return await storeStoppedRide<StoredRide>(attempt, stores);
      } catch (failure) {
        // Other errors cannot be retried from a step; they go to the caller, which reports them
        // once in `stopFailed`. A store failure is reported here and must not be thrown on, or it
        // would be reported twice.
        if (!(failure instanceof RideStoreFailure)) throw failure;
        attempt = failure as RideStoreFailure<StoredRide>;
        this.report(failure);
        this.warn('stopTraining', `show store error popup: step=${failure.step}`);
        const again = await deps.menu.showPopup({
          title: this.t('corvaneApp.training.training.store.exception.title'),
          template: this.t('corvaneApp.training.training.store.exception.text'),
          buttons: [this.button('corvaneApp.training.training.store.exception.retry', true, 'positive'), this.button('global.button.accept', false)],
        });
        if (again !== true) {
          await this.closeStopLog();
          deps.menu.navigateTo('stableStableView', {}, { historyRoot: true });
          return undefined;
        }
      }
    }
  }

  /** the ride is stored or discarded: what was kept of it against a crash goes */
  private release(extid: string): void {
    // Not awaited, so a journal that cannot be written does not stop the flow; the failure is
    // logged and the entry may then come up for recovery.
    this.deps.journal?.release(extid).catch((e: unknown) => this.deps.logger.warn(`TrainingMenuService#stopTraining - journal not released: error=${safeJson(describeFailure(e))}`));
  }

  private report(failure: unknown): void {
    this.deps.session.error('Error stopping ride', describeFailure(failure));
  }

  private async closeStopLog(): Promise<void> {
    await this.deps.logs.close(STOP_TRAINING_LOG).catch((e: unknown) => this.deps.logger.error(`TrainingMenuService#stopTraining - closing the log failed: error=${safeJson(describeFailure(e))}`));
  }

  /**
   * For failures of the stop itself, where there is no ride to store again: the popup has a single
   * OK and the home screen follows. The journal is not released on this path.
   */
  private async stopFailed(failure: unknown): Promise<void> {
    const { deps } = this;
    deps.logger.error(`TrainingMenuService#stopTraining - failed: error=${safeJson(describeFailure(failure))}`);
    this.report(failure);
    await this.closeStopLog();
    await deps.menu.showPopup({
      title: this.t('corvaneApp.training.training.store.exception.title'),
      template: this.t('corvaneApp.training.training.store.exception.text'),
      buttons: [this.button('global.button.accept', true)],
    });
    deps.menu.navigateTo('stableStableView', {}, { historyRoot: true });
  }

  private async review(scope: TrainingScope): Promise<Review> {
    // Shared by three parties: the page edits it through its prop, the view shows it through
    // `scope.ride`, and `setRating` writes to it. It has to be reactive so that each sees the
    // others' changes.
    const draft = reactive<Review>({ rating: 'NEUTRAL', notes: '' });
    scope.ride = draft as TrainingScope['ride'];
    scope.setRating = (r: string) => (draft.rating = rating(r));
    await this.keyboardScroll();
    this.warn('stopTraining', 'show review popup');
    await this.deps.menu.showPopup({
      title: this.t('corvaneApp.training.review.title'),
      component: ReviewPage,
      componentProps: { review: draft, text: this.t('corvaneApp.training.review.text'), keyboard: this.deps.keyboardOpen },
      cssClass: 'cv-card-popup',
      buttons: [this.button('corvaneApp.training.review.button.show', true, 'positive')],
    });
    // The popup's answer is not looked at, so closing the page any other way also keeps what was
    // entered. The result is a plain copy, with the notes cut to the allowed length.
    return { rating: rating(draft.rating), notes: String(draft.notes ?? '').slice(0, REVIEW_NOTES_MAX) };
  }

  private async keyboardScroll(): Promise<void> {
    // Without a keyboard the whole chain is skipped, and a failing call is swallowed, since the
    // review must open either way.
    await this.deps.keyboard?.setScroll(true).catch(() => undefined);
  }

  /** A popup of the stop's progress; used by `StopProgress`. */
  progressPopup(kind: 'waiting' | 'draining' | 'classifier' | 'forceDisconnect' | 'forceStop', bar: { count: number; progress: number }): Popup<unknown> {
    const { deps } = this;
    const sensor = deps.sensor;
    switch (kind) {
      case 'waiting':
        return deps.menu.showPopup({
          title: this.t('corvaneApp.training.training.waitingforconnection.title'),
          template: this.t('corvaneApp.training.training.waitingforconnection.text'),
          buttons: [this.button('corvaneApp.training.training.waitingforconnection.button', 'force', 'assertive')],
        });
      case 'forceDisconnect':
        return deps.menu.showPopup({
          title: this.t('corvaneApp.training.training.forcedisconnect.title'),
          template: this.t('corvaneApp.training.training.forcedisconnect.text'),
          buttons: [
            { text: this.tu('global.button.yes'), style: 'assertive', onTap: () => (void sensor.forceStop().catch(() => undefined), 'yes') },
            this.button('global.button.no', 'no'),
          ],
        });
      default: {
        // The three kinds that show the progress page. `kind` is narrowed to them here, so another
        // kind without an entry would be a type error.
        const texts = {
          draining: ['corvaneApp.training.training.waitingfordata.title', 'corvaneApp.training.training.waitingfordata.text'],
          classifier: ['corvaneApp.training.training.waitingforclassifierdata.title', 'corvaneApp.training.training.waitingforclassifierdata.text'],
          forceStop: ['corvaneApp.training.training.forcestop.title', 'corvaneApp.training.training.forcestop.text'],
        }[kind];
        // While draining the rider can ask to break off, the confirmation offers Yes and No, and
        // the classifier phase has no button, so it can only be waited out.
        const buttons: PopupButton[] =
          kind === 'draining'
            ? [this.button('corvaneApp.training.training.waitingfordata.stop', 'force', 'assertive')]
            : kind === 'forceStop'
              ? [
                  { text: this.tu('global.button.yes'), style: 'assertive', onTap: () => (void sensor.forceStop().catch(() => undefined), 'yes') },
                  this.button('global.button.no', 'no'),
                ]
              : [];
        return deps.menu.showPopup({
          title: this.t(texts[0]!),
          component: ProgressPage,
          componentProps: { text: this.t(texts[1]!), bar },
          cssClass: 'cv-card-popup',
          buttons,
        });
      }
    }
  }

  // ---- editing a stored ride's review ----

  async editTraining(scope: TrainingScope): Promise<void> {
    const { deps } = this;
    const stored = scope.ride as StoredRide | undefined;
    // the popup edits a copy: Cancel and a failed save leave the shown ride as it was
    const draft = reactive<Review>({ rating: rating(stored?.rating), notes: String(stored?.notes ?? '') });
    scope.setRating = (r: string) => (draft.rating = rating(r));
    await this.keyboardScroll();
    deps.logs.open(EDIT_TRAINING_LOG);
    try {
      this.warn('editTraining', 'show edit popup');
      const save = await deps.menu.showPopup({
        title: this.t('corvaneApp.training.review.title'),
        component: ReviewPage,
        componentProps: { review: draft, text: this.t('corvaneApp.training.review.text'), keyboard: this.deps.keyboardOpen },
        cssClass: 'cv-card-popup',
        buttons: [this.button('global.button.save', true, 'positive'), this.button('global.button.cancel', false)],
      });
      // `true` comes only from Save. Without a ride on the scope there is nothing to update, and
      // the flow ends as if cancelled.
      if (save === true && stored) {
        // The other fields are carried over, and only the rating and the shortened notes change.
        // The scope gets the returned ride after the update has succeeded, so a rejection leaves
        // the old one shown.
        const updated = await deps.rides.update({ ...stored, rating: draft.rating, notes: draft.notes.slice(0, REVIEW_NOTES_MAX) });
        scope.ride = updated as TrainingScope['ride'];
      }
      // Also reached on Cancel: an edit that did not fail leaves no log behind.
      deps.logs.remove(EDIT_TRAINING_LOG);
    } catch (failure) {
      deps.logger.error(`TrainingMenuService#editTraining - failed: error=${safeJson(describeFailure(failure))}`);
      deps.session.error('Error updating ride after edit', describeFailure(failure));
      // A log that cannot be closed must not keep the rider from seeing the error popup that
      // follows.
      await deps.logs.close(EDIT_TRAINING_LOG).catch(() => undefined);
      await deps.menu.showPopup({
        title: this.t('corvaneApp.training.review.saveerror.title'),
        template: this.t('corvaneApp.training.review.saveerror.text'),
        buttons: [this.button('global.button.accept', true)],
      });
    } finally {
      deps.menu.clearAll();
    }
  }
}

/**
 * The progress of a stop after the review: one popup per change of status, its bar following
 * the count of items still missing; the force confirmations fall back to their popup on No.
 */
class StopProgress {
  private started = false;
  /**
   * Stays true once set. A popup may still be answered after the stop is over, and that answer
   * must not open another one.
   */
  private ended = false;
  /**
   * The last status reported by a notice, not the popup on screen: a force confirmation leaves it
   * unchanged, so further notices of the same status do not replace the confirmation.
   */
  private shownStatus: string | undefined;
  /**
   * One object for the whole stop, handed to each progress page, so an open page follows it by
   * reactivity.
   */
  readonly bar = reactive({ count: 0, progress: 0 });

  constructor(
    private readonly flows: TrainingMenuService,
    private readonly scope: TrainingScope,
  ) {}

  /** The review is done: from now on notices count (the ones before are not kept). */
  start(): void {
    this.started = true;
  }

  end(): void {
    this.ended = true;
  }

  notice(notice: RideStopNotice): void {
    if (!this.started || this.ended) return;
    const status = notice.status;
    if (status === 'draining' || status === 'classifier') {
      // Has to run before `shownStatus` is updated below. Notices of 120 and 20 while draining
      // give 120/120 and then 120/20; after a wait, 50 starts again at 50/50.
      if (status !== this.shownStatus) this.bar.count = notice.progress;
      this.bar.progress = notice.progress;
      this.scope.count = this.bar.count;
      this.scope.progress = this.bar.progress;
    }
    if (status !== this.shownStatus) {
      this.shownStatus = status;
      this.show(status);
    }
  }

  /**
   * Each answer may open the next popup: 'force' leads to the matching confirmation, and 'no'
   * leads back to the popup it came from. Any other answer, such as 'yes' or a closed popup, ends
   * the chain until the status changes.
   */
  private show(kind: 'waiting' | 'draining' | 'classifier' | 'forceDisconnect' | 'forceStop'): void {
    if (this.ended) return;
    void this.flows.progressPopup(kind, this.bar).then((answer) => {
      if (this.ended) return;
      // Only the waiting and draining popups have a button that answers 'force', so whatever is
      // not waiting here is draining.
      if (answer === 'force') this.show(kind === 'waiting' ? 'forceDisconnect' : 'forceStop');
      else if (answer === 'no') this.show(kind === 'forceDisconnect' ? 'waiting' : 'draining');
    });
  }
}
