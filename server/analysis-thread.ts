import { parentPort } from 'node:worker_threads';
import { analyseRide } from './ride-analysis.ts';

/** One job: a ride's recording and composition in, its analysis (or the failure) out. */
export interface AnalysisJob {
  id: number;
  records: Uint8Array;
  composition: unknown;
}

parentPort?.on('message', (job: AnalysisJob) => {
  try {
    parentPort!.postMessage({ id: job.id, result: analyseRide(job.records, job.composition) });
  } catch (err) {
    parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
  }
});
