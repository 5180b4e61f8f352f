import { reactive } from 'vue';

/**
 * The shared view-state fields that the shell, the screens and the services read and write.
 * One reactive object per app; services get it through their constructor.
 */
export interface ViewState {
  riding: boolean;
  hideTabs: boolean;
  hideNav: boolean;
  hideSensor: boolean;
  countUnsynchronizedMeasurements: number;
  batteryLevel: number | undefined;
  rssiLevel: number | undefined;
  batteryValue: number | undefined;
  rssiValue: number | undefined;
  cvSensorReconnecting: boolean;
  deviceInfo: Record<string, unknown> | undefined;
  timeNotation: string;
  toState: string | undefined;
  toStateParams: Record<string, unknown> | undefined;
  fromState: string | undefined;
  fromStateParams: Record<string, unknown> | undefined;
  /** the constant tables, published at start-up under their own names */
  [table: string]: unknown;
}

export function createViewState(): ViewState {
  return reactive<ViewState>({
    riding: false,
    hideTabs: false,
    hideNav: false,
    hideSensor: false,
    countUnsynchronizedMeasurements: 0,
    batteryLevel: undefined,
    rssiLevel: undefined,
    batteryValue: undefined,
    rssiValue: undefined,
    cvSensorReconnecting: false,
    deviceInfo: undefined,
    timeNotation: 'HH:mm',
    toState: undefined,
    toStateParams: undefined,
    fromState: undefined,
    fromStateParams: undefined,
  }) as ViewState;
}
