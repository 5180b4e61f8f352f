/*
 * Checks the codec functions against fixed byte sequences, without a sensor or a radio. Inputs are
 * written as hex text and turned into number arrays by `hex`; byte results go back through
 * `toHex`, so a mismatch shows as readable bytes. Most cases call one function on one value, while
 * the data notification is also taken along the whole chain from stored record to notification,
 * base64 and packet. Short and damaged inputs are covered beside the good ones.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesToEncodedString,
  bytesToString,
  encodedStringToBytes,
  encodedStringToString,
  int32LE,
  stringToBytes,
  stringToEncodedString,
} from './bytes';
import {
  DISABLE_CONFIGURATION,
  ENABLE_CONFIGURATION,
  PERIOD_BYTES,
  decodeBufferUsage,
  decodeDataNotification,
  encodedStringToDataPacket,
  isConfigurationEnabled,
  sampleRecordToNotification,
} from './data-service';
import { decodeTrimmedText, systemIdToClipId } from './device-information';
import { buzzerCommandBytes, decodeDeviceLogEntry, ledCommandBytes, logCodeName, LOG_CODES } from './io-service';
import { connectionParameterBytes } from './connection-settings';
import { advertisesClipService, deviceNameBytes, isValidDeviceName, manufacturerDataToClipId } from './advertising';
import { decodeBlockRequest } from './oad';

/**
 * Needs at least one byte in the text: an empty string would split into one empty part and give
 * [NaN], not an empty array.
 */
const hex = (s: string): number[] => s.trim().split(/\s+/).map((h) => parseInt(h, 16));
const toHex = (b: ArrayLike<number>): string =>
  Array.from(b, (v) => v.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('data notification', () => {
  it('decodes the reference notification into app order, big-endian, with scaled axes', () => {
    // Read in pairs, low byte first: gyroscope y = 1, x = 2, z = 3, then accelerometer y = 0x2000,
    // x = 0xE000, z = 0x2000, then the sequence 5 in four bytes.
    const p = decodeDataNotification(hex('01 00 02 00 03 00 00 20 00 E0 00 20 05 00 00 00'));
    expect(toHex(p.bytes)).toBe('E0 00 20 00 20 00 00 02 00 01 00 03 00 00 00 05');
    // 0xE000 is -8192 as a signed value, and 8192 raw units make 1. The scaled z has its sign
    // turned while `z_raw` keeps the sensor's sign.
    expect(p.accelerometer).toEqual({ x_raw: -8192, y_raw: 8192, z_raw: 8192, x: -1, y: 1, z: -1 });
    expect(p.gyroscope).toMatchObject({ x_raw: 2, y_raw: 1, z_raw: 3 });
    expect(p.gyroscope.x).toBeCloseTo(2 / 131.072, 12);
    expect(p.gyroscope.z).toBeCloseTo(-3 / 131.072, 12);
    expect(p.sequence).toBe(5);
  });

  it.each([
    ['00 80', -4, -250],
    ['FF 7F', 32767 / 8192, 32767 / 131.072],
  ])('scales the extreme raw value %s', (le, acc, gyro) => {
    // the same raw value on the accelerometer x (offset 8) and gyroscope x (offset 2)
    const n = hex(`00 00 ${le} 00 00 00 00 ${le} 00 00 01 00 00 00`);
    // 00 80 is 0x8000, the lowest value, -32768: divided by 8192 it gives -4, divided by 131.072
    // it gives -250. FF 7F is the highest, 32767, just below +4.
    const p = decodeDataNotification(n);
    expect(p.accelerometer.x).toBe(acc);
    expect(p.gyroscope.x).toBe(gyro);
    expect(p.accelerometer.x).toBeGreaterThanOrEqual(-4);
    expect(p.accelerometer.x).toBeLessThan(4.0000001);
  });

  it('decodes an all-zero notification to zeros and reads the sequence as unsigned', () => {
    const zero = decodeDataNotification(new Array(16).fill(0));
    // Negating a zero z gives -0, and toEqual tells -0 from 0, so the expected z has to be written
    // this way.
    expect(zero.accelerometer).toEqual({ x_raw: 0, y_raw: 0, z_raw: 0, x: 0, y: 0, z: -0 });
    expect(decodeDataNotification(hex('00 00 00 00 00 00 00 00 00 00 00 00 FF FF FF FF')).sequence).toBe(4294967295);
  });

  it('goes through base64 and back from a stored sample record', () => {
    // A record is the first 12 bytes of a packet, big-endian and x first. The sequence is not part
    // of it and is passed separately, here 5.
    const record = hex('E0 00 20 00 20 00 00 02 00 01 00 03');
    const n = sampleRecordToNotification(record, 0, 5);
    expect(toHex(n)).toBe('01 00 02 00 03 00 00 20 00 E0 00 20 05 00 00 00');
    const p = encodedStringToDataPacket(bytesToEncodedString(n));
    expect(p.bytes.slice(0, 12)).toEqual(record);
    expect(p.sequence).toBe(5);
  });

  it('refuses a short or damaged notification', () => {
    // Twelve bytes are valid base64 but four short. The decoder has to go by the decoded count, as
    // its reused buffer is 16 bytes long whatever arrived and may still hold the notification
    // before.
    expect(() => encodedStringToDataPacket(bytesToEncodedString(new Uint8Array(12)))).toThrow(/too short/);
    expect(() => encodedStringToDataPacket('AAAA*AAAAAAAAAAAAAAAAA==')).toThrow(/base64/);
  });
});

describe('configuration, period and buffer fill', () => {
  it('writes the period and the words on and off', () => {
    expect(toHex(PERIOD_BYTES)).toBe('02');
    expect(toHex(ENABLE_CONFIGURATION)).toBe('3F 01');
    expect(toHex(DISABLE_CONFIGURATION)).toBe('00 00');
  });

  it.each([
    ['3F 01', true],
    ['00 00', false],
    ['3F 00', false], // 63: both on, 2 g
    ['3F 02', false], // 575: 8 g
    ['3F 05', false], // 1343: 500 dps
  ])('configuration word %s counts as enabled: %s', (v, enabled) => {
    // The whole word must match. 3F 01 is 0x013F, or 319, and 3F 00 shares its low byte but still
    // counts as not enabled.
    expect(isConfigurationEnabled(hex(v))).toBe(enabled);
  });

  it.each([
    ['00 00 00 00', 0],
    ['E8 03 00 00', 1000],
    ['FF FF FF FF', -1],
    ['00 00 00 80', -2147483648],
  ])('buffer fill %s reads %d', (v, n) => {
    // Signed, unlike the sequence number: the same four FF bytes give -1 here and 4294967295
    // there.
    expect(decodeBufferUsage(hex(v))).toBe(n);
  });
});

describe('device information', () => {
  it('builds the clip ID from bytes 7, 6, 5, 2, 1, 0', () => {
    expect(systemIdToClipId(hex('01 02 03 04 05 06 07 08'))).toBe('08:07:06:03:02:01');
    // Seven bytes are refused because the ID starts with byte 7, the eighth one.
    expect(() => systemIdToClipId(hex('01 02 03 04 05 06 07'))).toThrow();
  });

  it('trims the information texts but leaves the name as it came', () => {
    const raw = stringToBytes('  Acme\n');
    expect(decodeTrimmedText(raw)).toBe('Acme');
    expect(bytesToString(raw)).toBe('  Acme\n');
  });
});

describe('commands and device log', () => {
  it('encodes LED, buzzer and connection parameters', () => {
    expect(toHex(ledCommandBytes(true, true, false, 10000, 10))).toBe('01 01 00 0A 10 27');
    // Only the value true itself lights a colour, so 1 and 'yes' both write 0. The period 4000 is
    // 0x0FA0, sent as A0 0F.
    expect(toHex(ledCommandBytes(1, 'yes', true, 4000, 10))).toBe('00 00 01 0A A0 0F');
    expect(toHex(buzzerCommandBytes(10000, 10))).toBe('10 27 0A');
    // Called without arguments it uses the default values 16, 32, 0 and 100, each as two bytes,
    // low byte first.
    expect(toHex(connectionParameterBytes())).toBe('10 00 20 00 00 00 64 00');
  });

  it('decodes a device log entry and names its code', () => {
    expect(decodeDeviceLogEntry(hex('2A 01 00 00 15 02'))).toEqual({ sequence: 298, code: 0x15, remaining: 2 });
    expect(logCodeName(0x15)).toBe('LOGGING_RSTR_CLK_LOSS');
    expect(logCodeName(0x18)).toBe('LOGGING_RSTR_HFCLK_LOSS');
    expect(logCodeName(0x29)).toBe('LOGGING_BT_DATA_FULL');
    expect(logCodeName(0xf0)).toBe('LOGGING_LOG_REPEATED');
    // 0x33 falls in the gap between the groups that start at 0x20 and 0x40, so the name is made
    // from the number.
    expect(logCodeName(0x33)).toBe('UNKNOWN_0x33');
    // The groups add up to 2 + 9 + 10 + 10 + 3 + 4 + 6 + 1 + 1. Two groups that overlap would
    // overwrite each other's entries in the map and lower this count.
    expect(LOG_CODES.size).toBe(46);
  });

  it('reads a block request as unsigned 16-bit little-endian', () => {
    expect(decodeBlockRequest(hex('2A 01'))).toBe(298);
  });
});

describe('name and advertisement', () => {
  it.each([
    ['', false],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['Tackpöd', false],
  ])('name %j valid: %s', (name, ok) => {
    // The limit is 20 characters inclusive. "ö" has code 246, above 127, so that name fails
    // although it is short enough.
    expect(isValidDeviceName(name)).toBe(ok);
  });

  it('writes a name one byte per character', () => {
    expect(deviceNameBytes('a'.repeat(20)).length).toBe(20);
  });

  it.each([
    ['02 01 06 05 03 0A 18 80 AA', true],
    ['02 01 06 05 02 0A 18 80 AA', true],
    ['02 01 06 03 03 0A 18', false],
    // a 128-bit list holding the data service's full UUID does not count
    ['11 07 00 00 00 00 00 00 00 B0 00 40 51 04 80 AA 00 F0', false],
    // structure longer than the data
    ['02 01 06 09 03 0A 18 80', false],
    // a pair cut by its structure's end
    ['02 01 06 02 03 80 AA', false],
  ])('android advertising %s matches: %s', (data, match) => {
    // In the first row, 02 01 06 is skipped as a structure of another type; the next has length 5
    // and type 03 and holds the pairs 0A 18 and 80 AA, read as 180A and AA80. In the last row,
    // length 2 covers the type and 80 only, so AA lies outside.
    expect(advertisesClipService(hex(data))).toBe(match);
  });

  it('reads the clip ID from manufacturer data when it holds six bytes', () => {
    expect(manufacturerDataToClipId(hex('11 22 33 44 55 66'))).toBe('66:55:44:33:22:11');
    expect(manufacturerDataToClipId(hex('11 22 33 44 55'))).toBeUndefined();
  });
});

describe('byte conversions', () => {
  it('maps characters to their low eight bits and back', () => {
    // The conversion loses information above code 255: U+0142 keeps only 0x42 and would come back
    // as "B".
    expect(Array.from(stringToBytes('A\u0142'))).toEqual([0x41, 0x42]);
    const s = bytesToString(hex('41 00 42'));
    // A zero byte is an ordinary character here and does not end the text.
    expect(s.length).toBe(3);
    expect(s.charCodeAt(1)).toBe(0);
  });

  // The lengths 0 to 4 reach each padding case: "f" ends in two signs, "fo" in one, "foo" in none,
  // and "foob" is a full group plus one byte. The last text has bytes with the top bit set and a
  // zero.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['\u00ff\u0000\u0080']])('round-trips %j through base64', (t) => {
    const enc = stringToEncodedString(t);
    expect(enc).toBe(Buffer.from(t, 'latin1').toString('base64'));
    expect(encodedStringToString(enc)).toBe(t);
    expect(Array.from(encodedStringToBytes(enc))).toEqual(Array.from(Buffer.from(t, 'latin1')));
  });

  it('reads signed 32-bit values', () => {
    expect(int32LE(hex('FE FF FF FF'))).toBe(-2);
  });
});
