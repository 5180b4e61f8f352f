/** Messages between `GaitClassifier` on the main thread and the classifier worker. */

/** Gait model classes in output order. */
export const GAIT_CLASSES = ['CANTER', 'JUMP', 'STAND', 'TROT', 'WALK'] as const;
/** Direction model classes in output order. */
export const DIRECTION_CLASSES = ['LEFT', 'RIGHT', 'STRAIGHT'] as const;

export type ClassifierGait = (typeof GAIT_CLASSES)[number] | 'UNKNOWN';
export type ClassifierDirection = (typeof DIRECTION_CLASSES)[number];

/** Values of one sample in a window: accelerometer x, y, z (g), then gyroscope x, y, z (deg/s). */
export const SAMPLE_VALUES = 6;
export const GAIT_WINDOW = 64;
export const DIRECTION_WINDOW = 128;

/**
 * A gait window (64 samples) and, every second time from the third on, a direction window
 * (128 samples), each flat: sample after sample, `SAMPLE_VALUES` values each, oldest first.
 * The sample side fills the same two arrays for every pair, so a receiver copies what it
 * keeps before it returns (a worker's `postMessage` does so by itself).
 */
export interface WindowPair {
  gait: Float32Array;
  direction?: Float32Array;
}

export type ClassifierRequest = 'clear' | { sequence: number; entry: WindowPair };

export interface ClassifierResult {
  sequence: number;
  gait: ClassifierGait;
  direction: ClassifierDirection;
}

/** A line for the app's log, written by the main thread on the worker's behalf. */
export interface ClassifierLogMessage {
  log: 'error' | 'warn' | 'info' | 'debug';
  message: string;
}

export type ClassifierWorkerMessage = ClassifierResult | ClassifierLogMessage;

export function isLogMessage(m: ClassifierWorkerMessage): m is ClassifierLogMessage {
  return typeof (m as ClassifierLogMessage).log === 'string';
}

/** The part of a Web Worker the service uses; a real `Worker` fits as it is. */
export interface ClassifierWorkerPort {
  postMessage(message: ClassifierRequest): void;
  addEventListener(type: 'message', listener: (event: { data: ClassifierWorkerMessage }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
}
