/**
 * Hands each data packet to the ride once, in increasing sequence order, through a small
 * reorder buffer; corrupt, empty, late and duplicate packets are counted and kept back.
 */
import type { Logger } from '../../log/logger';
import type { DataPacket } from './codec/data-service';
import { safeJson } from '../../log/log-line';

export interface PacketCounters {
  received: number;
  forwarded: number;
  invalid: number;
  skipped: number;
  dropped: number;
  reordered: number;
}

const zero = (): PacketCounters => ({ received: 0, forwarded: 0, invalid: 0, skipped: 0, dropped: 0, reordered: 0 });

export const START_BUFFER_SIZE = 10;
export const FLOWING_BUFFER_SIZE = 100;
/** Packets since the start or a pause after which data counts as flowing. */
export const FLOWING_AFTER = 250;

function raw(v: unknown): boolean {
  return typeof v === 'number' && !Number.isNaN(v);
}

export class InOrderDelivery {
  currentSequence = 1;
  maxBufferSize = START_BUFFER_SIZE;
  packetsBuffer: DataPacket[] = [];
  totals = zero();
  current = zero();
  /** Packets that came after the recording had ended; never delivered. */
  afterClose = 0;
  private closed = false;
  /** Highest sequence handed on since the sensor last counted from 1; nothing at or below it goes out again. */
  private floor = 0;

  constructor(
    private readonly callback: (packet: DataPacket) => void,
    private readonly logger: Logger,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  resetTotals(): void {
    this.totals = zero();
  }

  /** At a pause: waiting packets go out first, then delivery starts afresh from 1. */
  resetCurrent(): void {
    this.flush();
    this.currentSequence = 1;
    this.maxBufferSize = START_BUFFER_SIZE;
    this.current = zero();
  }

  /** The sensor counts from 1 again (re-enabled): what waits goes out first. */
  resetSequence(): void {
    this.flush();
    this.currentSequence = 1;
    this.floor = 0;
  }

  /** Delivers everything still waiting, in order; gaps between them count as skipped. */
  flush(): void {
    while (this.packetsBuffer.length > 0) {
      const p = this.packetsBuffer.shift()!;
      if (this.currentSequence !== 1 && p.sequence > this.currentSequence) this.countSkipped(p.sequence - this.currentSequence);
      this.currentSequence = p.sequence;
      this.forward(p);
    }
  }

  /** Ends delivery for good, after handing on what still waits. */
  close(): void {
    this.flush();
    this.closed = true;
  }

  accept(p: DataPacket): void {
    if (this.closed) {
      this.afterClose++;
      return;
    }
    this.totals.received++;
    this.current.received++;
    if (this.current.received === FLOWING_AFTER) this.maxBufferSize = FLOWING_BUFFER_SIZE;
    const a = p.accelerometer;
    const g = p.gyroscope;
    if (!a || !g || !raw(a.x_raw) || !raw(a.y_raw) || !raw(a.z_raw) || !raw(g.x_raw) || !raw(g.y_raw) || !raw(g.z_raw)) {
      this.logger.warn(`Ignoring corrupt packet: current=${this.currentSequence}, packet=${safeJson(p)}`);
      this.countInvalid();
      return;
    }
    if (a.x_raw === 0 && a.y_raw === 0 && a.z_raw === 0 && g.x_raw === 0 && g.y_raw === 0 && g.z_raw === 0) {
      this.logger.warn(`Ignoring invalid packet: current=${this.currentSequence}`);
      this.countInvalid();
      return;
    }
    const seq = p.sequence;
    if (seq < this.currentSequence || seq <= this.floor) {
      this.logger.debug(`Dropping late packet: sequence=${seq}, current=${this.currentSequence}`);
      this.countDropped();
      return;
    }
    if (seq === this.currentSequence) {
      if (this.packetsBuffer.length > 0) {
        this.totals.reordered++;
        this.current.reordered++;
      }
      this.forward(p);
      this.drain();
      return;
    }
    if (!this.insert(p)) {
      this.logger.debug(`Dropping duplicate packet: sequence=${seq}, current=${this.currentSequence}`);
      this.countDropped();
      return;
    }
    if (this.packetsBuffer.length >= this.maxBufferSize) {
      const lowest = this.packetsBuffer.shift()!;
      if (this.currentSequence !== 1) this.countSkipped(lowest.sequence - this.currentSequence);
      this.logger.debug(`Skipping to buffered packet: sequence=${lowest.sequence}, current=${this.currentSequence}`);
      this.currentSequence = lowest.sequence;
      this.forward(lowest);
      this.drain();
    }
  }

  /** Sorted insertion; false when that sequence already waits. */
  private insert(p: DataPacket): boolean {
    const buf = this.packetsBuffer;
    let i = buf.length;
    while (i > 0 && buf[i - 1].sequence > p.sequence) i--;
    if (i > 0 && buf[i - 1].sequence === p.sequence) return false;
    buf.splice(i, 0, p);
    return true;
  }

  private forward(p: DataPacket): void {
    this.totals.forwarded++;
    this.current.forwarded++;
    this.currentSequence = p.sequence + 1;
    this.floor = p.sequence;
    this.callback(p);
  }

  private drain(): void {
    while (this.packetsBuffer.length > 0 && this.packetsBuffer[0].sequence === this.currentSequence) {
      this.forward(this.packetsBuffer.shift()!);
    }
  }

  private countInvalid(): void {
    this.totals.invalid++;
    this.current.invalid++;
  }

  private countDropped(): void {
    this.totals.dropped++;
    this.current.dropped++;
  }

  private countSkipped(n: number): void {
    this.totals.skipped += n;
    this.current.skipped += n;
  }
}
