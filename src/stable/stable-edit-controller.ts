import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import type { Horse } from '@/horse/horse';
import { sameId } from '@/data/entity-store/records';
import { useAccountForm } from '@/shared/components/form/use-form';
import type { FieldRule } from '@/shared/components/form/validation';
import type { Stable, StableResource } from './stable-resource';

export const STABLE_FIELDS = ['name', 'street', 'houseNumber', 'houseNumberSuffix', 'zipCode', 'city', 'state', 'country'] as const;
export type StableField = (typeof STABLE_FIELDS)[number];

const RULES: Record<StableField, FieldRule> = {
  name: { required: true, messages: { required: 'corvaneApp.stable.messages.validate.name.required' } },
  street: { messages: {} },
  houseNumber: { messages: {} },
  houseNumberSuffix: { messages: {} },
  zipCode: { messages: {} },
  city: { messages: {} },
  state: { messages: {} },
  country: { messages: {} },
};

export interface StableEditDeps {
  stables: Pick<StableResource, 'query' | 'store'>;
  horseStorage: { query(filter?: undefined, options?: { trace?: boolean }): Promise<Horse[]>; update(h: Horse): Promise<Horse> };
  popups: {
    confirm(titleKey: string, textKey: string, params: undefined, yes: { text: string; style?: 'warning' | 'positive' }, no: { text: string; style?: 'warning' | 'positive' }): Promise<boolean>;
  };
  menu: { showLoading(labelKey?: string): Promise<void>; hideLoading(): void };
  /** the previous screen with its parameters, else the home screen */
  back(): void;
  logger: Logger;
}

/** The stable form's view model: load, save with the horses' rename, and the leave decision. */
export class StableEditController {
  readonly form = useAccountForm(RULES, 'changed');
  /** `unread`: the query failed, so nobody knows whether a stable exists; nothing can be saved then */
  readonly state = reactive({ stable: undefined as Stable | undefined, error: false, loaded: false, unread: false, saving: false });

  constructor(private readonly d: StableEditDeps) {}

  get hasId(): boolean {
    const id = this.state.stable?.id;
    return id !== undefined && id !== null && id !== '';
  }

  /** the name bar: the name was changed and is empty */
  get nameMessage(): string | undefined {
    return this.form.message('name');
  }

  /** Save is offered only for a valid form over a stable that was read (or that the query said is none) */
  get canSave(): boolean {
    return this.form.valid && !this.state.unread;
  }

  async load(): Promise<void> {
    try {
      const [first] = await this.d.stables.query();
      this.state.stable = first ?? {};
      this.state.unread = false;
    } catch (err) {
      // not "no stable yet": saving now would create a second, empty stable
      this.d.logger.warn('StableEdit#load - failed', err);
      this.state.stable = undefined;
      this.state.unread = true;
    }
    this.form.fill((this.state.stable ?? {}) as Partial<Record<StableField, string>>);
    this.state.loaded = true;
  }

  /** the edited record: every field of the server's record, with the form's values */
  private record(): Stable {
    const out: Stable = { ...(this.state.stable ?? {}) };
    for (const f of STABLE_FIELDS) out[f] = this.form.values[f];
    return out;
  }

  /** stores the stable (a new one is created), then renames the local horses of it; throws on failure */
  private async store(): Promise<void> {
    if (this.state.unread) throw new Error('the stable was not read');
    const saved = await this.d.stables.store(this.record());
    this.state.stable = saved && typeof saved === 'object' ? saved : this.record();
    this.form.markUnchanged();
    await this.renameHorses(saved);
  }

  /** the horses' dates stay as they are, so the synchronisation pushes nothing for this */
  private async renameHorses(saved: Stable | undefined): Promise<void> {
    const id = saved?.id;
    if (id === undefined || id === null || id === '') return;
    let horses: Horse[];
    try {
      horses = await this.d.horseStorage.query(undefined, { trace: false });
    } catch (err) {
      this.d.logger.warn('StableEdit#renameHorses - query failed', err);
      return;
    }
    for (const h of horses) {
      if (!sameId(h.stableId, id)) continue;
      h.stableName = saved!.name;
      void this.d.horseStorage.update(h).catch(() => undefined);
    }
  }

  /** the form's submit: on success back to the previous screen; on failure the error bar */
  async save(): Promise<void> {
    if (!this.canSave || this.state.saving) return;
    this.state.saving = true;
    try {
      await this.store();
    } catch (err) {
      this.d.logger.warn('StableEdit#save - failed', err);
      this.state.error = true;
      return;
    } finally {
      this.state.saving = false;
    }
    this.state.error = false;
    this.d.back();
  }

  /** may the screen be left? Asks when the form changed; a save that fails stays with the error bar */
  async leave(): Promise<boolean> {
    if (!this.form.changed) return true;
    const P = 'corvaneApp.stable.edit.leave.';
    if (!this.form.valid) {
      const yes = await this.d.popups.confirm(`${P}error.title`, `${P}error.text`, undefined, { text: 'global.button.yes', style: 'warning' }, { text: 'global.button.no' });
      this.state.error = false;
      return yes;
    }
    const save = await this.d.popups.confirm(`${P}save.title`, `${P}save.text`, undefined, { text: 'global.button.save' }, { text: 'global.button.cancel', style: 'warning' });
    if (!save) {
      this.state.error = false;
      return true;
    }
    void this.d.menu.showLoading();
    try {
      await this.store();
      return true;
    } catch (err) {
      this.d.logger.error('StableEdit#leave - save failed', err);
      this.state.error = true;
      return false;
    } finally {
      this.d.menu.hideLoading();
    }
  }
}
