/**
 * Firmware images the contract backend offers: a generated application image as Intel HEX,
 * covering the whole update window (0x1000 up to 0x1EFFF).
 */

function record(type: number, address: number, bytes: ArrayLike<number>): string {
  let sum = bytes.length + (address >> 8) + (address & 0xff) + type;
  let body = '';
  for (let i = 0; i < bytes.length; i++) {
    sum += bytes[i];
    body += bytes[i].toString(16).padStart(2, '0');
  }
  const head = [bytes.length, address >> 8, address & 0xff, type].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `:${head}${body}${((0x100 - (sum & 0xff)) & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
}

export type FirmwareKind = 'valid' | 'damaged' | 'blank';

/** Intel HEX text of a generated image; `damaged` breaks one checksum, `blank` has no byte in the window. */
export function firmwareHex(kind: FirmwareKind = 'valid', start = 0x1000, end = 0x1efff): string {
  const lines: string[] = [];
  if (kind === 'blank') {
    lines.push(record(0, 0x0000, [1, 2, 3, 4]));
  } else {
    let high = -1;
    let seed = 0x2f6b;
    const bytes = new Uint8Array(16);
    for (let a = start; a <= end; a += 16) {
      if (a >>> 16 !== high) {
        high = a >>> 16;
        lines.push(record(4, 0, [high >> 8, high & 0xff]));
      }
      for (let i = 0; i < 16; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        bytes[i] = seed >>> 24;
      }
      lines.push(record(0, a & 0xffff, bytes.subarray(0, Math.min(16, end - a + 1))));
    }
    if (kind === 'damaged') {
      const i = Math.floor(lines.length / 2);
      const line = lines[i];
      lines[i] = line.slice(0, -2) + (line.endsWith('00') ? '01' : '00');
    }
  }
  lines.push(record(1, 0, []));
  return lines.join('\r\n') + '\r\n';
}
