import type { ClassifierWorkerPort } from './classifier-types';

/** Starts the classifier worker as a module Web Worker (bundled by Vite). */
export function createClassifierWorker(): ClassifierWorkerPort {
  return new Worker(new URL('./classifier.worker.ts', import.meta.url), { type: 'module', name: 'classifier' }) as unknown as ClassifierWorkerPort;
}
