/** The sensor's Bluetooth LE service contract, fixed by its firmware. */

const own = (short: string): string => `F000${short}-0451-4000-B000-000000000000`;

export const DEVICE_INFORMATION_SERVICE = '180A';
export const BATTERY_SERVICE = '180F';
export const DATA_SERVICE = own('AA80');
export const IO_SERVICE = own('AA64');
export const CONNECTION_SETTINGS_SERVICE = own('CCC0');
export const ADVERTISING_PARAMETERS_SERVICE = own('AEC0');
export const OAD_SERVICE = own('FFC0');

/** A connection counts only when discovery lists all of these. */
export const REQUIRED_SERVICES = [
  DEVICE_INFORMATION_SERVICE,
  BATTERY_SERVICE,
  DATA_SERVICE,
  IO_SERVICE,
  CONNECTION_SETTINGS_SERVICE,
  ADVERTISING_PARAMETERS_SERVICE,
  OAD_SERVICE,
] as const;

export const DEVICE_INFORMATION_SYSTEM_ID = '2A23';
export const DEVICE_INFORMATION_MANUFACTURER_NAME = '2A29';
export const DEVICE_INFORMATION_MODEL_NUMBER = '2A24';
export const DEVICE_INFORMATION_SERIAL_NUMBER = '2A25';
export const DEVICE_INFORMATION_HARDWARE_REVISION = '2A27';
export const DEVICE_INFORMATION_FIRMWARE_REVISION = '2A26';
export const BATTERY_LEVEL = '2A19';
export const DATA_DATA = own('AA81');
export const DATA_CONFIGURATION = own('AA82');
export const DATA_PERIOD = own('AA83');
export const DATA_BUFFER_USAGE = own('AA85');
export const CONNECTION_PARAMETERS = own('CCC2');
export const ADVERTISING_DEVICE_NAME = own('AEC1');
export const IO_LED = own('AA67');
export const IO_BUZZER = own('AA68');
export const IO_LOGGING = own('AA69');
export const CLIP_RESET_1 = own('AA66');
export const CLIP_RESET_2 = own('AA65');
export const OAD_IMAGE_IDENTIFY = own('FFC1');
export const OAD_IMAGE_BLOCK = own('FFC2');
export const OAD_IMAGE_STATUS = own('FFC4');

/** Short form of the data service, advertised in the 16-bit service lists. */
export const CLIP_DEVICE_UUID = 'AA80';

export const ADVERTISING_DEVICE_NAME_LENGTH = 20;

export const GYROSCOPE_ENABLE = 7;
export const ACCELEROMETER_ENABLE = 56;
export const ACCELEROMETER_2G = 0;
export const ACCELEROMETER_4G = 256;
export const ACCELEROMETER_8G = 512;
export const ACCELEROMETER_16G = 768;
export const GYROSCOPE_250DPS = 0;
export const GYROSCOPE_500DPS = 1024;
export const GYROSCOPE_1000DPS = 2048;
export const GYROSCOPE_2000DPS = 3072;
/** 4 g, 250 degrees per second, all six axes on. */
export const SENSORCONFIG_MASK = GYROSCOPE_ENABLE + ACCELEROMETER_ENABLE + ACCELEROMETER_4G + GYROSCOPE_250DPS;
/** One sample every 20 ms. */
export const SENSOR_PERIOD_CURRENT = 2;

export const CONVERSION_DIVIDER = 32768;
export const CONVERSION_ACCELEROMETER = 4;
export const CONVERSION_GYROSCOPE = 250;

/** Bounds the wait for the first answer of every operation on a link. */
export const SERVICE_TIMEOUT = 5000;
export const SCAN_DURATION = 10000;

/** Guard byte that makes the sensor carry out a reset (firmware constant). */
export const CLIP_RESET_GUARD = 0xa5;

/**
 * Brings a UUID as a platform reports it (lower case, or the 128-bit form of a SIG UUID)
 * into the form the contract uses.
 */
export function normalizeUuid(uuid: string): string {
  const u = uuid.trim().toUpperCase();
  const sig = /^0000([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/.exec(u);
  if (sig) return sig[1];
  if (/^0X[0-9A-F]{4}$/.test(u)) return u.slice(2);
  return u;
}
