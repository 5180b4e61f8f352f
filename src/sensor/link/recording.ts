/**
 * The recording state machine: switches the sensor's data on and off for a ride, keeps it
 * flowing across lost links, drains the sensor's buffer at the stop, and hands every sample
 * to the ride's handler once, in order.
 */
import type { Logger } from '../../log/logger';
import type { Clock } from '../../shared/platform/clock';
import type { EventBus } from '../../shared/services/event-bus';
import { Deferred, rejected, type Progressive } from './deferred';
import { InOrderDelivery } from './in-order-delivery';
import { StateMachineCore, metricsDue, type MachineState } from './machine';
import type { DataCallback, SensorClient } from './sensor-client';
import {
  DATA_STATE_CHANGED,
  RECORDING_STATE_CHANGE,
  type ConnectionStateLabel,
  type RecordingStateLabel,
  type StopNotification,
} from './types';

export const RECORDING_METRICS_INTERVAL = 30000;
/**
 * The comparison is strict: a usage of 1000 still gets the 100 ms pause, 1001 gets 2000 ms.
 */
export const BIG_BUFFER = 1000;
export const SETTLE_MS = 100;
export const BIG_BUFFER_SETTLE_MS = 2000;
/** The sensor reports a buffer usage of 0 during its first second after a reset. */
export const FIRST_SECOND_MS = 1000;

/** What the recording machine needs of the connection machine. */
export interface RecordingHost {
  readonly client: SensorClient;
  /**
   * Only CONNECTING and CONNECTED count as a live target; any other label makes a running or
   * paused recording stop.
   */
  connectionLabel(): ConnectionStateLabel;
  /**
   * Called on entering STOPPED, so every ride that ends also ends the link, and the next one needs
   * a new connect.
   */
  disconnect(): Promise<unknown>;
  sendLedCommand(r: boolean, g: boolean, b: boolean, period: number, freq: number): Promise<unknown>;
  sendBuzzerCommand(period: number, interval: number): Promise<unknown>;
}

/**
 * Each state supplies its own version of the three operations; the machine's public methods merely
 * forward to whichever state is current, so a call's meaning depends on the state it meets.
 */
interface RecState extends MachineState<RecordingStateLabel> {
  startRecording(callback: DataCallback): Promise<unknown>;
  stopRecording(force: boolean): Progressive<unknown, StopNotification>;
  forceStop(): Promise<unknown>;
}

/**
 * Holds everything that belongs to one ride. A start replaces the whole record, so nothing needs
 * clearing between rides, and code resuming after an await can compare records to learn whether
 * its ride is still the current one.
 */
class RecordingRecord {
  startDefer: Deferred<unknown> | undefined;
  stopDefer: Deferred<unknown, StopNotification> | undefined;
  /**
   * Once set it stays set for the ride: a later unforced stop does not turn a forced one back into
   * a drain.
   */
  forceStop = false;
  /**
   * True once the switch-off has succeeded during the present stop; until then each stopping step
   * tries it again.
   */
  sensorDisabled = false;
  bufferUsage: number | undefined;
  /**
   * Baseline for counting packets between steps, shared by the recording and the stopping steps.
   */
  prevTotalPacketsReceived = 0;
  /**
   * Zero means there is no earlier measurement, and the next metrics entry then reports a
   * frequency of 0.
   */
  freqLastMillis = 0;
  freqLastReceived = 0;
  lastMetrics: number | undefined;
  readonly delivery: InOrderDelivery;
  /** The subscription's callback; bound to this record so an old stream cannot feed a new ride. */
  readonly onPacket: DataCallback;

  constructor(callback: DataCallback, logger: Logger) {
    this.delivery = new InOrderDelivery(callback, logger);
    this.onPacket = (p) => this.delivery.accept(p);
  }
}

function settledProgressive(value?: unknown): Progressive<unknown, StopNotification> {
  const d = new Deferred<unknown, StopNotification>();
  d.resolve(value);
  return d.promise;
}

/**
 * Moves a ride from STOPPED through STARTING to RECORDING, over to PAUSED and back while the link
 * reconnects, and through STOPPING to STOPPED again. Entering a state does its first work, and
 * runStep repeats the current state's step. Operations can arrive while a step is awaiting the
 * sensor, so steps that go on to act on the ride recheck state and record first.
 */
export class RecordingMachine {
  readonly core: StateMachineCore<RecordingStateLabel, RecState>;
  record: RecordingRecord;
  readonly STOPPED: RecState;
  readonly STARTING: RecState;
  readonly RECORDING: RecState;
  readonly PAUSED: RecState;
  readonly STOPPING: RecState;

  constructor(
    private readonly host: RecordingHost,
    private readonly logger: Logger,
    private readonly bus: EventBus,
    private readonly clock: Clock,
  ) {
    // A closed record with an empty handler stands in until the first start, so that the record is
    // never undefined.
    this.record = new RecordingRecord(() => undefined, logger);
    this.record.delivery.close();
    // Defaults that each state spreads and then overrides: a start is refused and both kinds of
    // stop lead to STOPPING. The closures read the core only when called, which is why they can be
    // built before it is assigned.
    const base = (label: RecordingStateLabel): RecState => ({
      label,
      enterState: () => Promise.resolve(),
      runState: () => Promise.resolve(),
      startRecording: () => rejected(this.core.rejection('startRecording', 'not implemented')),
      stopRecording: (force) => this.toStopping(force),
      forceStop: () => this.toStopping(true),
    });
    this.STOPPED = {
      ...base('STOPPED'),
      enterState: () => this.enterStopped(),
      startRecording: (cb) => this.start(cb),
      // There is nothing to stop here, so both stops resolve without a transition; the default
      // would send an idle machine into STOPPING.
      stopRecording: () => settledProgressive(),
      forceStop: () => Promise.resolve(undefined),
    };
    this.STARTING = { ...base('STARTING'), enterState: () => this.enterStarting() };
    this.RECORDING = {
      ...base('RECORDING'),
      enterState: () => this.enterRecording(),
      runState: () => this.recordingStep(),
    };
    this.PAUSED = {
      ...base('PAUSED'),
      enterState: () => {
        // Clears the counters of the current stretch before anything else, so that the time
        // without a link does not distort the frequency measured after it. The ride's totals are
        // kept.
        this.resetCurrent();
        return this.pausedStep();
      },
      runState: () => this.pausedStep(),
    };
    this.STOPPING = {
      ...base('STOPPING'),
      enterState: () => {
        // Every entry into STOPPING must switch the sensor off itself, whatever an earlier step
        // recorded.
        this.record.sensorDisabled = false;
        return this.stoppingStep();
      },
      runState: () => this.stoppingStep(),
      stopRecording: (force) => {
        this.core.log('warn', 'stopRecording called on STOPPING', { force });
        if (force) this.record.forceStop = true;
        // STOPPING can be reached without a caller, after a failed start or a lost target, and
        // then has no promise yet. An existing one is shared, so repeated stops settle together.
        this.record.stopDefer ??= new Deferred<unknown, StopNotification>();
        return this.record.stopDefer.promise;
      },
      forceStop: () => {
        this.core.log('warn', 'forceStop called on STOPPING');
        // Resolves before the stop has finished; the flag takes effect when a stopping step next
        // reads it.
        this.record.forceStop = true;
        return Promise.resolve(undefined);
      },
    };
    this.core = new StateMachineCore('RECORDING#', RECORDING_STATE_CHANGE, 'info', this.STOPPED, logger, bus, clock);
  }

  get label(): RecordingStateLabel {
    return this.core.label;
  }

  private get client(): SensorClient {
    return this.host.client;
  }

  private is(state: RecState): boolean {
    return this.core.state === state;
  }

  private targetGone(): boolean {
    const c = this.host.connectionLabel();
    return c !== 'CONNECTING' && c !== 'CONNECTED';
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  // ---- operations

  isRecording(): boolean {
    return !this.is(this.STOPPED);
  }

  startRecording(callback: DataCallback): Promise<unknown> {
    return this.core.state.startRecording(callback);
  }

  stopRecording(force = false): Progressive<unknown, StopNotification> {
    // Only a literal true forces the stop; any other value, such as an event object passed by a
    // handler, counts as unforced.
    return this.core.state.stopRecording(force === true);
  }

  forceStop(): Promise<unknown> {
    return this.core.state.forceStop();
  }

  /** The epoch step, under this machine's lock list. */
  runStep(): Promise<void> {
    return this.core.runLocked();
  }

  // ---- STOPPED

  private start(callback: DataCallback): Promise<unknown> {
    const c = this.host.connectionLabel();
    if (c === 'CONNECTING') return rejected(this.core.rejection('startRecording', 'connection not connected'));
    if (c !== 'CONNECTED') return rejected(this.core.rejection('startRecording', 'connection target not connected'));
    // The record and its promise must be in place before the transition, because STARTING picks up
    // the record on entry and settles the promise through it.
    this.record = new RecordingRecord(callback, this.logger);
    this.core.resetLocks();
    const start = new Deferred<unknown>();
    this.record.startDefer = start;
    void this.core.changeState(this.STARTING, 'Recording started');
    return start.promise;
  }

  private async enterStopped(): Promise<void> {
    // what still waits in the reorder buffer belongs to the ride; nothing goes out afterwards
    this.record.delivery.close();
    await this.host.disconnect();
  }

  // ---- STARTING

  private async enterStarting(): Promise<void> {
    const record = this.record;
    // Run after each await of the start sequence. If a stop has changed the state, or another ride
    // has replaced the record, the throw keeps the remaining commands from being sent.
    const stillStarting = () => {
      if (this.is(this.STARTING) && record === this.record) return;
      throw 'recording stopped';
    };
    try {
      record.delivery.resetTotals();
      record.prevTotalPacketsReceived = 0;
      this.resetCurrent();
      this.core.log('debug', 'Checking buffer...');
      const usage = await this.client.getBufferUsage();
      stillStarting();
      let settle = SETTLE_MS;
      if (usage > BIG_BUFFER) {
        settle = BIG_BUFFER_SETTLE_MS;
        this.core.log('warn', 'Big buffer, using 2s sleep to flush...', usage);
      }
      this.core.log('debug', 'Enabling sensor...');
      await this.client.enableSensor();
      // The pause lies between enabling and subscribing; a large leftover buffer lengthens it so
      // that old data can flush before the ride's callback is attached.
      await this.sleep(settle);
      stillStarting();
      this.core.log('debug', 'Subscribing data...');
      await this.client.subscribeSensorData(record.onPacket);
      stillStarting();
      this.core.log('debug', 'Sending LED command...');
      // The LED and buzzer commands are awaited inside the same try, so a failure of either one
      // fails the start just as a failed subscription does.
      await this.host.sendLedCommand(true, true, false, 4000, 10);
      stillStarting();
      this.core.log('debug', 'Sending Buzzer command...');
      await this.host.sendBuzzerCommand(4000, 10);
      stillStarting();
      void this.core.changeState(this.RECORDING, 'Start recording success');
      record.startDefer?.resolve('recording started');
    } catch (e) {
      if (e === 'recording stopped') {
        // a stop came in while starting; STOPPING ends it
        record.startDefer?.reject(this.core.rejection('startRecording', e));
        return;
      }
      // Set before the transition so that STOPPING skips the drain: a ride that never started has
      // no samples worth waiting for.
      record.forceStop = true;
      void this.core.changeState(this.STOPPING, 'Start recording error', e ?? null);
      record.startDefer?.reject(this.core.rejection('startRecording', e));
    }
  }

  // ---- RECORDING

  private async enterRecording(): Promise<void> {
    await this.sleep(FIRST_SECOND_MS);
    // The state may have changed during the sleep, for instance through a stop; stepping on would
    // then act for a state already left.
    if (!this.is(this.RECORDING)) {
      this.core.rejection('State changed.. aborting');
      return;
    }
    await this.recordingStep();
  }

  /**
   * One check of a running ride: first the link, then the sensor's state, then the flow of
   * packets. Failures of sensor calls are logged and leave the state as it is, so the next step
   * tries again.
   */
  private async recordingStep(): Promise<void> {
    const c = this.host.connectionLabel();
    if (c !== 'CONNECTING' && c !== 'CONNECTED') {
      void this.core.changeState(this.STOPPING, 'Connection target is not connected.. stopping');
      return;
    }
    if (c === 'CONNECTING') {
      void this.core.changeState(this.PAUSED, 'Connection is not connected... pausing');
      return;
    }
    const record = this.record;
    let state;
    try {
      state = await this.client.getSensorState();
    } catch (e) {
      this.core.rejection('runState failed', e);
      return;
    }
    if (!this.is(this.RECORDING) || record !== this.record) return;
    record.bufferUsage = state.bufferUsage;
    if (!state.sensorEnabled) {
      // Samples of the old count are still to come, so enabling waits. With 40 left the step only
      // logs; at 0 it resets the sequence and enables.
      if (state.bufferUsage > 0) {
        this.core.log('debug', 'Sensor disabled, waiting for buffer...');
      } else {
        this.core.log('debug', 'Sensor disabled, attempting enable...');
        // the disabled sensor holds nothing more; hand on what waits and expect the fresh count
        // before enabling, so its first packets are not taken for late ones
        record.delivery.resetSequence();
        try {
          await this.client.enableSensor();
        } catch (e) {
          this.core.log('warn', 'Sensor enable error', e ?? null);
        }
      }
    }
    this.writeMetricsIfDue();
    // Enabling may have taken a while; without this second check a stop that arrived meanwhile
    // could be followed by a new subscription.
    if (!this.is(this.RECORDING) || record !== this.record) return;
    // No packets while the buffer holds some means the stream is broken, as it can be after a
    // reconnect. An empty buffer explains the silence by itself. The count comes first in the
    // condition because it also moves the baseline, which must happen even when the buffer is
    // empty.
    if (this.packetsSinceLastTest() === 0 && state.bufferUsage !== 0) {
      this.core.log('debug', 'No packets received, subscribing data....');
      try {
        await this.client.subscribeSensorData(record.onPacket);
      } catch (e) {
        this.core.log('warn', 'Data subscribe error', e ?? null);
      }
    }
  }

  /**
   * Reading the count also resets it: with a baseline of 200 and a total of 250 it returns 50, and
   * a second call straight away returns 0. Call it at most once per step.
   */
  private packetsSinceLastTest(): number {
    const r = this.record;
    const total = r.delivery.totals.received;
    const n = total - r.prevTotalPacketsReceived;
    r.prevTotalPacketsReceived = total;
    return n;
  }

  // ---- PAUSED

  private resetCurrent(): void {
    // The received count and both frequency baselines go back to zero together; an old baseline
    // against a fresh count would give a negative frequency.
    this.record.delivery.resetCurrent();
    this.record.freqLastMillis = 0;
    this.record.freqLastReceived = 0;
  }

  private async pausedStep(): Promise<void> {
    if (this.targetGone()) {
      void this.core.changeState(this.STOPPING, 'Connection target is not connected.. stopping');
      return;
    }
    if (this.host.connectionLabel() === 'CONNECTED') {
      void this.core.changeState(this.RECORDING, 'Connection is connected... continuing');
      return;
    }
    this.writeMetricsIfDue();
  }

  // ---- STOPPING

  private toStopping(force: boolean): Progressive<unknown, StopNotification> {
    // The promise is stored before the transition, so that the first stopping step already finds
    // someone to notify or resolve.
    const stop = new Deferred<unknown, StopNotification>();
    this.record.stopDefer = stop;
    if (force) this.record.forceStop = true;
    void this.core.changeState(this.STOPPING, `Stopping recording force=${force}`);
    return stop.promise;
  }

  /**
   * Ends the stop from every path. The promise resolves before the transition to STOPPED, so
   * callers may continue while the link is still being closed.
   */
  private finish(result: unknown, reason: string): void {
    this.record.stopDefer?.resolve(result);
    void this.core.changeState(this.STOPPED, reason);
  }

  private async unsubscribeAndFinish(): Promise<void> {
    try {
      const r = await this.client.unsubscribeSensorData();
      this.finish(r, 'Data unsubscribe success');
    } catch (e) {
      // An unsubscribe error becomes the resolved value: the stop does not reject, and the machine
      // still reaches STOPPED.
      this.finish(e, 'Data unsubscribe error');
    }
  }

  /**
   * Tries to finish in order of what the link allows: a lost target ends the stop at once, a
   * reconnecting link waits unless forced, and a connected one switches the sensor off and drains
   * it. A step that cannot finish returns and leaves the rest to the next.
   */
  private async stoppingStep(): Promise<void> {
    const record = this.record;
    if (this.targetGone()) {
      this.finish('done', 'Stopping while connection target not connected');
      return;
    }
    if (this.host.connectionLabel() === 'CONNECTING') {
      if (record.forceStop) this.finish('done', 'Stopping while connection not connected');
      else record.stopDefer?.notify({ status: 'waiting' });
      return;
    }
    if (!record.sensorDisabled) {
      this.core.log('debug', 'Disabling sensor...');
      try {
        await this.client.disableSensor();
        record.sensorDisabled = true;
      } catch (e) {
        this.core.log('warn', 'Sensor disable error', e ?? null);
      }
    }
    // Tested after the switch-off attempt, so a forced stop still tries to disable the sensor but
    // does not depend on success.
    if (record.forceStop) {
      await this.unsubscribeAndFinish();
      return;
    }
    // A failed switch-off is tried again next step; the drain goes on meanwhile, so each epoch
    // still reports the buffer and the ride can force the stop once it has its samples.
    await this.sleep(FIRST_SECOND_MS);
    let usage: number;
    try {
      usage = await this.client.getBufferUsage();
    } catch (e) {
      this.core.log('warn', 'Buffer check failed... skipping', e ?? null);
      this.writeMetricsIfDue();
      return;
    }
    record.bufferUsage = usage;
    // Sent before the empty test, so that listeners also see the final reading of 0.
    record.stopDefer?.notify({ status: 'draining', progress: usage });
    if (usage <= 0) {
      await this.unsubscribeAndFinish();
      return;
    }
    if (this.packetsSinceLastTest() > 0) {
      this.bus.emit(DATA_STATE_CHANGED, { name: 'CONNECTED' });
    } else {
      // The buffer still holds samples but none arrived since the last count, so the subscription
      // is renewed. Each call catches its own error: a failed unsubscribe does not prevent the new
      // subscription, and the drain continues next step.
      await this.client.unsubscribeSensorData().catch((e) => this.core.log('warn', 'Data unsubscribe error', e ?? null));
      this.core.log('debug', 'Data resubscribe...');
      await this.client.subscribeSensorData(record.onPacket).catch((e) => this.core.log('warn', 'Data subscribe error', e ?? null));
    }
    this.writeMetricsIfDue();
  }

  // ---- metrics

  private writeMetricsIfDue(): void {
    const r = this.record;
    const now = this.clock.now();
    if (!metricsDue(r.lastMetrics, now, RECORDING_METRICS_INTERVAL)) return;
    const t = r.delivery.totals;
    const c = r.delivery.current;
    // Packets per second since the last entry: 1000 received at 30 s and 2500 at 60 s give 1500 /
    // 30 = 50. Two entries at the same instant would divide by zero, which the finite check below
    // turns into 0.
    const frequency = r.freqLastMillis === 0 ? 0 : Math.round((c.received - r.freqLastReceived) / ((now - r.freqLastMillis) / 1000));
    this.core.log('info', 'recording', {
      total_received: t.received,
      total_invalid: t.invalid,
      total_dropped: t.dropped,
      total_skipped: t.skipped,
      total_reordered: t.reordered,
      total_forwarded: t.forwarded,
      received: c.received,
      invalid: c.invalid,
      dropped: c.dropped,
      skipped: c.skipped,
      reordered: c.reordered,
      forwarded: c.forwarded,
      frequency: Number.isFinite(frequency) ? frequency : 0,
      buffer: r.bufferUsage,
    });
    // The due time survives a pause, while the two frequency baselines are cleared by it, so the
    // first entry after a pause shows 0.
    r.lastMetrics = now;
    r.freqLastMillis = now;
    r.freqLastReceived = c.received;
  }
}
