/**
 * Bytes to base64 text and back (RFC 4648, standard alphabet, no line breaks). Works in
 * chunks over typed arrays, so an hour's recording never becomes a list of JS numbers.
 */
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array | ArrayLike<number>): string {
  const u8 = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  const parts: string[] = [];
  for (let i = 0; i < u8.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, u8.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
