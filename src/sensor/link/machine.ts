/** What both sensor state machines share: the log form, the lock list and the state change. */
import type { Logger } from '../../log/logger';
import type { Clock } from '../../shared/platform/clock';
import type { EventBus } from '../../shared/services/event-bus';
import { safeJson } from '../../log/log-line';

export const TRACE_LOGGING = false;
/** Epochs refused in a row before a stuck lock is broken. */
export const MAX_LOCK_REFUSALS = 10;

export interface MachineState<L extends string> {
  label: L;
  enterState(): Promise<unknown>;
  runState(): Promise<unknown>;
}

type Level = 'debug' | 'info' | 'warn' | 'error';

export class StateMachineCore<L extends string, S extends MachineState<L>> {
  state: S;
  locks: string[] = [];
  lockCount = 0;

  constructor(
    private readonly prefix: string,
    private readonly eventName: string,
    private readonly stateChangeLevel: Level,
    initial: S,
    private readonly logger: Logger,
    private readonly bus: EventBus,
    private readonly clock: Clock,
  ) {
    this.state = initial;
  }

  get label(): L {
    return this.state.label;
  }

  log(level: Level, msg: string, obj?: unknown): void {
    this.logger[level](`${this.prefix}${this.state.label}: msg=${msg}${obj === undefined ? '' : `, obj=${safeJson(obj)}`}`);
  }

  trace(msg: string, obj?: unknown): void {
    if (TRACE_LOGGING) this.logger.warn(`[trace] ${this.prefix}${this.state.label}: msg=${msg}${obj === undefined ? '' : `, obj=${safeJson(obj)}`}`);
  }

  /** Logs a rejection the machine makes and hands back the reason. */
  rejection(text: string, reason?: unknown): unknown {
    this.log('warn', `reject: ${text}`, reason ?? null);
    return reason;
  }

  resetLocks(): void {
    this.locks = [];
    this.lockCount = 0;
  }

  addLock(label: string): void {
    this.locks.push(label);
  }

  removeLock(label: string): void {
    this.locks = this.locks.filter((l) => l !== label);
    if (this.locks.length === 0) this.lockCount = 0;
  }

  /** Answers at once; the entry action runs on and holds its lock label until it settles. */
  changeState(target: S, reason: string, obj?: unknown): Promise<void> {
    const from = this.state;
    this.log(this.stateChangeLevel, `changing state to ${target.label} (${reason})`, obj);
    const lock = `${from.label}#_enterState#${target.label}#${this.clock.now()}`;
    this.addLock(lock);
    this.state = target;
    this.bus.emit(this.eventName, { phase: 'entering', to: target.label, from: from.label });
    let entry: Promise<unknown>;
    try {
      entry = Promise.resolve(target.enterState());
    } catch (e) {
      entry = Promise.reject(e);
    }
    entry
      .catch((e) => this.log('warn', `enterState failed: ${target.label}`, e))
      .finally(() => {
        this.removeLock(lock);
        this.bus.emit(this.eventName, { phase: 'entered', to: target.label, from: from.label });
      });
    return Promise.resolve();
  }

  /** Runs the current state's epoch step unless a step or an entry still holds the lock list. */
  async runLocked(): Promise<void> {
    if (this.locks.length > 0) {
      if (this.lockCount >= MAX_LOCK_REFUSALS) {
        this.log('warn', 'Forcing unlock after 10 tries.. ', this.locks);
        this.resetLocks();
      } else {
        this.log('warn', 'state locked', this.locks);
        this.lockCount++;
        return;
      }
    }
    const state = this.state;
    const lock = `${state.label}#_runState#${this.clock.now()}`;
    this.addLock(lock);
    try {
      await state.runState();
    } finally {
      this.removeLock(lock);
    }
  }
}

/** Due when none was written since `since` was reset, or when more than `interval` has passed. */
export function metricsDue(last: number | undefined, now: number, interval: number): boolean {
  return last === undefined || now - last > interval;
}
