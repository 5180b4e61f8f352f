/**
 * A promise that can also be notified before it settles (connect reports, scan results,
 * stop progress). Notifications go synchronously to the listeners attached at that moment;
 * nothing reaches a settled one.
 */
export interface Progressive<T, N> extends Promise<T> {
  progress(listener: (notice: N) => void): Progressive<T, N>;
}

export class Deferred<T = unknown, N = unknown> {
  readonly promise: Progressive<T, N>;
  private listeners: ((notice: N) => void)[] = [];
  private settledFlag = false;
  private res!: (v: T) => void;
  private rej!: (e: unknown) => void;

  constructor() {
    const p = new Promise<T>((resolve, reject) => {
      this.res = resolve;
      this.rej = reject;
    }) as Progressive<T, N>;
    p.progress = (listener) => {
      this.listeners.push(listener);
      return p;
    };
    // Many of these rejections are informational (a connect that nobody awaits any more);
    // they must not surface as unhandled.
    p.catch(() => undefined);
    this.promise = p;
  }

  get settled(): boolean {
    return this.settledFlag;
  }

  resolve(value: T): boolean {
    if (this.settledFlag) return false;
    this.settledFlag = true;
    this.listeners = [];
    this.res(value);
    return true;
  }

  reject(reason?: unknown): boolean {
    if (this.settledFlag) return false;
    this.settledFlag = true;
    this.listeners = [];
    this.rej(reason);
    return true;
  }

  notify(notice: N): boolean {
    if (this.settledFlag) return false;
    for (const l of [...this.listeners]) l(notice);
    return true;
  }
}

/** A promise that is already rejected, marked as handled. */
export function rejected<T = never>(reason?: unknown): Promise<T> {
  const p = Promise.reject(reason) as Promise<T>;
  p.catch(() => undefined);
  return p;
}
