/** What the connection service and the firmware update need of a sensor client (`BLE` or `SensorMock`). */
import type { Progressive } from './deferred';
import type { DataPacket } from './codec/data-service';
import type { DeviceInfo } from './codec/device-information';

export type { DataPacket, SampleRecord } from './codec/data-service';
export type { DeviceInfo } from './codec/device-information';

/** A sensor heard in a scan. */
export interface DetectedSensor {
  name: string;
  macAddress: string;
  address: string;
  rssi: number;
}

/** The platform's connect notification with the connect's `caller` tag set. */
export interface ConnectNotification {
  status?: string;
  address?: string;
  caller?: unknown;
  /**
   * Lets further platform fields pass through as unknown, so a reader has to narrow them before
   * use; the three named fields keep their own types.
   */
  [field: string]: unknown;
}

export interface DeviceState {
  batteryLevel: number;
  rssiLevel: number;
}

export interface SensorState {
  sensorEnabled: boolean;
  bufferUsage: number;
}

export type DataCallback = (packet: DataPacket) => void;
/**
 * One stream carries both the confirmation and the data, so a consumer compares with the string
 * 'subscribed' before treating a notice as bytes.
 */
export type ImageNotice = 'subscribed' | Uint8Array;
/**
 * Tell the two apart by type and not by truthiness, since 0 is a number this type admits.
 */
export type BlockNotice = 'subscribed' | number;

export interface SensorClient {
  isConnected(): Promise<unknown>;
  /**
   * Sensors arrive as notifications while the promise is open. The resolved value is unknown, so
   * collect them from the notifications, not from the result.
   */
  startScan(): Progressive<unknown, DetectedSensor>;
  stopScan(): Promise<unknown>;
  /** Never resolves; notifies connect reports for the life of the link, rejects on failure. */
  connect(address: string, caller?: unknown): Progressive<never, ConnectNotification>;
  disconnect(): Promise<unknown>;
  getRssiLevel(): Promise<number>;
  getDeviceInfo(): Promise<DeviceInfo>;
  getDeviceState(): Promise<DeviceState>;
  getBatteryLevel(): Promise<number>;
  getDeviceName(): Promise<string>;
  setDeviceName(name: string): Promise<unknown>;
  sendResetCommand(): Promise<unknown>;
  sendLedCommand(r: boolean, g: boolean, b: boolean, period: number, freq: number): Promise<unknown>;
  sendBuzzerCommand(period: number, interval: number): Promise<unknown>;
  enableSensor(): Promise<unknown>;
  disableSensor(): Promise<unknown>;
  isSensorEnabled(): Promise<boolean>;
  /**
   * Packets go to the callback and the promise is a plain one, unlike the image subscriptions
   * below, which deliver through notifications.
   */
  subscribeSensorData(callback: DataCallback): Promise<unknown>;
  unsubscribeSensorData(): Promise<unknown>;
  getSensorState(): Promise<SensorState>;
  getBufferUsage(): Promise<number>;
  getDeviceLogging(): Promise<unknown>;
  sendImageIdentify(header: ArrayLike<number>): Promise<unknown>;
  sendImageBlock(block: ArrayLike<number>): Promise<unknown>;
  /**
   * Typed never to resolve, as are the other two image subscriptions: awaiting one can end only in
   * a rejection. A caller that must know the subscription stands listens for the 'subscribed'
   * notice.
   */
  subscribeImageIdentify(): Progressive<never, ImageNotice>;
  unsubscribeImageIdentify(): Promise<unknown>;
  subscribeImageBlock(): Progressive<never, BlockNotice>;
  unsubscribeImageBlock(): Promise<unknown>;
  subscribeImageStatus(): Progressive<never, ImageNotice>;
  unsubscribeImageStatus(): Promise<unknown>;
}
