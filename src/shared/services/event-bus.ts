import mitt, { type Emitter } from 'mitt';

/**
 * Application-wide events under their own names ("$corvane:authenticated",
 * "cvsession:send", "riding.result", "CONNECTION_STATE_CHANGE", ...).
 * Payload types are declared by the producers through module augmentation of AppEventMap.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEventMap extends Record<string | symbol, unknown> {}

export type EventBus = Emitter<AppEventMap>;

export function createEventBus(): EventBus {
  return mitt<AppEventMap>();
}
