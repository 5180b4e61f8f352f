import { reactive } from 'vue';
import type { AccountRecord } from '@/auth/account-record';
import type { Logger } from '@/log/logger';
import type { Popup, PopupSpec } from '@/shared/services/navigation/menu-service';
import type { NavigationOptions, StateParams } from '@/shared/services/navigation/state-navigator';
import { textPopup } from '@/layout/overlays';
import { RULES, type FieldRule } from '@/shared/components/form/validation';
import { useAccountForm } from '@/shared/components/form/use-form';
import { copyAccount, formValuesOf, withFormValues, type EditedAccount } from './account-copy';
import { describeFailure, isOffline, isRefusal } from './failures';

const S = 'corvaneApp.account.settings.';
const NO_RULE: FieldRule = { messages: {} };

export const SETTINGS_RULES = {
  firstName: RULES.firstName,
  lastName: RULES.lastName,
  email: RULES.email,
  langKey: NO_RULE,
  country: NO_RULE,
  measurementSystem: NO_RULE,
  street: RULES.street,
  houseNumber: RULES.houseNumber,
  houseNumberSuffix: RULES.houseNumberSuffix,
  zipCode: RULES.zipCode,
  city: RULES.city,
  state: RULES.state,
};
type SettingsField = keyof typeof SETTINGS_RULES;
const FIELDS = Object.keys(SETTINGS_RULES) as SettingsField[];
/** the fields whose messages show in the bars above the form, in the bars' order */
const MESSAGE_FIELDS: SettingsField[] = ['firstName', 'lastName', 'email', 'houseNumber', 'houseNumberSuffix', 'street', 'zipCode', 'city'];

export interface SettingsDeps {
  principal: { identity(force?: boolean): Promise<AccountRecord | null> };
  auth: { updateAccount(account: AccountRecord): Promise<void> };
  localization?: { getUserMeasurementSystem(): Promise<string> };
  menu: {
    showPopup<T = unknown>(spec: PopupSpec): Popup<T>;
    navigateTo(state: string, params?: StateParams, options?: NavigationOptions): void;
  };
  t(key: string): string;
  tu(key: string): string;
  logger: Logger;
  /** the local data services; a reset skips the ones not built */
  entityStorage?: { reset(): Promise<unknown> };
  logService?: { reset(): Promise<unknown> };
  synchronization?: { synchronize(): Promise<unknown> };
}

/** The settings screen's view model: the edited account, its save, the reset of local data and the leave guard. */
export class AccountSettingsController {
  readonly form = useAccountForm(SETTINGS_RULES, 'changed');
  readonly flags = reactive({ error: false, offline: false, emailExists: false, loaded: false, login: '' });
  private record: EditedAccount | undefined;

  constructor(private readonly deps: SettingsDeps) {}

  /** fills the form from a copy of the cached account; the form counts as unchanged */
  async open(): Promise<void> {
    // every visit starts afresh: no bars of an earlier visit
    this.clearBars();
    const account = await this.deps.principal.identity();
    if (account) await this.fillFrom(account);
    this.flags.loaded = true;
  }

  /** the bars above the form */
  messages(): string[] {
    const out: string[] = [];
    if (this.flags.error) out.push(S + 'messages.error');
    if (this.flags.offline) out.push(S + 'messages.offline');
    if (this.flags.emailExists) out.push('corvaneApp.account.messages.error.emailexists');
    for (const f of MESSAGE_FIELDS) {
      const m = this.form.message(f);
      if (m) out.push(m);
    }
    return out;
  }

  /** saves the account; on success the home screen becomes the root of the back history */
  async save(): Promise<void> {
    if (!this.form.valid) return;
    let refreshed: boolean;
    try {
      refreshed = await this.store();
    } catch (e) {
      this.deps.logger.error('AccountSettingsController#save - failed: ' + describeFailure(e));
      this.flags.offline = isOffline(e);
      this.flags.emailExists = isRefusal(e, 'e-mail address already in use');
      this.flags.error = !this.flags.offline && !this.flags.emailExists;
      return;
    }
    // without a refreshed account the screen stays, showing the saved values
    if (refreshed) this.deps.menu.navigateTo('stableStableView', {}, { reload: true, historyRoot: true });
  }

  /** asks, then drops every local record and log file and fetches everything again */
  async reset(): Promise<void> {
    const { menu, logger } = this.deps;
    const ok = await textPopup(this.deps, S + 'reset.title', S + 'reset.text', [
      { text: 'global.button.reset', style: 'alert', value: true },
      { text: 'global.button.cancel', style: 'plain', value: false },
    ]);
    if (!ok) return;
    const steps: [string, (() => Promise<unknown>) | undefined][] = [
      ['reset entity service', this.deps.entityStorage && (() => this.deps.entityStorage!.reset())],
      ['reset log service', this.deps.logService && (() => this.deps.logService!.reset())],
      ['synchronize', this.deps.synchronization && (() => this.deps.synchronization!.synchronize())],
    ];
    try {
      for (const [name, run] of steps) {
        logger.debug('AccountSettingsController#reset - ' + name);
        if (run) await run();
        else logger.debug('AccountSettingsController#reset - ' + name + ' skipped: service not available');
      }
    } catch (e) {
      logger.debug('AccountSettingsController#reset - stopped: ' + describeFailure(e));
      return;
    }
    logger.debug('AccountSettingsController#reset - done');
    menu.navigateTo('stableStableView', {}, { historyRoot: true });
  }

  /** the leave guard's question: true lets the user go */
  async leave(): Promise<boolean> {
    const { logger } = this.deps;
    if (!this.form.changed) return true;
    if (!this.form.valid) {
      const go = await textPopup(this.deps, S + 'leave.error.title', S + 'leave.error.text', [
        { text: 'global.button.yes', style: 'alert', value: true },
        { text: 'global.button.no', style: 'plain', value: false },
      ]);
      // either answer clears the error bar: Yes leaves, No stays with the change
      if (go !== undefined) this.flags.error = false;
      return go === true;
    }
    const answer = await textPopup<'save' | 'cancel'>(this.deps, S + 'leave.save.title', S + 'leave.save.text', [
      { text: 'global.button.save', style: 'positive', value: 'save' },
      { text: 'global.button.cancel', style: 'alert', value: 'cancel' },
    ]);
    if (answer === 'cancel') {
      this.flags.error = false;
      return true;
    }
    if (answer !== 'save') return false;
    try {
      await this.store();
      return true;
    } catch (e) {
      logger.error('AccountSettingsController#leave - save failed: ' + describeFailure(e));
      this.flags.error = true;
      return false;
    }
  }

  /** posts the edited record, refreshes the identity and fills the form from it; tells whether it came back */
  private async store(): Promise<boolean> {
    if (!this.record) throw new Error('no account to save');
    const edited = withFormValues(this.record, this.form.values);
    await this.deps.auth.updateAccount(edited as AccountRecord);
    this.clearBars();
    this.form.markUnchanged();
    this.record = edited;
    const refreshed = await this.deps.principal.identity(true);
    if (refreshed) await this.fillFrom(refreshed);
    return !!refreshed;
  }

  private clearBars(): void {
    this.flags.error = false;
    this.flags.offline = false;
    this.flags.emailExists = false;
  }

  private async fillFrom(account: AccountRecord): Promise<void> {
    const copy = copyAccount(account);
    if (copy.measurementSystem === null || copy.measurementSystem === undefined) {
      const ms = this.deps.localization ? await this.deps.localization.getUserMeasurementSystem() : 'METRIC';
      copy.measurementSystem = ms as EditedAccount['measurementSystem'];
    }
    this.record = copy;
    this.flags.login = copy.login;
    this.form.fill(formValuesOf(copy, FIELDS));
  }
}
