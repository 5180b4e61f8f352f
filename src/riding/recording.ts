import type { Logger } from '@/log/logger';

/** Bytes kept per sample: six signed 16-bit raw axes, big-endian, without the sequence number. */
export const SAMPLE_RECORD_SIZE = 12;

/** Samples per chunk: about 82 s of ride at 50 samples per second. */
const CHUNK_SAMPLES = 4096;
const CHUNK_BYTES = CHUNK_SAMPLES * SAMPLE_RECORD_SIZE;
/** Bytes per chunk of the recording; chunk i holds the bytes from i times this on. */
export const RECORDING_CHUNK_BYTES = CHUNK_BYTES;

/** A copy of one chunk of the recording, as far as it is filled. */
export interface RecordingChunk {
  index: number;
  data: Uint8Array;
}

/** What the recording reads of a sensor packet: its raw bytes (the first 12 are kept). */
export interface RecordablePacket {
  bytes: ArrayLike<number>;
}

/**
 * The raw samples of the ride in progress. Bytes go into fixed-size chunks, so an
 * append never copies what is already kept and the memory held stays within one
 * chunk of the raw size (2.16 MB per hour); the chunks are joined once, at the stop.
 */
export class Recording {
  private chunks: Uint8Array[] = [];
  /** bytes written into the last chunk */
  private fill = CHUNK_BYTES;
  private samples = 0;

  constructor(private readonly logger: Logger) {}

  startRecording(): void {
    this.logger.debug('startRecording - start');
    this.reset();
  }

  /** `count` plays no part; the riding service passes 0. */
  writeEvent(_count: number, packet: RecordablePacket): void {
    if (this.fill === CHUNK_BYTES) {
      this.chunks.push(new Uint8Array(CHUNK_BYTES));
      this.fill = 0;
    }
    const chunk = this.chunks[this.chunks.length - 1];
    const bytes = packet.bytes;
    for (let i = 0; i < SAMPLE_RECORD_SIZE; i++) chunk[this.fill + i] = bytes[i];
    this.fill += SAMPLE_RECORD_SIZE;
    this.samples++;
  }

  /**
   * The ride's records back to back, 12 bytes per sample, in a buffer of its own
   * (no later ride can touch it); the recording is emptied.
   */
  stopRecording(): Uint8Array {
    const out = new Uint8Array(this.samples * SAMPLE_RECORD_SIZE);
    let at = 0;
    for (const chunk of this.chunks) {
      const part = Math.min(CHUNK_BYTES, out.length - at);
      out.set(part === CHUNK_BYTES ? chunk : chunk.subarray(0, part), at);
      at += part;
    }
    this.logger.debug(`stopRecording - stop: samples: ${this.samples}, size=${out.length}`);
    this.reset();
    return out;
  }

  /**
   * Copies of the chunks from `from` on (the last as far as filled), and how many chunks are
   * full: a caller that kept the full ones asks next time from there, so each full chunk is
   * copied until it is kept, and the one being filled at every call.
   */
  chunksFrom(from: number): { chunks: RecordingChunk[]; full: number } {
    const chunks: RecordingChunk[] = [];
    for (let i = Math.max(0, from); i < this.chunks.length; i++) {
      const last = i === this.chunks.length - 1;
      chunks.push({ index: i, data: this.chunks[i].slice(0, last ? this.fill : CHUNK_BYTES) });
    }
    const full = this.fill === CHUNK_BYTES ? this.chunks.length : this.chunks.length - 1;
    return { chunks: chunks.filter((c) => c.data.length > 0), full };
  }

  getSampleCount(): number {
    return this.samples;
  }

  /** Bytes of memory the kept samples occupy now (for the benchmark). */
  getHeldBytes(): number {
    return this.chunks.length * CHUNK_BYTES;
  }

  private reset(): void {
    this.chunks = [];
    this.fill = CHUNK_BYTES;
    this.samples = 0;
  }
}
