/**
 * `FirmwareUpdate`: reads the offered Intel HEX text into the flash image, builds the image
 * header with its CRC and answers the sensor's block requests until it reports the outcome.
 */
import crc16xmodem from 'crc/calculators/crc16xmodem';
import type { Logger } from '@/log/logger';
import type { Clock } from '@/shared/platform/clock';
import { Deferred, type Progressive } from '@/sensor/link/deferred';
import type { BlockNotice, ImageNotice, SensorClient } from '@/sensor/link';

export const OAD_ADDR_BOOT0 = 0;
export const OAD_ADDR_APP = 0x1000;
export const OAD_ADDR_STACK = 0x11000;
export const OAD_ADDR_BOOT1 = 0x1f000;
export const OAD_ADDR_END = 0x20000;

export const EFL_OAD_IMG_TYPE_APP = 1;
export const EFL_OAD_IMG_TYPE_STACK = 2;
export const EFL_OAD_IMG_TYPE_NP = 3;
export const EFL_OAD_IMG_TYPE_FACTORY = 4;

export const OAD_BLOCK_SIZE = 16;
export const EFL_OAD_ADDR_RESOLUTION = 4;
export const OAD_BUFFER_SIZE = 2 + OAD_BLOCK_SIZE;
export const EMPTY_VALUE = 0xff;

/** The sensor stays silent this long (no request, status or rejection): the update fails with "timeout". */
export const UPDATE_TIMEOUT = 30000;

export const OAD_STATE: Record<number, string> = { 0: 'SUCCESS', 1: 'CRC_ERR', 2: 'FLASH_ERR', 3: 'BUFFER_OFL' };

export interface HexParseResult {
  data: Uint8Array;
  startSegmentAddress: number | null;
  startLinearAddress: number | null;
  /** how many data bytes fell into the window */
  bytesInWindow: number;
}

export interface FirmwareProgressNotice {
  block: number;
  blocks: number;
}

/** The image operations of the sensor client. */
export type ImageClient = Pick<
  SensorClient,
  | 'subscribeImageIdentify'
  | 'subscribeImageBlock'
  | 'subscribeImageStatus'
  | 'sendImageIdentify'
  | 'sendImageBlock'
  | 'unsubscribeImageIdentify'
  | 'unsubscribeImageBlock'
  | 'unsubscribeImageStatus'
>;

/** The base64 of the offer's `file` back to the HEX text; throws on text that is not base64. */
export function base64ToText(b64: string): string {
  return atob(b64.replace(/\s+/g, ''));
}

const HEX_DIGITS = /^[0-9A-Fa-f]*$/;

/**
 * Intel HEX text to the byte image of the flash window start..end (both included). Bytes the
 * text does not fill stay 0xFF; a later record for the same address wins; text after the
 * end-of-file record is not read.
 */
export function parseIntelHexData(text: string, start: number, end: number): HexParseResult {
  const data = new Uint8Array(end - start + 1).fill(EMPTY_VALUE);
  let high = 0;
  let startSegmentAddress: number | null = null;
  let startLinearAddress: number | null = null;
  let bytesInWindow = 0;
  let line = 0;
  let pos = 0;
  const byteAt = (at: number) => parseInt(text.substr(at, 2), 16);

  while (text.length - pos >= 11) {
    if (text[pos] !== ':') throw `Line ${line + 1} does not start with a colon (:).`;
    line++;
    const head = text.substr(pos + 1, 8);
    if (!HEX_DIGITS.test(head)) throw `Invalid hex digits on line ${line}.`;
    const count = byteAt(pos + 1);
    const address = (byteAt(pos + 3) << 8) | byteAt(pos + 5);
    const type = byteAt(pos + 7);
    const body = text.substr(pos + 9, count * 2 + 2);
    if (body.length !== count * 2 + 2 || !HEX_DIGITS.test(body)) throw `Invalid hex digits on line ${line}.`;
    const bytes = new Uint8Array(count);
    let sum = count + (address >> 8) + (address & 0xff) + type;
    for (let i = 0; i < count; i++) {
      bytes[i] = parseInt(body.substr(i * 2, 2), 16);
      sum += bytes[i];
    }
    const checksum = parseInt(body.substr(count * 2, 2), 16);
    const expected = (0x100 - (sum & 0xff)) & 0xff;
    if (checksum !== expected) throw `Invalid checksum on line ${line}: got ${checksum}, but expected ${expected}`;
    pos += 11 + count * 2;

    const value16 = () => (bytes[0] << 8) | bytes[1];
    const value32 = () => ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
    switch (type) {
      case 0: {
        const abs = high + address;
        // bytes inside the window are kept, also from a record that straddles either edge
        const from = Math.max(abs, start);
        const to = Math.min(abs + count - 1, end);
        for (let a = from; a <= to; a++) data[a - start] = bytes[a - abs];
        if (to >= from) bytesInWindow += to - from + 1;
        break;
      }
      case 1:
        if (count !== 0) throw `Invalid EOF record on line ${line}.`;
        return { data, startSegmentAddress, startLinearAddress, bytesInWindow };
      case 2:
        if (count !== 2 || address !== 0) throw `Invalid extended segment address record on line ${line}.`;
        high = value16() * 16;
        break;
      case 3:
        if (count !== 4 || address !== 0) throw `Invalid start segment address record on line ${line}.`;
        startSegmentAddress = value32();
        break;
      case 4:
        if (count !== 2 || address !== 0) throw `Invalid extended linear address record on line ${line}.`;
        high = value16() * 65536;
        break;
      case 5:
        if (count !== 4 || address !== 0) throw `Invalid start linear address record on line ${line}.`;
        startLinearAddress = value32();
        break;
      default:
        throw `Invalid record type (${type}) on line ${line}`;
    }
    if (text[pos] === '\r') pos++;
    if (text[pos] === '\n') pos++;
  }
  throw 'Unexpected end of input: missing or invalid EOF record.';
}

function imageWords(image: Uint8Array): number {
  return Math.floor((image.length + 2) / EFL_OAD_ADDR_RESOLUTION);
}

/** CRC-16/XMODEM of image offsets 4 .. 4 × words (exclusive); bytes past the image count as 0. */
export function imageCrc(image: Uint8Array): number {
  const endByte = imageWords(image) * EFL_OAD_ADDR_RESOLUTION;
  if (endByte <= image.length) return crc16xmodem(image.subarray(4, endByte));
  const padded = new Uint8Array(endByte - 4);
  padded.set(image.subarray(4));
  return crc16xmodem(padded);
}

/** The 16-byte image header for an image that starts at flash address `start`. */
export function createRequest(image: Uint8Array, start: number): Uint8Array {
  const type = start === OAD_ADDR_APP ? EFL_OAD_IMG_TYPE_APP : start === OAD_ADDR_STACK ? EFL_OAD_IMG_TYPE_STACK : EFL_OAD_IMG_TYPE_NP;
  const header = new Uint8Array(16);
  const view = new DataView(header.buffer);
  view.setUint16(0, imageCrc(image), true);
  view.setUint16(2, 0xffff, true);
  view.setUint16(4, 0, true);
  view.setUint16(6, imageWords(image), true);
  header.set([0x45, 0x45, 0x45, 0x45], 8);
  view.setUint16(12, start / EFL_OAD_ADDR_RESOLUTION, true);
  header[14] = type;
  header[15] = 0xff;
  return header;
}

export function blockCount(image: Uint8Array): number {
  return Math.ceil((imageWords(image) * EFL_OAD_ADDR_RESOLUTION) / OAD_BLOCK_SIZE);
}

export interface FirmwareUpdateOptions {
  /** the sensor client the connection service talks through (the one that is connected) */
  client: ImageClient;
  logger: Logger;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export class FirmwareUpdate {
  programming = false;
  private readonly client: ImageClient;
  private readonly logger: Logger;
  private readonly clock: FirmwareUpdateOptions['clock'];
  private watchdog: unknown;

  constructor(options: FirmwareUpdateOptions) {
    this.client = options.client;
    this.logger = options.logger;
    this.clock = options.clock;
  }

  parseIntelHexData(text: string, start: number, end: number): HexParseResult {
    return parseIntelHexData(text, start, end);
  }

  createRequest(image: Uint8Array, start: number): Uint8Array {
    return createRequest(image, start);
  }

  /** The 18-byte packet of block n and the number of blocks, or nothing when n is too large. */
  getBlock(image: Uint8Array, n: number): { block: Uint8Array; blocks: number } | undefined {
    const blocks = blockCount(image);
    if (!Number.isInteger(n) || n < 0 || n >= blocks) {
      this.logger.error('Too many block requested');
      return undefined;
    }
    const block = new Uint8Array(OAD_BUFFER_SIZE);
    block[0] = n & 0xff;
    block[1] = (n >> 8) & 0xff;
    const from = n * OAD_BLOCK_SIZE;
    block.set(image.subarray(from, Math.min(from + OAD_BLOCK_SIZE, image.length)), 2);
    return { block, blocks };
  }

  /**
   * Transfers the image of the HEX text. Resolves on "SUCCESS"; rejects with the reader's
   * message, "blank image", "image rejected", "interrupted", "timeout", a status name or a
   * subscription's failure. Notified with every block request answered.
   */
  updateFirmware(hex: string): Progressive<void, FirmwareProgressNotice> {
    const outcome = new Deferred<void, FirmwareProgressNotice>();
    let image: Uint8Array;
    try {
      const parsed = this.parseIntelHexData(hex, OAD_ADDR_APP, OAD_ADDR_BOOT1 - 1);
      // an image without a byte from the text would overwrite the application with nothing
      if (parsed.bytesInWindow === 0) throw 'blank image';
      image = parsed.data;
    } catch (e) {
      outcome.reject(e);
      return outcome.promise;
    }
    const header = this.createRequest(image, OAD_ADDR_APP);
    this.programming = true;
    this.logger.debug('Programming set to', true);

    const settle = (fn: () => void) => {
      if (outcome.settled) return;
      this.stopWatchdog();
      fn();
    };
    const fail = (reason: unknown) => settle(() => outcome.reject(reason));
    this.armWatchdog(outcome);

    const subscribe = (what: string, run: () => Progressive<never, unknown>, onNotice: (n: unknown) => void) => {
      run()
        .progress(onNotice)
        .catch((e: unknown) => {
          this.logger.error(`Could not subscribe to ${what}`);
          fail(e);
        });
    };
    let identifySubscribed = false;
    let blockSubscribed = false;
    let statusSubscribed = false;

    const onStatus = (n: unknown) => {
      if (n === 'subscribed' && !statusSubscribed) {
        statusSubscribed = true;
        this.client.sendImageIdentify(header).catch(() => undefined);
        return;
      }
      if (outcome.settled) return;
      const code = (n as ImageNotice as Uint8Array)[0];
      const name = OAD_STATE[code];
      this.logger.debug('Programming status', name);
      this.programming = false;
      if (code === 0) settle(() => outcome.resolve());
      else fail(name);
    };
    const onBlock = (n: unknown) => {
      if (n === 'subscribed' && !blockSubscribed) {
        blockSubscribed = true;
        subscribe('image status', () => this.client.subscribeImageStatus(), onStatus);
        return;
      }
      if (outcome.settled) return;
      if (!this.programming) {
        fail('interrupted');
        return;
      }
      const blockNo = n as BlockNotice as number;
      this.armWatchdog(outcome);
      const packet = this.getBlock(image, blockNo);
      if (!packet) return;
      outcome.notify({ block: blockNo, blocks: packet.blocks });
      this.client.sendImageBlock(packet.block).catch(() => undefined);
    };
    const onIdentify = (n: unknown) => {
      if (n === 'subscribed' && !identifySubscribed) {
        identifySubscribed = true;
        subscribe('image block', () => this.client.subscribeImageBlock(), onBlock);
        return;
      }
      if (outcome.settled) return;
      this.logger.error('Invalid image', n);
      this.programming = false;
      fail('image rejected');
    };
    subscribe('image identify', () => this.client.subscribeImageIdentify(), onIdentify);
    return outcome.promise;
  }

  /** The next block request ends the update with "interrupted". */
  interrupt(): void {
    this.programming = false;
  }

  /** Ends the update's subscriptions (status, block, identify), without waiting for them. */
  finish(): void {
    this.logger.debug('finish update');
    this.programming = false;
    this.stopWatchdog();
    this.client.unsubscribeImageStatus().catch(() => undefined);
    this.client.unsubscribeImageBlock().catch(() => undefined);
    this.client.unsubscribeImageIdentify().catch(() => undefined);
  }

  private armWatchdog(outcome: Deferred<void, FirmwareProgressNotice>): void {
    this.stopWatchdog();
    this.watchdog = this.clock.setTimeout(() => {
      this.watchdog = undefined;
      if (outcome.settled) return;
      this.logger.error('Firmware update timed out');
      this.programming = false;
      outcome.reject('timeout');
    }, UPDATE_TIMEOUT);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) this.clock.clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }
}
