/** Garbage collection on demand for the benches' heap figures (the flag works once the process runs). */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
export const gc = runInNewContext('gc') as () => void;

/** The heap in use once garbage is collected: without it a figure follows the collector, not the code. */
export function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}
