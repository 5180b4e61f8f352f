import type { ClassifierRequest, ClassifierWorkerMessage, ClassifierWorkerPort } from './classifier-types';
import { ClassifierWorkerLogic, type ClassifierModels } from './classifier-worker-logic';

type Listener = (event: { data: ClassifierWorkerMessage; message?: string }) => void;

/**
 * The classifier worker's logic on the calling thread, behind the same message port as the real
 * worker (messages are copied and delivered asynchronously, as between threads). For tests and
 * for running without Web Workers.
 */
export class InProcessClassifierWorker implements ClassifierWorkerPort {
  private readonly listeners: Listener[] = [];
  readonly logic: ClassifierWorkerLogic;

  constructor(models: ClassifierModels) {
    this.logic = new ClassifierWorkerLogic(models, (message) => {
      const copy = structuredClone(message);
      queueMicrotask(() => this.listeners.forEach((l) => l({ data: copy })));
    });
  }

  postMessage(message: ClassifierRequest): void {
    const copy = structuredClone(message);
    queueMicrotask(() => void this.logic.handle(copy));
  }

  addEventListener(type: 'message' | 'error', listener: Listener): void {
    if (type === 'message') this.listeners.push(listener);
  }
}
