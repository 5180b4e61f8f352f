/*
 * Drives the dialog that gives a horse a non-active status. The controller edits its own copy of
 * the horse, sends it to the update call, and closes only when that succeeds. Cancelling drops the
 * copy and leaves by the route the horse form uses.
 */
import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import type { Horse } from './horse';
import { backOrList, type HorseFormDeps } from './horse-form';

export const NON_ACTIVE_STATUSES = [
  { id: 'Injured', label: 'corvaneApp.horse.form.nonActiveStatus.injured' },
  { id: 'Retired', label: 'corvaneApp.horse.form.nonActiveStatus.retired' },
  { id: 'Pregnant', label: 'corvaneApp.horse.form.nonActiveStatus.pregnant' },
] as const;

export interface HorseDeactivateDeps extends Pick<HorseFormDeps, 'back' | 'canGoBack' | 'menu'> {
  horses: { update(h: Horse): Promise<Horse> };
  logger: Logger;
}

/** The deactivate dialog: always starts on Injured; nothing is stored until Deactivate succeeds. */
export class HorseDeactivateController {
  readonly state = reactive({ open: false, error: undefined as unknown });
  readonly record: Horse;

  constructor(
    horse: Horse,
    private readonly deps: HorseDeactivateDeps,
  ) {
    // The spread keeps choices in the dialog from reaching the caller's horse. Injured comes after
    // it, so it replaces whatever status the horse had.
    this.record = reactive({ ...horse, nonActiveStatus: 'Injured' }) as Horse;
  }

  /** the app has entered the dialog's state */
  enter(): void {
    this.state.open = true;
  }

  choose(status: string): void {
    this.record.nonActiveStatus = status;
  }

  async deactivate(): Promise<void> {
    try {
      // Passes a plain shallow copy, so the update does not receive the reactive record itself.
      await this.deps.horses.update({ ...this.record });
    } catch (e: unknown) {
      // the dialog stays open without a message
      this.state.error = e;
      this.deps.logger.warn('HorseDeactivate#deactivate - failed: ' + JSON.stringify(e));
      return;
    }
    this.state.error = undefined;
    this.state.open = false;
    // Goes to the list with a reload instead of back, unlike cancel, which goes back when it can.
    this.deps.menu.navigateTo('horsesHorsesView', {}, { reload: true, historyRoot: true });
  }

  cancel(): void {
    this.state.open = false;
    backOrList(this.deps);
  }
}
