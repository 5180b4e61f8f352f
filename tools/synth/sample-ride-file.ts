import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { RECORD_BYTES } from './sample-record.ts';

/** A sample-ride file is nothing but 12-byte sample records back to back. */
export function writeSampleRideFile(path: string, records: Uint8Array): void {
  if (records.byteLength % RECORD_BYTES !== 0) throw new Error(`sample records must be a multiple of ${RECORD_BYTES} bytes, got ${records.byteLength}`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, records);
}

/** Reads a sample-ride file; a trailing part shorter than one record is ignored. */
export function readSampleRideFile(path: string): Uint8Array {
  const bytes = readFileSync(path);
  const whole = bytes.byteLength - (bytes.byteLength % RECORD_BYTES);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, whole);
}
