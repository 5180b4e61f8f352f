/** What the ride reads of a decoded sensor packet (the sensor link's `DataPacket`). */
export interface RidePacket {
  accelerometer: { x: number; y: number; z: number };
  gyroscope: { x: number; y: number; z: number };
  sequence: number;
  /** raw axes big-endian (acc x, y, z, gyro x, y, z), then the sequence number */
  bytes: ArrayLike<number>;
}

export type { ClassifierResult, WindowPair } from '@/riding/classifier/classifier-types';

export type StillnessNotice = 'incorrectOrientation' | 'buffering' | 'unstable' | 'stable';

/** Progress notices of a stop. */
export type RideStopNotice =
  | { status: 'waiting' }
  | { status: 'draining'; progress: number }
  | { status: 'classifier'; progress: number };
