/** Connection settings service (CCC0): the connection-parameter request. */
import { putUint16LE } from './bytes';

/** Intervals in 1.25 ms, time-out in 10 ms: 20-40 ms interval, no latency, 1 s supervision. */
export const CONNECTION_PARAMETER_VALUES = [16, 32, 0, 100] as const;

export function connectionParameterBytes(values: readonly number[] = CONNECTION_PARAMETER_VALUES): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  values.forEach((v, i) => putUint16LE(out, i * 2, v));
  return out;
}
