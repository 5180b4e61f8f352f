/** What the ride reads of a decoded sensor packet (the sensor link's `DataPacket`). */
export interface RidePacket {
  accelerometer: { x: number; y: number; z: number };
  gyroscope: { x: number; y: number; z: number };
  sequence: number;
  /** raw axes big-endian (acc x, y, z, gyro x, y, z), then the sequence number */
  bytes: ArrayLike<number>;
}

/** Accelerometer x, y, z (g) and gyroscope x, y, z (deg/s). */
export type SampleEntry = [number, number, number, number, number, number];

/** One gait window, and with every second one from the third on a direction window. */
export interface WindowPair {
  gait: SampleEntry[];
  direction?: SampleEntry[];
}

export type ClassifierGait = 'CANTER' | 'JUMP' | 'STAND' | 'TROT' | 'WALK' | 'UNKNOWN';
export type ClassifierDirection = 'LEFT' | 'RIGHT' | 'STRAIGHT';

export interface ClassifierResult {
  sequence: number;
  gait: ClassifierGait | string;
  direction: ClassifierDirection | string;
}

export type StillnessNotice = 'incorrectOrientation' | 'buffering' | 'unstable' | 'stable';

/** Progress notices of a stop. */
export type RideStopNotice =
  | { status: 'waiting' }
  | { status: 'draining'; progress: number }
  | { status: 'classifier'; progress: number };
