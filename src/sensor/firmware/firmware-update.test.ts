/*
 * Checks the firmware update from the text of an Intel HEX file to the last block sent. The first
 * part covers reading records into a fixed address window, the second the CRC, the header and the
 * numbered blocks, and the third the transfer itself. For the transfer a scripted client stands in
 * for the sensor: the test sends the notifications by hand and reads the recorded calls, while
 * fake timers drive the timeout. A last test runs the same update against the simulated sensor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { systemClock } from '@/shared/platform/clock';
import { Deferred } from '@/sensor/link/deferred';
import { SensorMock, seededRandom } from '@/sensor/link/mock';
import { memoryLoader } from '@/sensor/link/testing/sample-rides';
import { settle } from '@/sensor/link/testing/harness';
import {
  FirmwareUpdate,
  OAD_ADDR_APP,
  OAD_ADDR_BOOT1,
  UPDATE_TIMEOUT,
  createRequest,
  imageCrc,
  parseIntelHexData,
  type ImageClient,
} from './firmware-update';

/** One Intel HEX record with its checksum. */
function rec(type: number, address: number, bytes: number[]): string {
  // A record holds the byte count, the address high byte first, the type, the data and a checksum
  // that brings the sum of its bytes to 0 modulo 256. For rec(0, 0x1000, [1]) the sum is 0x12, so
  // the checksum is 0xEE. The final mask turns 0x100 into 0 when the sum is already 0.
  const all = [bytes.length, address >> 8, address & 0xff, type, ...bytes];
  const sum = all.reduce((a, b) => a + b, 0);
  return ':' + [...all, (0x100 - (sum & 0xff)) & 0xff].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}
const EOF = ':00000001FF';
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => (from + i) & 0xff);
const START = OAD_ADDR_APP;
/**
 * The end address is inclusive: the window stops one byte before OAD_ADDR_BOOT1 and holds END -
 * START + 1 bytes.
 */
const END = OAD_ADDR_BOOT1 - 1;
const parse = (text: string) => parseIntelHexData(text, START, END);
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The bitwise CRC-16/XMODEM reference: bits into the low end, 0x1021 when a 1 leaves the top, two zero bytes at the end. */
function referenceCrc(bytes: ArrayLike<number>): number {
  let reg = 0;
  const feed = (byte: number) => {
    for (let bit = 7; bit >= 0; bit--) {
      // The top bit must be read before the shift drops it, because it decides whether the
      // polynomial is applied.
      const top = reg & 0x8000;
      reg = ((reg << 1) | ((byte >> bit) & 1)) & 0xffff;
      if (top) reg ^= 0x1021;
    }
  };
  for (let i = 0; i < bytes.length; i++) feed(bytes[i]);
  // These sixteen zero bits push the last data bits through the register; without them the final
  // two bytes would not be fully reduced.
  feed(0);
  feed(0);
  return reg;
}

describe('Intel HEX reading', () => {
  // Two adjacent records show that the bytes join up without a gap; the 0xff expected behind them
  // is the fill value of unwritten memory.
  const two = [rec(0, 0x1000, [1, 2]), rec(0, 0x1002, [3, 4]), EOF];
  it.each([
    ['CR LF', '\r\n'],
    ['LF', '\n'],
    ['CR', '\r'],
    ['nothing', ''],
  ])('records separated by %s are read', (_n, sep) => {
    expect(Array.from(parse(two.join(sep)).data.subarray(0, 5))).toEqual([1, 2, 3, 4, 0xff]);
  });

  // The line number in a message counts from 1. In the checksum case the bytes add up to 0x98, so
  // 0x68 (104) is expected and 0x69 (105) is found. Several texts have no end-of-file record, so
  // they also show that a bad record is reported before the missing end.
  it.each([
    ['an empty line', `${rec(0, 0x1000, [1])}\n\n${EOF}`, 'Line 2 does not start with a colon (:).'],
    ['no end-of-file record', `${rec(0, 0x1000, [1])}\n`, 'Unexpected end of input: missing or invalid EOF record.'],
    ['a wrong checksum', `:010000009769\n${EOF}`, 'Invalid checksum on line 1: got 105, but expected 104'],
    ['an end-of-file record with data', `${rec(0, 0x1000, [1])}\n${rec(1, 0, [0])}`, 'Invalid EOF record on line 2.'],
    ['an extended linear address of one byte', rec(4, 0, [1]), 'Invalid extended linear address record on line 1.'],
    ['an extended segment address with an address', rec(2, 4, [0, 1]), 'Invalid extended segment address record on line 1.'],
    ['a start segment address of two bytes', rec(3, 0, [0, 1]), 'Invalid start segment address record on line 1.'],
    ['a start linear address with an address', rec(5, 2, [0, 0, 0, 1]), 'Invalid start linear address record on line 1.'],
    ['an unknown record type', rec(6, 0, []), 'Invalid record type (6) on line 1'],
    ['a record that is cut off', ':10100000010203', 'Invalid hex digits on line 1.'],
    ['digits that are not hexadecimal', `:0110000G01EE\n${EOF}`, 'Invalid hex digits on line 1.'],
  ])('%s fails with its message', (_n, text, message) => {
    expect(() => parse(text)).toThrow(message);
  });

  it('ignores whatever follows the end-of-file record', () => {
    // The trailing text would fail as a record, so the parse must stop at the end-of-file record.
    expect(parse(`${rec(0, 0x1000, [7])}\n${EOF}\r\n\r\n:garbage`).data[0]).toBe(7);
  });

  // Offsets count from 0x1000. Extended linear 1 sets the base 0x10000, so 0xEFF8 becomes 0x1EFF8
  // and offset 0x1DFF8; the last 8 of its 16 bytes fall behind the window and are dropped. An
  // extended segment value is multiplied by 16, so 0x0100 gives 0x1000.
  it.each([
    ['0x1EFF8 keeps its first 8 bytes', [rec(4, 0, [0, 1]), rec(0, 0xeff8, range(16, 0x80))], 0x1dff8, range(8, 0x80), 0x1e000],
    ['0x0FF8 fills offsets 0-7 with its last 8', [rec(0, 0x0ff8, range(16, 0x80))], 0, range(8, 0x88), 8],
    ['extended linear 0, then 0x1000 fills offset 0', [rec(4, 0, [0, 0]), rec(0, 0x1000, [9])], 0, [9], 1],
    ['extended linear 1, then 0x0000 fills offset 0xF000', [rec(4, 0, [0, 1]), rec(0, 0, [9])], 0xf000, [9], 0xf001],
    ['extended segment 0x0100 makes the base 0x1000', [rec(2, 0, [1, 0]), rec(0, 0, [9])], 0, [9], 1],
    ['a later record for the same address wins', [rec(0, 0x1000, [1, 2]), rec(0, 0x1001, [5])], 0, [1, 5], 2],
  ])('%s', (_n, records, offset, bytes, nextFF) => {
    const { data } = parse([...records, EOF].join('\n'));
    expect(Array.from(data.subarray(offset, offset + bytes.length))).toEqual(bytes);
    // The neighbours on both sides must still hold the fill value, which shows that nothing was
    // written outside the expected bytes. The first case ends at the end of the window and has no
    // right neighbour.
    if (nextFF < data.length) expect(data[nextFF]).toBe(0xff);
    if (offset > 0) expect(data[offset - 1]).toBe(0xff);
  });

  it('keeps the last start addresses and reports how many bytes fell into the window', () => {
    // The second linear start address replaces the first. Its top bit is set, so the result also
    // has to be unsigned: signed 32-bit arithmetic would give a negative number. The data byte at
    // 0x0800 lies below the window and is not counted.
    const r = parse([rec(3, 0, [0, 0, 0x10, 0]), rec(5, 0, [0xff, 0, 0, 1]), rec(5, 0, [0x80, 0, 0, 2]), rec(0, 0x0800, [1]), EOF].join('\n'));
    expect(r).toMatchObject({ startSegmentAddress: 0x1000, startLinearAddress: 0x80000002, bytesInWindow: 0 });
    expect(parse(EOF)).toMatchObject({ startSegmentAddress: null, startLinearAddress: null });
  });
});

describe('image header, CRC and blocks', () => {
  // The empty client is enough here, because these tests build blocks and headers without starting
  // a transfer.
  const fu = new FirmwareUpdate({ client: {} as ImageClient, logger: new MemoryLogger(), clock: systemClock });
  const blank = () => new Uint8Array(END - START + 1).fill(0xff);

  it('the CRC is CRC-16/XMODEM over offsets 4 up to the rounded length, as the bitwise reference computes it', () => {
    // 0x31C3 is the published check value of CRC-16/XMODEM for this text, so the reference itself
    // is tested before anything is compared with it.
    expect(referenceCrc(new TextEncoder().encode('123456789'))).toBe(0x31c3);
    // A fixed seed makes the image bytes the same on each run.
    const random = seededRandom(7);
    for (const length of [13, 14, 64, 1001]) {
      const image = Uint8Array.from({ length }, () => Math.floor(random() * 256));
      // Rounds the length to whole 4-byte words, with a half rounded up: 13 bytes give 3 words, 14
      // give 4.
      const words = Math.floor((length + 2) / 4);
      // Starts as zeros, so bytes past the end of the image count as 0. For length 14 the CRC
      // covers offsets 4 to 15, where 14 and 15 are such zeros.
      const covered = new Uint8Array(words * 4 - 4);
      covered.set(image.subarray(4, Math.min(length, words * 4)));
      expect(imageCrc(image), `length ${length}`).toBe(referenceCrc(covered));
    }
  });

  it('an all-0xFF image has CRC 0xC000 and the application header', () => {
    // The CRC comes first with its low byte in front, so 0xC000 reads 00 C0.
    expect(hex(createRequest(blank(), OAD_ADDR_APP))).toBe('00 C0 FF FF 00 00 00 78 45 45 45 45 00 04 01 FF');
    // Byte 14 depends on the start address: 1 for the application address, 2 for 0x11000 and 3 for
    // 0x2000.
    expect(createRequest(blank(), 0x11000)[14]).toBe(2);
    expect(createRequest(blank(), 0x2000)[14]).toBe(3);
  });

  it('00..0F at 0x1000 give CRC 0xAA71 and block 0; blocks run 0-7679', () => {
    const { data } = parse([rec(0, 0x1000, range(16)), EOF].join('\n'));
    expect(imageCrc(data)).toBe(0xaa71);
    expect(hex(fu.getBlock(data, 0)!.block)).toBe('00 00 ' + hex(range(16)));
    // A block is its number in two bytes, low byte first, followed by 16 data bytes. 298 is
    // 0x012A, hence 2A 01, and its data starts at offset 298 * 16 = 4768, far behind the 16 bytes
    // that were written.
    expect(hex(fu.getBlock(data, 298)!.block)).toBe('2A 01 ' + hex(new Array(16).fill(0xff)));
    expect(fu.getBlock(data, 7679)).toMatchObject({ blocks: 7680 });
    // 7680 blocks of 16 bytes fill the window of 122880 bytes exactly, so 7679 is the last valid
    // number.
    expect(fu.getBlock(data, 7680)).toBeUndefined();
  });
});

/** A sensor client whose image notifications the test sends by hand; it records what the update did. */
class ScriptedImageClient implements ImageClient {
  /**
   * Subscriptions, headers and unsubscriptions share one list, so the tests can check their order;
   * blocks are kept apart in written.
   */
  readonly calls: string[] = [];
  readonly written: number[][] = [];
  /**
   * An entry stays undefined until the update has subscribed to that channel, so a test can notify
   * a channel only after that.
   */
  readonly subs: Record<'identify' | 'block' | 'status', Deferred<never, unknown> | undefined> = { identify: undefined, block: undefined, status: undefined };
  failOn: 'identify' | 'block' | 'status' | undefined;

  private subscribe(which: 'identify' | 'block' | 'status') {
    this.calls.push(`subscribe ${which}`);
    const d = new Deferred<never, unknown>();
    this.subs[which] = d;
    // The rejection is put off to a microtask, so that the update has the promise in hand before
    // it fails.
    if (this.failOn === which) queueMicrotask(() => d.reject('not connected'));
    return d.promise as never;
  }
  subscribeImageIdentify = () => this.subscribe('identify');
  subscribeImageBlock = () => this.subscribe('block');
  subscribeImageStatus = () => this.subscribe('status');
  sendImageIdentify = async (h: ArrayLike<number>) => void this.calls.push(`header ${h.length}`);
  sendImageBlock = async (b: ArrayLike<number>) => void this.written.push(Array.from(b));
  unsubscribeImageIdentify = async () => void this.calls.push('unsubscribe identify');
  unsubscribeImageBlock = async () => void this.calls.push('unsubscribe block');
  unsubscribeImageStatus = async () => void this.calls.push('unsubscribe status');

  subscribeAll() {
    // The order matters: each "subscribed" makes the update open the next subscription at once,
    // and without it the next entry would still be undefined.
    this.subs.identify!.notify('subscribed');
    this.subs.block!.notify('subscribed');
    this.subs.status!.notify('subscribed');
  }
}

describe('transfer', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const TEXT = [rec(0, 0x1000, range(16)), EOF].join('\n');

  function transfer() {
    const client = new ScriptedImageClient();
    const logger = new MemoryLogger();
    const fu = new FirmwareUpdate({ client, logger, clock: systemClock });
    const progress: number[] = [];
    let outcome: { ok: boolean; reason?: unknown } | undefined;
    // Both outcomes are turned into a plain record, so an expected failure does not surface as an
    // unhandled rejection.
    const start = (text = TEXT) =>
      fu
        .updateFirmware(text)
        .progress((p) => progress.push(p.block))
        .then(
          () => (outcome = { ok: true }),
          (reason: unknown) => (outcome = { ok: false, reason }),
        );
    // outcome is a function because the variable is filled in later; a plain property would keep
    // the undefined of this moment.
    return { client, logger, fu, progress, start, outcome: () => outcome };
  }

  it('subscribes identify, block and status in turn and writes the header after the third "subscribed"', async () => {
    const t = transfer();
    void t.start();
    // Nothing is awaited between these steps, so the next subscription must follow within the
    // notification itself.
    expect(t.client.calls).toEqual(['subscribe identify']);
    t.client.subs.identify!.notify('subscribed');
    expect(t.client.calls).toEqual(['subscribe identify', 'subscribe block']);
    t.client.subs.block!.notify('subscribed');
    expect(t.client.calls).toEqual(['subscribe identify', 'subscribe block', 'subscribe status']);
    t.client.subs.status!.notify('subscribed');
    expect(t.client.calls.at(-1)).toBe('header 16');
    expect(t.fu.programming).toBe(true);
  });

  it('answers every request, repeats included, and the first outcome wins', async () => {
    const t = transfer();
    void t.start();
    t.client.subscribeAll();
    // Repeats and a step back stand for a sensor that asks again. 7680 is one past the last block,
    // so it is logged but gives neither a write nor a progress notice.
    for (const n of [0, 1, 1, 0, 7679, 7680]) t.client.subs.block!.notify(n);
    expect(t.client.written.map((b) => b[0] | (b[1] << 8))).toEqual([0, 1, 1, 0, 7679]);
    expect(t.progress).toEqual([0, 1, 1, 0, 7679]);
    expect(t.logger.lines.some((l) => l.text.includes('Too many block requested'))).toBe(true);
    t.client.subs.status!.notify(Uint8Array.of(0));
    // On its own this notice would fail the update as a rejected image; after status 0 it must
    // change nothing.
    t.client.subs.identify!.notify(Uint8Array.of(1, 2));
    // Advancing by 0 ms lets the pending promise callbacks run, which fill in the outcome.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome()).toEqual({ ok: true });
    // A request after the outcome is not answered, so the number of written blocks stays at 5.
    t.client.subs.block!.notify(2);
    expect(t.client.written).toHaveLength(5);
    t.fu.finish();
    // finish unsubscribes in the reverse of the order in which the channels were opened.
    expect(t.client.calls.slice(-3)).toEqual(['unsubscribe status', 'unsubscribe block', 'unsubscribe identify']);
  });

  // Status 1 to 3 have a named reason. An unknown status such as 9 still fails the update, but
  // with an undefined reason.
  it.each([
    ['status 1', (c: ScriptedImageClient) => c.subs.status!.notify(Uint8Array.of(1)), 'CRC_ERR'],
    ['status 2', (c: ScriptedImageClient) => c.subs.status!.notify(Uint8Array.of(2)), 'FLASH_ERR'],
    ['status 3', (c: ScriptedImageClient) => c.subs.status!.notify(Uint8Array.of(3)), 'BUFFER_OFL'],
    ['status 9', (c: ScriptedImageClient) => c.subs.status!.notify(Uint8Array.of(9)), undefined],
    ['an identify notice', (c: ScriptedImageClient) => c.subs.identify!.notify(Uint8Array.of(0, 1)), 'image rejected'],
  ])('%s fails the update', async (_n, act, reason) => {
    const t = transfer();
    void t.start();
    t.client.subscribeAll();
    act(t.client);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome()).toEqual({ ok: false, reason });
    expect(t.fu.programming).toBe(false);
  });

  it('interrupt takes effect at the next request; a status that comes first still decides', async () => {
    const t = transfer();
    void t.start();
    t.client.subscribeAll();
    t.client.subs.block!.notify(0);
    // The call itself ends nothing: a second passes without an outcome, and the request for block
    // 1 then fails the update instead of being answered.
    t.fu.interrupt();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.outcome()).toBeUndefined();
    t.client.subs.block!.notify(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome()).toEqual({ ok: false, reason: 'interrupted' });
    expect(t.client.written).toHaveLength(1);

    const u = transfer();
    void u.start();
    u.client.subscribeAll();
    u.fu.interrupt();
    // Success is reported here although an interrupt is pending, because no block request came in
    // between.
    u.client.subs.status!.notify(Uint8Array.of(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(u.outcome()).toEqual({ ok: true });
  });

  it('a sensor silent for 30 s fails the update with "timeout", also after an interrupt', async () => {
    const t = transfer();
    void t.start();
    t.client.subscribeAll();
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT - 1000);
    // The request restarts the timeout. After it another 29 s pass without an outcome, 58 s in
    // all, and one more second completes 30 s of silence.
    t.client.subs.block!.notify(0);
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT - 1000);
    expect(t.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.outcome()).toEqual({ ok: false, reason: 'timeout' });

    const u = transfer();
    void u.start();
    u.client.subscribeAll();
    // With no further request the interrupt has nothing to act on, so the timeout is what ends the
    // update.
    u.fu.interrupt();
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT);
    expect(u.outcome()).toEqual({ ok: false, reason: 'timeout' });
  });

  it.each(['identify', 'block', 'status'] as const)('a failed %s subscription fails the update with its failure', async (which) => {
    const t = transfer();
    t.client.failOn = which;
    void t.start();
    // The channels open one after the other, so those before the failing one must be confirmed
    // first or it would not be reached.
    if (which !== 'identify') t.client.subs.identify!.notify('subscribed');
    if (which === 'status') t.client.subs.block!.notify('subscribed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome()).toEqual({ ok: false, reason: 'not connected' });
    expect(t.logger.lines.some((l) => l.text.includes(`Could not subscribe to image ${which}`))).toBe(true);
  });

  // The second text reads without error, but its one byte at 0x0800 lies below the window and
  // leaves the image empty.
  it.each([
    ['a text that does not read', 'garbage', 'Unexpected end of input: missing or invalid EOF record.'],
    ['a text without a byte in the window', [rec(0, 0x0800, [1]), EOF].join('\n'), 'blank image'],
  ])('%s is refused before anything is subscribed or written', async (_n, text, reason) => {
    const t = transfer();
    void t.start(text);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome()).toEqual({ ok: false, reason });
    // An empty call list shows that the text is checked before the sensor is involved at all.
    expect(t.client.calls).toEqual([]);
    expect(t.fu.programming).toBe(false);
  });

  it('succeeds against the simulated sensor with the blocks it asks for', async () => {
    const logger = new MemoryLogger();
    // The fixed seed and a failure rate of 0 keep the simulated sensor from adding random failures
    // to the result.
    const mock = new SensorMock({ logger, clock: systemClock, seed: 3, failureRate: 0, loadFile: memoryLoader({}) });
    void mock.connect('AA:BB:CC:DD:EE:AA').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    // The simulated sensor has to be connected before the update starts; the 2 s of fake time
    // above give it room for that.
    expect(mock._connected).toBe(true);
    const fu = new FirmwareUpdate({ client: mock, logger, clock: systemClock });
    // Progress overwrites this value, so at the end it holds the last block that was sent.
    let last = -1;
    const r = await settle(fu.updateFirmware(TEXT).progress((p) => (last = p.block)), 2_000_000);
    expect(r.ok).toBe(true);
    expect(last).toBe(mock._nrOfBlocks);
  });
});
