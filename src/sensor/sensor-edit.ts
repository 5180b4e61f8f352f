import { reactive } from 'vue';
import type { DeviceInfo, SensorConnectionApi } from '@/sensor/link';
import { NAME_MAX, fieldName, nameRuleBroken } from './registration';
import { sensorDTO, type SensorDTO } from './sensor-resources';

export interface SensorEditDeps {
  connection: Pick<SensorConnectionApi, 'isConnected' | 'getDeviceName' | 'getDeviceInfo' | 'setDeviceName'>;
  principal: { login(): string | null | undefined; identity(): Promise<unknown> };
  userSensor: { update(login: string, dto: SensorDTO): Promise<unknown> };
}

/** The edit screen's view model: names the connected sensor and saves the name with the user's sensors. */
export class SensorEdit {
  /** `changed`: typed in since the screen filled it; `left`: the field lost the focus after that */
  readonly state = reactive({ name: '', changed: false, left: false, error: undefined as string | undefined, saving: false });
  private info: DeviceInfo | undefined;

  constructor(private readonly deps: SensorEditDeps) {}

  async enter(): Promise<void> {
    if (!this.deps.connection.isConnected()) {
      this.state.error = 'corvaneApp.sensor.messages.failure.notconnected';
      return;
    }
    try {
      this.state.name = fieldName(await this.deps.connection.getDeviceName());
      this.info = { ...(await this.deps.connection.getDeviceInfo()) };
    } catch {
      this.state.error = 'corvaneApp.sensor.messages.failure.notconnected';
    }
  }

  get broken(): ReturnType<typeof nameRuleBroken> {
    return nameRuleBroken(this.state.name);
  }

  /** the field's input: no more than 20 characters fit */
  input(value: unknown): void {
    this.state.name = String(value ?? '').slice(0, NAME_MAX);
    this.state.changed = true;
  }

  /** the field lost the focus; a blur before any change shows nothing */
  blur(): void {
    if (this.state.changed) this.state.left = true;
  }

  /** the rule message, once the field has been changed and left */
  get message(): string | undefined {
    const b = this.broken;
    return this.state.left && b ? `corvaneApp.sensor.messages.validate.name.${b}` : undefined;
  }

  /** Resolves true once the sensor and the backend have the new name; false leaves the screen as it is. */
  async save(): Promise<boolean> {
    if (this.broken || !this.info || this.state.saving) return false;
    this.state.saving = true;
    try {
      await this.deps.connection.setDeviceName(this.state.name);
      const dto = sensorDTO(this.info, this.state.name);
      await this.deps.principal.identity();
      await this.deps.userSensor.update(this.deps.principal.login() ?? '', dto);
      return true;
    } catch {
      return false;
    } finally {
      this.state.saving = false;
    }
  }
}
