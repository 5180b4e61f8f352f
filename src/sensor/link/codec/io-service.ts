/** Input/output service (AA64): LED, buzzer, reset and the device log. */
import { CLIP_RESET_GUARD } from '../contract';
import { putUint16LE, uint32LE, uint8, type ByteSource } from './bytes';

/**
 * Layout: three colour flags, the low byte of `freq`, then the period low byte first. Only the
 * value true sets a flag; other truthy values write 0. A period of 10000 (0x2710) ends the command
 * with 10 27.
 */
export function ledCommandBytes(r: unknown, g: unknown, b: unknown, period: number, freq: number): Uint8Array {
  const out = new Uint8Array(6);
  out[0] = r === true ? 1 : 0;
  out[1] = g === true ? 1 : 0;
  out[2] = b === true ? 1 : 0;
  out[3] = freq & 0xff;
  putUint16LE(out, 4, period);
  return out;
}

/**
 * The period comes first here, unlike in the LED command: 10000 and 10 give 10 27 0A. Values too
 * large for their field lose their high bits without an error.
 */
export function buzzerCommandBytes(period: number, interval: number): Uint8Array {
  const out = new Uint8Array(3);
  putUint16LE(out, 0, period);
  out[2] = interval & 0xff;
  return out;
}

export const RESET_COMMAND_BYTES = Uint8Array.of(0);
export const RESET_GUARD_BYTES = Uint8Array.of(CLIP_RESET_GUARD);

export interface DeviceLogEntry {
  sequence: number;
  code: number;
  remaining: number;
}

/**
 * Needs six bytes; a shorter value throws in the readers. 2A 01 00 00 15 02 gives sequence 298,
 * code 0x15 and remaining 2.
 */
export function decodeDeviceLogEntry(value: ByteSource): DeviceLogEntry {
  return { sequence: uint32LE(value, 0), code: uint8(value, 4), remaining: uint8(value, 5) };
}

/**
 * Names take consecutive codes from `first`, so their order is part of the data: the sixth name of
 * the group at 0x10 gets 0x15. A name put in the middle would shift those after it.
 */
function group(first: number, names: string[]): [number, string][] {
  return names.map((n, i) => [first + i, `LOGGING_${n}`]);
}

/** The sensor's log codes and their names. */
export const LOG_CODES: ReadonlyMap<number, string> = new Map([
  ...group(0x00, ['NONE', 'BOOT']),
  ...group(0x10, [
    'RSTR_PWR_ON', 'RSTR_PIN_RESET', 'RSTR_VDDS_LOSS', 'RSTR_VDD_LOSS', 'RSTR_VDDR_LOSS',
    'RSTR_CLK_LOSS', 'RSTR_SYSRESET', 'RSTR_WARMRESET', 'RSTR_HFCLK_LOSS',
  ]),
  ...group(0x20, [
    'BT_DEFAULT', 'BT_ERROR', 'BT_WAITING', 'BT_TIMEOUT', 'BT_DISCONNECTED',
    'BT_CONNECT', 'BT_STACK_FULL', 'BT_ADV_TERMINATE', 'BT_ADV_ERROR', 'BT_DATA_FULL',
  ]),
  ...group(0x40, [
    'SENSOR_INIT', 'SENSOR_RESET', 'SENSOR_ACTIVATE', 'SENSOR_DEACTIVATE', 'SENSOR_POWERON',
    'SENSOR_POWEROFF', 'SENSOR_SLEEP', 'SENSOR_WAKE', 'SENSOR_TEST', 'SENSOR_ERROR',
  ]),
  ...group(0x60, ['BUFFER_FULL', 'SENSOR_OVERFLOW', 'HEAP_SANITY']),
  ...group(0x80, ['MOVEDATA_NOTIFY', 'MOVEDATA_NO_NOTIFY', 'BUFST_NOTIFY', 'BUFST_NO_NOTIFY']),
  ...group(0xa0, ['BATT_CHECK', 'VUSB_CHECK', 'VUSB_LED_ON', 'VUSB_LED_OFF1', 'VUSB_LED_OFF2', 'VUSB_INT']),
  ...group(0xc0, ['ADC_TASK']),
  ...group(0xf0, ['LOG_REPEATED']),
]);

/** Name of a log code; codes the table does not hold show as their number. */
export function logCodeName(code: number): string {
  // Padded to two digits, so code 5 would show as UNKNOWN_0x05.
  return LOG_CODES.get(code) ?? `UNKNOWN_0x${code.toString(16).toUpperCase().padStart(2, '0')}`;
}
