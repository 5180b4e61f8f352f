import { ClassifierWorkerLogic } from '@/riding/classifier/classifier-worker-logic';
import type { ClassifierResult, WindowPair } from '@/riding/classifier/classifier-types';
import { packagedModels } from '@/riding/classifier/packaged-model-files';

/** The classifier worker's logic on the packaged models, called in-process and awaited window by window. */
export async function createBenchClassifier() {
  const models = packagedModels();
  await Promise.all([models.gait, models.direction]);
  let answer: ((r: ClassifierResult) => void) | undefined;
  const logic = new ClassifierWorkerLogic(models, (message) => {
    if ('sequence' in message) answer?.(message);
  });
  await logic.handle('clear');
  let sequence = 0;
  const pending: Promise<unknown>[] = [];
  return {
    name: 'the packaged models',
    classify(pair: WindowPair, reply: (r: ClassifierResult) => void) {
      answer = reply;
      // copied as a worker's postMessage copies it: the sample side refills its windows
      pending.push(Promise.resolve(logic.handle({ sequence: sequence++, entry: structuredClone(pair) })));
    },
    /** settles once every window handed in has been answered */
    drain: () => Promise.all(pending.splice(0)),
  };
}
