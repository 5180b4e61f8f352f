/** Public contract of the connection service, for the shell, menus, screens and the ride recording. */
import type { Progressive } from './deferred';
import type { DataCallback, DetectedSensor, DeviceInfo } from './sensor-client';

export type ConnectionStateLabel = 'DISCONNECTED' | 'SCANNING' | 'CONNECTING' | 'CONNECTED' | 'DISCONNECTING';
export type RecordingStateLabel = 'STOPPED' | 'STARTING' | 'RECORDING' | 'PAUSED' | 'STOPPING';

export interface StateChange<L extends string> {
  phase: 'entering' | 'entered';
  to: L;
  from: L;
}

/** Progress of a stop: "waiting" while the link is down, "draining" with the sensor's buffer fill. */
export interface StopNotification {
  status: 'waiting' | 'draining';
  progress?: number;
}

export const CONNECTION_STATE_CHANGE = 'CONNECTION_STATE_CHANGE';
export const CONNECTION_BATTERY_LEVEL = 'CONNECTION_BATTERY_LEVEL';
export const CONNECTION_RSSI_LEVEL = 'CONNECTION_RSSI_LEVEL';
export const RECORDING_STATE_CHANGE = 'RECORDING_STATE_CHANGE';
export const DATA_STATE_CHANGED = 'DATA_STATE_CHANGED';

declare module '../../shared/services/event-bus' {
  interface AppEventMap {
    CONNECTION_STATE_CHANGE: StateChange<ConnectionStateLabel>;
    CONNECTION_BATTERY_LEVEL: number | undefined;
    CONNECTION_RSSI_LEVEL: number | undefined;
    RECORDING_STATE_CHANGE: StateChange<RecordingStateLabel>;
    DATA_STATE_CHANGED: { name: 'CONNECTED' };
  }
}

export type SimulatedError = 'DISABLE_SENSOR' | 'UNSUBSCRIBE_DATA' | 'DISCONNECT_CLIP' | 'RESET_CLIP';

/** What `SensorConnection` offers; the plain queries answer at once. */
export interface SensorConnectionApi {
  hasTargetConnected(): boolean;
  isConnected(): boolean;
  isConnecting(): boolean;
  /** Notified with each sensor new in this scan; resolves when the scan ends. */
  startScan(): Progressive<unknown, DetectedSensor>;
  stopScan(): Promise<unknown>;
  /** Resolves with the connected sensor's `DeviceInfo`; rejects with "disconnect" when cancelled. */
  connect(address: string): Promise<DeviceInfo>;
  disconnect(): Promise<unknown>;
  getDeviceName(): Promise<string>;
  setDeviceName(name: string): Promise<unknown>;
  getDeviceInfo(): Promise<DeviceInfo>;
  sendResetCommand(): Promise<unknown>;
  sendLedCommand(r: boolean, g: boolean, b: boolean, period: number, freq: number): Promise<unknown>;
  sendBuzzerCommand(period: number, interval: number): Promise<unknown>;
  isRecording(): boolean;
  /** The callback gets each packet once, in increasing sequence, until the recording has stopped. */
  startRecording(callback: DataCallback): Promise<unknown>;
  /** Never rejects; notified with `StopNotification`s. */
  stopRecording(force?: boolean): Progressive<unknown, StopNotification>;
  forceStop(): Promise<unknown>;
  simulateError(type: string): Promise<unknown> | undefined;
  sleep(ms: number): Promise<void>;
  getLatestDeviceInfo(): DeviceInfo | undefined;
}
