/*
 * Joins the two halves of one ride behind a single object. Sensor packets go to the sample side,
 * which is given the recording, the classifier queue and the stillness notice; classifier results
 * go to the result side, which holds the ride data and is given the publisher. Nothing here
 * carries data from one side to the other, and each getter reads from just one of them.
 */
import type { Logger } from '@/log/logger';
import { ResultSide, type Ride, type RideData, type RideHorse } from './ride-totals';
import { SampleSide } from './sample-side';
import type { ClassifierResult, RidePacket, StillnessNotice, WindowPair } from './types';

/** The per-ride data handler: the sample side and the result side of one ride. */
export interface RideDataHandler {
  handleSensorEvent(packet: RidePacket): void;
  handleClassifierEvent(result: ClassifierResult): void;
  getSampleCount(): number;
  getStableIndex(): number;
  getClassifierIn(): number;
  getClassifierOut(): number;
  getRide(): Ride;
  getRideData(): RideData;
  getStartPromise(): Promise<void>;
}

export interface DataHandlerDeps {
  recording: { writeEvent(count: number, packet: RidePacket): void };
  classifier: { queue(pair: WindowPair): void };
  publish(data: RideData): void;
  isAppInForeground(): boolean;
  getHorse(): RideHorse | null | undefined;
  logger: Logger;
}

export function buildDataHandler(
  extid: string,
  startDate: Date,
  notify: (notice: StillnessNotice) => void,
  deps: DataHandlerDeps,
): RideDataHandler {
  const samples = new SampleSide({
    recording: deps.recording,
    classifier: deps.classifier,
    notify,
    logger: deps.logger,
  });
  const results = new ResultSide(extid, startDate, {
    publish: deps.publish,
    isAppInForeground: deps.isAppInForeground,
  });
  // The two handlers are handed over as bare references, so a call on this object does not set
  // `this` to the side they came from; they have to be bound to it already.
  return {
    handleSensorEvent: samples.handleSensorEvent,
    handleClassifierEvent: results.handleClassifierEvent,
    getSampleCount: () => samples.getSampleCount(),
    getStableIndex: () => samples.getStableIndex(),
    getClassifierIn: () => samples.getClassifierIn(),
    getClassifierOut: () => results.getClassifierOut(),
    // The horse is asked for at each call, so the ride is built with the one set at that moment,
    // or with none.
    getRide: () => results.getRide(deps.getHorse()),
    getRideData: () => results.data,
    getStartPromise: () => results.getStartPromise(),
  };
}
