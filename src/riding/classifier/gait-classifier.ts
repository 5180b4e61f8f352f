import type { Logger } from '@/log/logger';
import type { Clock } from '@/shared/platform/clock';
import { Deferred, type Progressive } from '@/sensor/link/deferred';
import {
  isLogMessage,
  type ClassifierResult,
  type ClassifierWorkerMessage,
  type ClassifierWorkerPort,
  type WindowPair,
} from './classifier-types';

export const DRAIN_POLL_MS = 1000;
/** A drain that has seen no result for this long gives up on the windows still missing. */
export const DRAIN_IDLE_LIMIT_MS = 15000;

export interface DrainProgress {
  progress: number;
}

export interface GaitClassifierOptions {
  worker: ClassifierWorkerPort;
  logger: Logger;
  clock: Clock;
  drainIdleLimitMs?: number;
}

interface Drain {
  deferred: Deferred<void, DrainProgress>;
  timer: unknown;
  idleSince: number;
  lastOut: number;
}

/**
 * Numbers the ride's window pairs, posts them to the classifier worker, counts what went in and
 * what came back, hands every result to the one subscriber and lets a stop wait for the rest.
 */
export class GaitClassifier {
  private inCount = 0;
  private outCount = 0;
  private callback: ((result: ClassifierResult) => void) | null = null;
  private drain: Drain | null = null;
  private readonly worker: ClassifierWorkerPort;
  private readonly log: Logger;
  private readonly clock: Clock;
  private readonly idleLimit: number;

  constructor(options: GaitClassifierOptions) {
    this.worker = options.worker;
    this.log = options.logger;
    this.clock = options.clock;
    this.idleLimit = options.drainIdleLimitMs ?? DRAIN_IDLE_LIMIT_MS;
    this.worker.addEventListener('message', (event) => this.receive(event.data));
    this.worker.addEventListener('error', (event) => this.log.error(`classifier worker error: ${event.message ?? 'unknown'}`));
  }

  queue(pair?: WindowPair | null): void {
    if (!pair) {
      this.log.error('GaitClassifier.queue: window pair missing');
      return;
    }
    this.worker.postMessage({ sequence: this.inCount, entry: pair });
    this.inCount++;
  }

  subscribe(callback: (result: ClassifierResult) => void): void {
    this.log.debug('GaitClassifier.subscribe');
    // A drain still polling from an earlier stop would drop this new callback at its next check.
    if (this.drain) this.finishDrain('ended by subscribe', false);
    this.clear();
    this.callback = callback;
  }

  /** Resolves once every queued window has been answered (or given up on); never rejects. */
  unsubscribe(): Progressive<void, DrainProgress> {
    if (this.drain) return this.drain.deferred.promise;
    const deferred = new Deferred<void, DrainProgress>();
    const drain: Drain = { deferred, timer: null, idleSince: this.clock.now(), lastOut: this.outCount };
    this.drain = drain;
    drain.timer = this.clock.setInterval(() => this.checkDrain(drain), DRAIN_POLL_MS);
    return deferred.promise;
  }

  clear(): void {
    this.worker.postMessage('clear');
    this.inCount = 0;
    this.outCount = 0;
  }

  private checkDrain(drain: Drain): void {
    const pending = this.inCount - this.outCount;
    if (pending <= 0) {
      this.log.debug('GaitClassifier.unsubscribe: drained');
      this.finishDrain('drained', true);
      return;
    }
    const now = this.clock.now();
    if (this.outCount !== drain.lastOut) {
      drain.lastOut = this.outCount;
      drain.idleSince = now;
    }
    if (now - drain.idleSince >= this.idleLimit) {
      this.log.warn(`GaitClassifier.unsubscribe: gave up waiting, ${pending} of ${this.inCount} windows unanswered (out=${this.outCount})`);
      // Counted as answered so the counts agree again; the next clear starts afresh.
      this.outCount = this.inCount;
      this.finishDrain('gave up', true);
      return;
    }
    this.log.debug(`GaitClassifier.unsubscribe: pending=${pending}`);
    drain.deferred.notify({ progress: pending });
  }

  private finishDrain(reason: string, dropCallback: boolean): void {
    const drain = this.drain;
    if (!drain) return;
    this.clock.clearInterval(drain.timer);
    this.drain = null;
    if (dropCallback) this.callback = null;
    else this.log.debug(`GaitClassifier.unsubscribe: ${reason}`);
    drain.deferred.resolve();
  }

  private receive(message: ClassifierWorkerMessage): void {
    if (isLogMessage(message)) {
      this.log[message.log](`classifier worker: ${message.message}`);
      return;
    }
    if (message.sequence !== this.outCount) {
      this.log.error(`GaitClassifier: result out of sequence: sequence=${message.sequence}, out=${this.outCount}`);
    }
    this.outCount++;
    if (this.callback) this.callback(message);
    else this.log.error(`GaitClassifier: no callback set for result ${message.sequence}`);
  }

  /** Window pairs posted and results received since the last clear. */
  get counts(): { in: number; out: number } {
    return { in: this.inCount, out: this.outCount };
  }
}
