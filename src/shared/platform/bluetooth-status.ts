/**
 * The phone's Bluetooth status: whether the adapter is switched on and whether the phone
 * supports Bluetooth LE. Initialised at start-up on iOS and Android; read by the sensor menu.
 */
export interface BluetoothStatusSource {
  initialize(): Promise<void>;
  isEnabled(): Promise<boolean>;
  onEnabledChanged(listener: (enabled: boolean) => void): Promise<void>;
}

/** The Capacitor Bluetooth LE plugin, loaded only on the phone. */
export const capacitorBluetoothStatusSource: BluetoothStatusSource = {
  async initialize() {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.initialize({ androidNeverForLocation: false });
  },
  async isEnabled() {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    return BleClient.isEnabled();
  },
  async onEnabledChanged(listener) {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.startEnabledNotifications(listener);
  },
};

export class BluetoothStatus {
  /** the adapter is switched on */
  enabled = false;
  /** the phone supports Bluetooth LE */
  supported = false;

  constructor(private readonly source: BluetoothStatusSource = capacitorBluetoothStatusSource) {}

  async init(): Promise<void> {
    try {
      await this.source.initialize();
    } catch (e) {
      // a phone without Bluetooth LE refuses the initialisation
      this.supported = false;
      throw e;
    }
    this.supported = true;
    this.enabled = await this.source.isEnabled();
    await this.source.onEnabledChanged((on) => {
      this.enabled = on;
    });
  }
}
