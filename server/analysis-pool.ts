import { Worker } from 'node:worker_threads';
import type { AnalysisJob } from './analysis-thread.ts';
import type { RideAnalysisResult } from './ride-analysis.ts';

/** analyses waiting or running at once; an upload beyond them is asked to come back later */
export const MAX_PENDING_ANALYSES = 4;

type Pending = { resolve: (r: RideAnalysisResult) => void; reject: (e: Error) => void };

/**
 * Analyses recordings on a thread of their own, so a long recording never holds the requests of
 * others. The thread starts with the first job and is started again after a failure.
 */
export class AnalysisPool {
  private worker: Worker | undefined;
  /** the jobs of each thread: a thread that ends fails its own, not those of its successor */
  private readonly jobs = new Map<Worker, Map<number, Pending>>();
  private seq = 0;

  get busy(): boolean {
    let n = 0;
    for (const pending of this.jobs.values()) n += pending.size;
    return n >= MAX_PENDING_ANALYSES;
  }

  run(records: Uint8Array, composition: unknown): Promise<RideAnalysisResult> {
    const worker = this.thread();
    const id = ++this.seq;
    // hand the bytes over rather than copy them, unless they share their memory with other data
    const own = records.byteOffset === 0 && records.byteLength === records.buffer.byteLength && records.buffer instanceof ArrayBuffer;
    const bytes = own ? records : records.slice();
    return new Promise((resolve, reject) => {
      this.jobs.get(worker)!.set(id, { resolve, reject });
      const job: AnalysisJob = { id, records: bytes, composition };
      worker.postMessage(job, [bytes.buffer as ArrayBuffer]);
    });
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./analysis-worker.mjs', import.meta.url));
    worker.unref();
    const pending = new Map<number, Pending>();
    this.jobs.set(worker, pending);
    worker.on('message', (m: { id: number; result?: RideAnalysisResult; error?: string }) => {
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.error !== undefined || !m.result) p?.reject(new Error(m.error ?? 'no result'));
      else p?.resolve(m.result);
    });
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const p of pending.values()) p.reject(err);
      pending.clear();
      this.jobs.delete(worker);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`analysis thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = undefined;
    if (w) await w.terminate();
  }
}
