/** Byte and text conversions of the sensor link; no state, no platform calls. */

export type ByteSource = ArrayLike<number>;

/** One character per byte, its code equal to the byte value. */
export function bytesToString(bytes: ByteSource): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i] & 0xff);
  return out;
}

/** One byte per character: the low eight bits of its code. */
export function stringToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Signed 16-bit cells, so that -1 can mark a character outside the alphabet. The index is the
 * character code: "A" (65) holds 0, "/" (47) holds 63.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 (RFC 4648 section 4), padded with "=". */
export function bytesToEncodedString(bytes: ByteSource): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] & 0xff) << 16) | ((bytes[i + 1] & 0xff) << 8) | (bytes[i + 2] & 0xff);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  // Zero, one or two bytes are left over. One byte "f" (0x66) gives n = 0x660000, so indexes 25
  // and 32, which is "Zg" and then "==".
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] & 0xff) << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = ((bytes[i] & 0xff) << 16) | ((bytes[i + 1] & 0xff) << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Number of bytes a base64 text encodes. */
export function encodedLength(text: string): number {
  // Counts without the closing "=" signs and drops the spare bits: "Zg==" leaves 2 characters, 12
  // bits, so 1 byte.
  let len = text.length;
  while (len > 0 && text.charCodeAt(len - 1) === 61) len--;
  return Math.floor((len * 6) / 8);
}

/**
 * Decodes base64 into `target` (allocated when not given) and returns the number of bytes.
 * Throws on a character outside the alphabet, so a damaged value is refused, not misread.
 */
export function decodeInto(text: string, target: Uint8Array): number {
  let len = text.length;
  while (len > 0 && text.charCodeAt(len - 1) === 61) len--;
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) throw new Error(`invalid base64 value: ${JSON.stringify(text)}`);
    // At most 12 bits are ever pending, so the 24-bit mask loses nothing needed and keeps the
    // shift from growing on a long text.
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // A full target takes no more bytes, yet the loop runs on, so later characters are still
      // checked. The count returned is then capped at the target's length.
      if (o < target.length) target[o] = (acc >> bits) & 0xff;
      o++;
    }
  }
  return Math.min(o, target.length);
}

export function encodedStringToBytes(text: string): Uint8Array {
  const out = new Uint8Array(encodedLength(text));
  decodeInto(text, out);
  return out;
}

export function encodedStringToString(text: string): string {
  return bytesToString(encodedStringToBytes(text));
}

export function stringToEncodedString(text: string): string {
  return bytesToEncodedString(stringToBytes(text));
}

export function uint8(bytes: ByteSource, offset = 0): number {
  need(bytes, offset + 1);
  return bytes[offset] & 0xff;
}

export function uint16LE(bytes: ByteSource, offset = 0): number {
  need(bytes, offset + 2);
  return (bytes[offset] & 0xff) | ((bytes[offset + 1] & 0xff) << 8);
}

/**
 * The shift by zero turns the signed result into an unsigned one: FF FF FF FF reads as -1 in
 * `int32LE` and as 4294967295 here.
 */
export function uint32LE(bytes: ByteSource, offset = 0): number {
  return int32LE(bytes, offset) >>> 0;
}

export function int32LE(bytes: ByteSource, offset = 0): number {
  need(bytes, offset + 4);
  return (
    (bytes[offset] & 0xff) |
    ((bytes[offset + 1] & 0xff) << 8) |
    ((bytes[offset + 2] & 0xff) << 16) |
    ((bytes[offset + 3] & 0xff) << 24)
  );
}

export function putUint16LE(target: number[] | Uint8Array, offset: number, value: number): void {
  target[offset] = value & 0xff;
  target[offset + 1] = (value >> 8) & 0xff;
}

/**
 * Least significant byte first, the value taken modulo 2^32, so -1 writes four FF bytes. There is
 * no length check: a Uint8Array ignores writes past its end, while a plain array grows.
 */
export function putUint32LE(target: number[] | Uint8Array, offset: number, value: number): void {
  target[offset] = value & 0xff;
  target[offset + 1] = (value >>> 8) & 0xff;
  target[offset + 2] = (value >>> 16) & 0xff;
  target[offset + 3] = (value >>> 24) & 0xff;
}

/**
 * Two upper-case digits whatever the input, since only the low eight bits count: 10 gives "0A", -1
 * gives "FF". Identifiers are compared as text, so case and padding matter.
 */
export function hex2(value: number): string {
  return (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Guards the readers above. Without it a missing byte would be undefined, and undefined & 0xff is
 * 0, so a short value would pass as a real number.
 */
function need(bytes: ByteSource, length: number): void {
  if (bytes.length < length) throw new Error(`value too short: ${bytes.length} bytes, need ${length}`);
}
