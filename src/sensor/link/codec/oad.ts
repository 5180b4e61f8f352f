/** Firmware image service (FFC0): the block request the sensor notifies. */
import { uint16LE, type ByteSource } from './bytes';

export function decodeBlockRequest(value: ByteSource): number {
  return uint16LE(value);
}
