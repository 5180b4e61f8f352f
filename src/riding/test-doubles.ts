import type { Clock } from '@/shared/platform/clock';
import type { BackgroundMode } from '@/shared/platform/background-mode';
import { Deferred } from '@/sensor/link/deferred';
import type { ClassifierRequest, ClassifierWorkerMessage, ClassifierWorkerPort } from '@/riding/classifier/classifier-types';
import type { RidingSensorLink, SensorStopNotification } from './riding';
import type { RidePacket } from './types';

/** A classifier worker that answers every window pair after `delay` ms with the gait `answer` gives. */
export class FakeClassifierWorker implements ClassifierWorkerPort {
  private listener: ((e: { data: ClassifierWorkerMessage }) => void) | undefined;
  answering = true;
  received = 0;

  constructor(
    private readonly clock: Clock,
    private readonly answer: (sequence: number) => string = () => 'WALK',
    private readonly delay = 50,
  ) {}

  postMessage(message: ClassifierRequest): void {
    if (message === 'clear' || !this.answering) return;
    this.received++;
    const { sequence } = message;
    this.clock.setTimeout(
      () => this.listener?.({ data: { sequence, gait: this.answer(sequence), direction: 'LEFT' } as ClassifierWorkerMessage }),
      this.delay,
    );
  }

  addEventListener(type: 'message' | 'error', listener: (event: any) => void): void {
    if (type === 'message') this.listener = listener;
  }
}

/**
 * A sensor link in the behaviour the riding service relies on: samples every 20 ms into the
 * clip's buffer, delivers one packet every `deliverEvery` ms, and on a stop drains the buffer
 * with a check (and a "draining" notice) every 2.5 s unless forced.
 */
export class FakeSensorLink implements RidingSensorLink {
  refuse: unknown = undefined;
  linkDown = false;
  readonly buffer: RidePacket[] = [];
  private sampler: unknown = null;
  private delivery: unknown = null;
  private stopping: Deferred<unknown, SensorStopNotification> | null = null;
  private force = false;
  private sequence = 0;

  constructor(
    private readonly clock: Clock,
    private readonly sample: (i: number) => RidePacket,
    private readonly deliverEvery = 20,
  ) {}

  startRecording(handler: (packet: RidePacket) => void): Promise<unknown> {
    if (this.refuse !== undefined) return Promise.reject(this.refuse);
    this.sequence = 0; // enabling restarts the clip's samples, as the simulated sensor does
    this.sampler = this.clock.setInterval(() => this.buffer.push(this.sample(this.sequence++)), 20);
    this.delivery = this.clock.setInterval(() => {
      const p = this.buffer.shift();
      if (p) handler(p);
    }, this.deliverEvery);
    return Promise.resolve('recording started');
  }

  stopRecording(force = false): Deferred<unknown, SensorStopNotification>['promise'] {
    if (this.stopping) {
      this.force ||= force;
      return this.stopping.promise;
    }
    const stop = new Deferred<unknown, SensorStopNotification>();
    this.stopping = stop;
    this.force = force;
    this.clock.clearInterval(this.sampler);
    const end = () => {
      this.clock.clearInterval(this.delivery);
      this.clock.clearInterval(monitor);
      this.stopping = null;
      stop.resolve('stopped');
    };
    const monitor = this.clock.setInterval(() => {
      if (this.force) return end();
      if (this.linkDown) return void stop.notify({ status: 'waiting' });
      stop.notify({ status: 'draining', progress: this.buffer.length });
      if (this.buffer.length <= 0 || this.force) end();
    }, 2500);
    if (force) end();
    return stop.promise;
  }

  forceStop(): Promise<unknown> {
    this.force = true;
    return Promise.resolve();
  }
}

/** Background mode that records what was switched, and can be made to fail. */
export class RecordingBackgroundMode implements BackgroundMode {
  enabled = false;
  wakeLock = false;
  failing = false;
  private act(fn: () => void): Promise<void> {
    if (this.failing) return Promise.reject(new Error('not available'));
    fn();
    return Promise.resolve();
  }
  enable() {
    return this.act(() => (this.enabled = true));
  }
  disable() {
    return this.act(() => (this.enabled = false));
  }
  acquireWakeLock() {
    return this.act(() => (this.wakeLock = true));
  }
  releaseWakeLock() {
    return this.act(() => (this.wakeLock = false));
  }
  keepWakeLockWhenPaused() {
    return this.act(() => undefined);
  }
}

/** Named logs as the log service keeps them: open returns the new log's id. */
export class MemoryLogs {
  readonly open_: string[] = [];
  readonly closed: string[] = [];
  private n = 0;
  open(name: string): string {
    this.open_.push(name);
    this.n++;
    return `00000000-0000-4000-8000-${String(this.n).padStart(12, '0')}`;
  }
  close(name: string): Promise<void> {
    this.closed.push(name);
    return Promise.resolve();
  }
}
