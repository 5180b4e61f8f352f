import { computed, reactive } from 'vue';
import type { Logger } from '@/log/logger';
import type { Horse } from './horse';
import type { HorseDisciplineService } from './horse-discipline-service';
import { heightPattern, shownHeight, storedHeight } from './horse-height';

export type FormKind = 'new' | 'edit';
export type TextField = 'name' | 'chipNumber' | 'breed';

export interface HorseFormDeps {
  horses: { create(h: Horse): Promise<Horse>; update(h: Horse): Promise<Horse> };
  /** a new horse goes up at once when online, so its overview and invitations work right away */
  sync?: { synchronize(): Promise<unknown> };
  disciplines: HorseDisciplineService;
  menu: {
    showLoading(labelKey?: string): Promise<void>;
    hideLoading(): void;
    navigateTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void;
    showPopup<T>(spec: { title?: string; template?: string; buttons?: { text: string; style?: string; value?: unknown }[] }): Promise<T | undefined>;
  };
  back(): void;
  canGoBack(): boolean;
  t(key: string, params?: Record<string, unknown>): string;
  tu(key: string, params?: Record<string, unknown>): string;
  logger: Logger;
  now?: () => Date;
}

/** The new-horse record: everything empty, owned and ridden by the user. */
export function newHorseRecord(): Horse {
  return {
    id: null,
    extid: undefined,
    name: undefined,
    picture: undefined,
    pictureContentType: undefined,
    chipNumber: undefined,
    breed: undefined,
    height: undefined,
    level: undefined,
    discipline: undefined,
    birthDate: null,
    nonActiveStatus: null,
    isOwner: true,
    isCurrentOwner: true,
    isRider: true,
  };
}

/** Once a save is done or a navigation is left without saving, the form leaves to the list this way. */
export function backOrList(deps: Pick<HorseFormDeps, 'back' | 'canGoBack' | 'menu'>): void {
  if (deps.canGoBack()) deps.back();
  else deps.menu.navigateTo('horsesHorsesView', {}, { reload: true, historyRoot: true });
}

/**
 * View model of the new-horse and edit forms: the record's fields, their rules, change tracking
 * for the leave guard, save and activate.
 */
export class HorseFormController {
  readonly state;
  readonly record: Horse;
  private readonly original: Horse;
  private readonly now: () => Date;

  constructor(
    readonly kind: FormKind,
    horse: Horse,
    private readonly deps: HorseFormDeps,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.original = structuredClone({ ...horse });
    this.record = reactive({ ...horse }) as Horse;
    this.state = reactive({
      name: horse.name ?? '',
      chipNumber: horse.chipNumber ?? '',
      breed: horse.breed ?? '',
      discipline: horse.discipline ?? '',
      level: horse.level ?? '',
      /** the measurement system, once the account answered */
      system: undefined as string | undefined,
      heightText: '',
      edited: { name: false, chipNumber: false, breed: false, height: false, discipline: false, level: false, picture: false },
      nameLeft: false,
      saveFailed: false,
    });
  }

  private readonly levelsRef = computed(() => this.deps.disciplines.getLevelsForDiscipline(this.state.discipline) ?? []);

  get levels() {
    return this.levelsRef.value;
  }

  /** the level choice shows while a discipline with levels is chosen */
  get levelShown(): boolean {
    return this.levels.length > 0;
  }

  /** called once the measurement system is known */
  setSystem(system: string): void {
    this.state.system = system;
    this.state.heightText = shownHeight(this.record.height, system);
  }

  get heightValid(): boolean {
    const s = this.state;
    return !!s.system && heightPattern(s.system).test(s.heightText);
  }

  get nameValid(): boolean {
    return this.state.name.trim() !== '';
  }

  get valid(): boolean {
    const s = this.state;
    return this.nameValid && this.heightValid && s.discipline !== '' && (!this.levelShown || s.level !== '');
  }

  get changed(): boolean {
    return Object.values(this.state.edited).some(Boolean);
  }

  /** message keys shown above the form */
  messages(): string[] {
    const s = this.state;
    const m: string[] = [];
    if (s.saveFailed) m.push('corvaneApp.horse.messages.error.fail');
    const nameShown = this.kind === 'new' ? s.edited.name : s.edited.name && s.nameLeft;
    if (nameShown && !this.nameValid) m.push('corvaneApp.horse.messages.validate.name.required');
    if (s.edited.height && !this.heightValid) m.push('corvaneApp.horse.messages.validate.height.invalid');
    return m;
  }

  input(field: TextField, value: string | null | undefined): void {
    this.state[field] = value ?? '';
    this.state.edited[field] = true;
  }

  leaveName(): void {
    if (this.state.edited.name) this.state.nameLeft = true;
  }

  /** the height input's value: a valid one goes into the record, anything else leaves the last valid height */
  setHeight(text: string | null | undefined): void {
    const s = this.state;
    s.heightText = text ?? '';
    s.edited.height = true;
    const cm = storedHeight(s.heightText, s.system);
    if (cm !== undefined) this.record.height = cm;
  }

  chooseDiscipline(id: string | null | undefined): void {
    const s = this.state;
    if ((id ?? '') === s.discipline) return;
    s.discipline = id ?? '';
    s.level = '';
    s.edited.discipline = true;
  }

  chooseLevel(id: string | null | undefined): void {
    this.state.level = id ?? '';
    this.state.edited.level = true;
  }

  /** a new picture went into the record */
  pictureChanged(): void {
    this.state.edited.picture = true;
  }

  markUnchanged(): void {
    const e = this.state.edited;
    for (const k of Object.keys(e) as (keyof typeof e)[]) e[k] = false;
    this.state.nameLeft = false;
  }

  /** the record with the form's values */
  filled(): Horse {
    const s = this.state;
    const r = this.record;
    const text = (v: string) => (v === '' ? undefined : v);
    return {
      ...r,
      name: s.name,
      chipNumber: text(s.chipNumber),
      breed: text(s.breed),
      discipline: text(s.discipline),
      level: this.levelShown ? text(s.level) : undefined,
    };
  }

  /**
   * The record an action (archive, activate) stores: the form's values while they are valid, else
   * the record as it was loaded, so that no stored horse loses its name or height.
   */
  recordForAction(): Horse {
    return this.valid ? this.filled() : { ...this.original, picture: this.record.picture };
  }

  private async store(record: Horse): Promise<Horse> {
    const { horses } = this.deps;
    if (this.kind === 'edit') record.lastModifiedDate = this.now();
    return this.kind === 'new' ? horses.create(record) : horses.update(record);
  }

  /** Save: store, then back or to the list (one of the two). */
  async save(): Promise<boolean> {
    if (!this.valid) return false;
    const { menu } = this.deps;
    void menu.showLoading('');
    try {
      await this.store(this.filled());
      if (this.kind === 'new') void this.deps.sync?.synchronize().catch(() => undefined);
      this.state.saveFailed = false;
      this.markUnchanged();
      backOrList(this.deps);
      return true;
    } catch (e: unknown) {
      this.deps.logger.warn('HorseForm#save - failed: ' + JSON.stringify(e));
      this.state.saveFailed = true;
      return false;
    } finally {
      menu.hideLoading();
    }
  }

  /** Activate (edit screen): the horse is active again. */
  async activate(): Promise<boolean> {
    const record = { ...this.recordForAction(), nonActiveStatus: null };
    try {
      await this.deps.horses.update(record);
      this.markUnchanged();
      backOrList(this.deps);
      return true;
    } catch (e: unknown) {
      this.deps.logger.warn('HorseForm#activate - failed: ' + JSON.stringify(e));
      this.state.saveFailed = true;
      return false;
    }
  }

  /** The leave guard's question: true lets the navigation go on. */
  async leave(): Promise<boolean> {
    if (!this.changed) return true;
    const { menu, tu, t } = this.deps;
    const k = `corvaneApp.horse.${this.kind}.leave.`;
    if (!this.valid) {
      const go = await menu.showPopup<boolean>({
        title: t(`${k}error.title`),
        template: t(`${k}error.text`),
        buttons: [
          { text: tu('global.button.yes'), style: 'positive', value: true },
          { text: tu('global.button.no'), style: 'plain', value: false },
        ],
      });
      return go === true;
    }
    const answer = await menu.showPopup<'save' | 'cancel'>({
      title: t(`${k}save.title`),
      template: t(`${k}save.text`),
      buttons: [
        { text: tu('global.button.save'), style: 'positive', value: 'save' },
        { text: tu('global.button.cancel'), style: 'plain', value: 'cancel' },
      ],
    });
    if (answer === 'cancel') return true;
    if (answer !== 'save') return false;
    void menu.showLoading('');
    try {
      await this.store(this.filled());
      this.markUnchanged();
      return true;
    } catch (e: unknown) {
      this.deps.logger.error('HorseForm#leave - save failed: ' + JSON.stringify(e));
      this.state.saveFailed = true;
      return false;
    } finally {
      menu.hideLoading();
    }
  }
}
