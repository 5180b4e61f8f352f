/**
 * The phone's Bluetooth LE central in the status style the sensor client expects: every answer
 * is a record with a `status` ("enabled", "scanResult", "connected", "read", "written",
 * "subscribed", "subscribedResult", ...), and every characteristic value travels as base64.
 * Streams (scan, connect, subscribe) report through a listener; their promise rejects on an error.
 */
import type { Clock } from './clock';

export type CentralPlatform = 'ios' | 'android' | 'other';

export interface CentralAnswer {
  status?: string;
  address?: string;
  [field: string]: unknown;
}

export interface IosAdvertisement {
  localName?: string;
  serviceUuids?: string[];
  /** base64 of the whole manufacturer data, company identifier first */
  manufacturerData?: string;
}

export interface ScanResultAnswer extends CentralAnswer {
  status: 'scanResult';
  address: string;
  name?: string;
  rssi: number;
  /** Android: base64 of the raw advertising data; iOS: the parsed advertisement */
  advertisement: string | IosAdvertisement;
}

export interface DiscoveredService {
  uuid: string;
  characteristics: { uuid: string }[];
}

export interface DiscoverAnswer extends CentralAnswer {
  status: 'discovered';
  services: DiscoveredService[];
}

export interface ScanParams {
  duration: number;
  services?: string[];
  scanMode?: 'SCAN_MODE_LOW_POWER' | 'SCAN_MODE_BALANCED' | 'SCAN_MODE_LOW_LATENCY';
  matchMode?: 'MATCH_MODE_STICKY' | 'MATCH_MODE_AGGRESSIVE';
  matchNum?: 'MATCH_NUM_ONE_ADVERTISEMENT' | 'MATCH_NUM_FEW_ADVERTISEMENT' | 'MATCH_NUM_MAX_ADVERTISEMENT';
  allowDuplicates?: boolean;
}

export interface CharacteristicParams {
  address: string;
  service: string;
  characteristic: string;
  timeout: number;
}

export type PermissionKind = 'location' | 'btScan' | 'btConnect';
export type Listener<T> = (answer: T) => void;

export interface BluetoothCentral {
  readonly platform: CentralPlatform;
  isInitialized(): Promise<{ isInitialized: boolean }>;
  /** Resolves with the adapter's first report: {status: "enabled"} or {status: "disabled"}. */
  initialize(): Promise<CentralAnswer>;
  isEnabled(): Promise<{ isEnabled: boolean }>;
  isConnected(address: string): Promise<{ isConnected: boolean; address?: string }>;
  isScanning(): Promise<{ isScanning: boolean }>;
  /** Reports {status: "scanResult"} records; resolves with {status: "scanStopped"} when it ends. */
  startScan(params: ScanParams, onResult: Listener<ScanResultAnswer>): Promise<CentralAnswer>;
  stopScan(): Promise<CentralAnswer>;
  /** Reports {status: "connected" | "disconnected", address} for the life of the link. */
  connect(address: string, timeout: number, onReport: Listener<CentralAnswer>): Promise<CentralAnswer>;
  discover(address: string, timeout: number): Promise<DiscoverAnswer>;
  disconnect(address: string, timeout: number): Promise<CentralAnswer>;
  close(address: string, timeout: number): Promise<CentralAnswer>;
  read(params: CharacteristicParams): Promise<CentralAnswer & { value?: string }>;
  write(params: CharacteristicParams & { value: string; noResponse?: boolean }): Promise<CentralAnswer>;
  /** Reports {status: "subscribed"} once, then {status: "subscribedResult", value} per notification. */
  subscribe(params: CharacteristicParams, onReport: Listener<CentralAnswer & { value?: string }>): Promise<CentralAnswer>;
  unsubscribe(params: CharacteristicParams): Promise<CentralAnswer>;
  rssi(address: string, timeout: number): Promise<CentralAnswer & { rssi: number }>;
  isLocationEnabled(): Promise<{ isLocationEnabled: boolean }>;
  requestLocation(): Promise<{ requestLocation: boolean }>;
  hasPermission(kind: PermissionKind): Promise<{ hasPermission: boolean }>;
  requestPermission(kind: PermissionKind): Promise<{ requestPermission: boolean }>;
}

/** The platform's time-out error, passed on unchanged by the client. */
export function timeoutError(operation: string, address?: string): CentralAnswer {
  return { error: 'timeout', message: `${operation} timed out`, address };
}

/** Bounds the wait for an operation's first answer. */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  operation: string,
  address: string | undefined,
  clock: Clock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(timeoutError(operation, address)), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
