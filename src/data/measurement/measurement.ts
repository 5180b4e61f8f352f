/** A ride's raw recording: its SampleRecords back to back, 12 bytes per sample. */
export interface Measurement {
  /** the ride's server id, when known */
  id?: number | null;
  /** the ride's extid; the recording's key */
  extid: string;
  data: Uint8Array | ArrayLike<number>;
  createdDate?: Date;
  lastModifiedDate?: Date;
  __created?: boolean;
}

/** A recording as the store hands it out. */
export interface StoredMeasurement {
  extid: string;
  createdDate: Date;
  lastModifiedDate: Date;
  data: Uint8Array;
}

export const MEASUREMENTS = 'MEASUREMENTS';
