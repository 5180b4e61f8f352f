/*
 * Sends numbered packets into `InOrderDelivery` and compares what its callback hands out, and its
 * counters, with the expected order. Most cases go through `run`, which collects the delivered
 * sequence numbers in `out` and returns the instance, so a test can go on to pause, reset or close
 * it and send more. The table covers single streams; the tests after it cover what happens between
 * two streams.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../log/logger';
import type { DataPacket } from './codec/data-service';
import { InOrderDelivery } from './in-order-delivery';

const axes = (v: number) => ({ x_raw: v, y_raw: v, z_raw: v, x: 0, y: 0, z: 0 });
/**
 * `raw` defaults to 1 because a packet whose six raw axes are all 0 counts as invalid and would
 * not reach the ordering logic.
 */
const packet = (sequence: number, raw = 1): DataPacket => ({ bytes: [], accelerometer: axes(raw), gyroscope: axes(raw), sequence });

function run(seqs: number[], setup?: (d: InOrderDelivery) => void) {
  const out: number[] = [];
  const d = new InOrderDelivery((p) => out.push(p.sequence), new MemoryLogger());
  setup?.(d);
  for (const s of seqs) d.accept(packet(s));
  return { out, d };
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('in-order delivery', () => {
  // In the lost-packet row 3 to 12 pile up behind the missing 2; the tenth of them fills the
  // buffer, 3 goes out with 3 - 2 = 1 skipped, and the rest drains. `toMatchObject` checks just
  // the counters a row names.
  it.each([
    ['a swap', [1, 2, 4, 3], [1, 2, 3, 4], { reordered: 1, skipped: 0, dropped: 0 }],
    ['a lost packet, given up once 10 wait', [1, ...range(3, 12)], range(1, 12).filter((s) => s !== 2), { skipped: 1 }],
    ['a late packet', [1, 2, 3, 2], [1, 2, 3], { dropped: 1 }],
    ['a duplicate of a waiting packet', [1, 3, 3, 2], [1, 2, 3], { dropped: 1, reordered: 1 }],
    ['a duplicate of a delivered packet', [1, 2, 3, 1], [1, 2, 3], { dropped: 1 }],
    ['a stream that starts at 6 (the gap from 1 is not counted)', range(6, 15), range(6, 15), { skipped: 0 }],
  ])('%s', (_name, input, expected, counts) => {
    const { out, d } = run(input);
    expect(out).toEqual(expected);
    expect(d.totals).toMatchObject(counts);
  });

  it('counts empty and corrupt packets as invalid, and the 250th packet raises the bound even when invalid', () => {
    const out: number[] = [];
    const logger = new MemoryLogger();
    const d = new InOrderDelivery((p) => out.push(p.sequence), logger);
    d.accept(packet(1, 0));
    d.accept({ ...packet(1), gyroscope: { ...axes(1), y_raw: undefined as unknown as number } });
    expect(d.totals.invalid).toBe(2);
    expect(logger.has('Ignoring invalid packet: current=1')).toBe(true);
    expect(logger.has('Ignoring corrupt packet: current=1, packet=')).toBe(true);
    // The two rejected packets and these 247 make 249 received, one short of the 250 that raise
    // the bound.
    for (let i = 0; i < 247; i++) d.accept(packet(i + 1));
    expect(d.maxBufferSize).toBe(10);
    d.accept(packet(0, 0));
    expect(d.maxBufferSize).toBe(100);
    expect(out).toEqual(range(1, 247));
  });

  it('after a pause waits for 10 packets of the resumed stream and skips the gap uncounted', () => {
    const { out, d } = run(range(1, 20));
    d.resetCurrent();
    for (const s of range(5000, 5008)) d.accept(packet(s));
    // Nine packets wait here, one below the starting bound of 10.
    expect(out).toEqual(range(1, 20));
    d.accept(packet(5009));
    expect(out.slice(20)).toEqual(range(5000, 5009));
    expect(d.totals.skipped).toBe(0);
  });

  it('hands on what waits at a pause instead of discarding it, and never goes backwards', () => {
    const { out, d } = run([1, 2, 4, 5]);
    d.resetCurrent();
    expect(out).toEqual([1, 2, 4, 5]);
    expect(d.totals.skipped).toBe(1);
    // a stale copy from before the pause must not come out as new
    for (const s of [3, 4, ...range(6, 15)]) d.accept(packet(s));
    // The flush left the floor at 5, so 3 and 4 are dropped although counting restarted at 1; 6 to
    // 15 are the ten packets that fill the buffer.
    expect(out).toEqual([1, 2, 4, 5, ...range(6, 15)]);
    expect(d.totals.dropped).toBe(2);
  });

  it('on a sequence reset hands on what waits, then takes the fresh count from 1', () => {
    const { out, d } = run([1, 2, 3, 5, 6]);
    d.resetSequence();
    for (const s of [1, 2, 3]) d.accept(packet(s));
    expect(out).toEqual([1, 2, 3, 5, 6, 1, 2, 3]);
    expect(d.totals.skipped).toBe(1);
  });

  it('delivers nothing after it has been closed, and flushes at the close', () => {
    const { out, d } = run([1, 3]);
    d.close();
    d.accept(packet(4));
    expect(out).toEqual([1, 3]);
    expect(d.afterClose).toBe(1);
  });
});
