/// <reference lib="webworker" />
// The classifier worker: loads both models once and answers window pairs in order.
import { ClassifierWorkerLogic } from './classifier-worker-logic';
import type { ClassifierRequest } from './classifier-types';
import { fetchKerasModel } from './model-files';

declare const self: DedicatedWorkerGlobalScope;

const base = new URL(import.meta.env.BASE_URL ?? '/', self.location.origin);
const logic = new ClassifierWorkerLogic(
  { gait: fetchKerasModel(base, 'gait'), direction: fetchKerasModel(base, 'direction') },
  (message) => self.postMessage(message),
);
self.addEventListener('message', (event: MessageEvent<ClassifierRequest>) => void logic.handle(event.data));
