/*
 * Checks that Recording returns what was written as 12-byte records, that a stop or a start
 * empties it, and that returned data stays independent of later rides.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { Recording } from './recording';

/**
 * 16 bytes, four more than are kept, so a record that takes too much shows up. Neighbours differ:
 * sample 4095 starts at 240 (65520 & 0xff), sample 4096 at 0.
 */
const sample = (n: number) => ({ bytes: Array.from({ length: 16 }, (_, i) => (n * 16 + i) & 0xff) });

describe('Recording', () => {
  it('hands back exactly the first 12 bytes of every sample, in order, across chunk borders', () => {
    const logger = new MemoryLogger();
    const rec = new Recording(logger);
    rec.startRecording();
    const n = 10000;
    for (let i = 0; i < n; i++) rec.writeEvent(0, sample(i));
    const data = rec.stopRecording();
    expect(data).toBeInstanceOf(Uint8Array);
    expect(data.length).toBe(12 * n);
    // 4095 is the last record of the first chunk and 4096 the first of the second; 10000 samples
    // reach into a third chunk, which is only partly filled.
    for (const i of [0, 4095, 4096, 9999]) {
      expect([...data.subarray(12 * i, 12 * i + 12)]).toEqual(sample(i).bytes.slice(0, 12));
    }
    expect(logger.has(`stopRecording - stop: samples: ${n}, size=${12 * n}`)).toBe(true);
  });

  it('gives the data once, then an empty list; a late sample is dropped by the next start', () => {
    const rec = new Recording(new MemoryLogger());
    rec.startRecording();
    expect(rec.stopRecording()).toHaveLength(0);
    rec.writeEvent(0, sample(1));
    expect(rec.stopRecording()).toHaveLength(12);
    expect(rec.stopRecording()).toHaveLength(0);
    rec.writeEvent(0, sample(2));
    rec.startRecording();
    expect(rec.stopRecording()).toHaveLength(0);
  });

  it('returns a buffer of its own that a later ride does not touch', () => {
    const rec = new Recording(new MemoryLogger());
    rec.startRecording();
    rec.writeEvent(0, sample(1));
    const first = rec.stopRecording();
    rec.startRecording();
    rec.writeEvent(0, sample(2));
    rec.stopRecording();
    expect([...first]).toEqual(sample(1).bytes.slice(0, 12));
  });
});
