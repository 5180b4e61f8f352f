import type { Logger } from '@/log/logger';
import type { Clock } from '@/shared/platform/clock';
import type { BackgroundMode } from '@/shared/platform/background-mode';
import { createBackgroundMode } from '@/shared/platform/create-background-mode';
import type { EventBus } from '@/shared/services/event-bus';
import type { ClassifierWorkerPort } from '@/riding/classifier/classifier-types';
import { createClassifierWorker } from '@/riding/classifier/create-classifier-worker';
import { GaitClassifier } from '@/riding/classifier/gait-classifier';
import { workerOnSignIn, type SignIns } from '@/riding/classifier/worker-on-sign-in';
import { Recording } from '@/riding/recording';
import { CheckRidingService, Riding, type RidingJournal, type RidingLogService, type RidingSensorLink, type RidingViewState } from './riding';

export interface RidingInputs {
  viewState: RidingViewState;
  sensor: RidingSensorLink;
  logService: RidingLogService;
  background: { isAppInForeground(): boolean };
  bus: EventBus;
  clock: Clock;
  logger: Logger;
  translate?: (key: string) => string;
  /** defaults to the module Web Worker, which starts loading both models at once (with `signIns`: once a rider is signed in) */
  worker?: ClassifierWorkerPort;
  signIns?: SignIns;
  backgroundMode?: BackgroundMode;
  /** keeps the ride in progress in the local store */
  journal?: RidingJournal;
}

/** The riding service with its classifier (whose creation starts the worker) and raw recording. */
export function createRiding(inputs: RidingInputs): {
  riding: Riding;
  checkRiding: CheckRidingService;
  classifier: GaitClassifier;
  recording: Recording;
} {
  const { logger, clock } = inputs;
  const worker = inputs.worker ?? (inputs.signIns ? workerOnSignIn(createClassifierWorker, inputs.signIns) : createClassifierWorker());
  const classifier = new GaitClassifier({ worker, logger, clock });
  const recording = new Recording(logger);
  const riding = new Riding({
    viewState: inputs.viewState,
    sensor: inputs.sensor,
    classifier,
    recording,
    logService: inputs.logService,
    background: inputs.background,
    backgroundMode: inputs.backgroundMode ?? createBackgroundMode(logger),
    bus: inputs.bus,
    clock,
    logger,
    translate: inputs.translate,
    journal: inputs.journal,
  });
  return { riding, checkRiding: new CheckRidingService(inputs.viewState), classifier, recording };
}
