import type { ClassifierWorkerPort } from './classifier-types';

/** Whether a rider is signed in now, and a call for each later sign-in. */
export interface SignIns {
  now(): boolean;
  on(listener: () => void): void;
}

/**
 * The classifier worker, started as soon as a rider is signed in (every ride needs one) or at the
 * first window, whichever comes first: the screens before sign-in load neither it nor its models.
 */
export function workerOnSignIn(start: () => ClassifierWorkerPort, signIns: SignIns): ClassifierWorkerPort {
  let worker: ClassifierWorkerPort | undefined;
  // the port's two overloads, as one signature for the listeners kept until the worker starts
  type Listen = (type: string, listener: unknown) => void;
  const listeners: [string, unknown][] = [];
  const started = (): ClassifierWorkerPort => {
    if (!worker) {
      worker = start();
      for (const [type, listener] of listeners) (worker.addEventListener as Listen)(type, listener);
    }
    return worker;
  };
  if (signIns.now()) started();
  else signIns.on(() => void started());
  return {
    postMessage: (message) => started().postMessage(message),
    addEventListener: ((type: string, listener: unknown) => {
      listeners.push([type, listener]);
      if (worker) (worker.addEventListener as Listen)(type, listener);
    }) as ClassifierWorkerPort['addEventListener'],
  };
}
