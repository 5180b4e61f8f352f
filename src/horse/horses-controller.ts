import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import type { Horse } from './horse';
import { groupHorses, horseKey, type HorseGroup } from './horse-list';

export const LIST_LOADING = 'corvaneApp.horse.list.loading';
const OVERLAY_MS = 5000;

export interface HorsesDeps {
  horses: {
    query(options?: { trace?: boolean }): Promise<Horse[]>;
    archive(h: Horse): Promise<unknown>;
    remove(idOrExtid: unknown): Promise<unknown>;
  };
  /** the sharing service, once its area exists */
  sharing?: { rejectAllByHorse(h: Horse): Promise<unknown> };
  sync: { synchronize(): Promise<unknown>; isSyncing(): boolean };
  menu: {
    showLoading(labelKey?: string, durationMs?: number): Promise<void>;
    hideLoading(): void;
    navigateTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void;
    showPopup<T>(spec: { title?: string; template?: string; cssClass?: string; buttons?: { text: string; style?: string; value?: unknown }[] }): Promise<T | undefined>;
  };
  closeOptions(): void;
  /** resolves in a later task */
  nextTask?(): Promise<void>;
  t(key: string, params?: Record<string, unknown>): string;
  tu(key: string, params?: Record<string, unknown>): string;
  logger: Logger;
}

/** View model of the horse list: the grouped rows, the swipe actions and their confirmations. */
/** A horse only on this phone cannot be shared yet: the rider learns why and what to do. */
export function notSynchronizedPopup(deps: Pick<HorsesDeps, 'menu' | 't' | 'tu'>): Promise<unknown> {
  return deps.menu.showPopup({
    title: deps.t('corvaneApp.horse.messages.notsynchronized.title'),
    template: deps.t('corvaneApp.horse.messages.notsynchronized.text'),
    buttons: [{ text: deps.tu('global.button.accept'), style: 'positive', value: true }],
  });
}

/** Opens a horse's sharing screen, or says why a horse only on this phone has none yet. */
export function openSharing(deps: Pick<HorsesDeps, 'menu' | 't' | 'tu'>, state: string, horse: Horse, options: Record<string, unknown> = { reload: true }): void {
  if (horse.id === undefined || horse.id === null) void notSynchronizedPopup(deps);
  else deps.menu.navigateTo(state, { horseId: horse.id }, options);
}

export class HorsesController {
  readonly state = reactive({ groups: [] as HorseGroup[], loaded: false });

  constructor(private readonly deps: HorsesDeps) {}

  /**
   * Reads the list, or takes `early`, the read the navigation into the list started; a failed
   * read leaves the rows as they were.
   */
  async load(early?: Promise<Horse[]>): Promise<void> {
    try {
      const groups = groupHorses(await this.read(early));
      // the database's answer with every horse is a task's worth already: the rows follow in the next
      await this.deps.nextTask?.();
      this.state.groups = groups;
      this.state.loaded = true;
    } catch (e: unknown) {
      this.deps.logger.warn('HorsesController#load - failed: ' + JSON.stringify(e));
    }
  }

  /** the early read, or a new one; a failed early read is read again */
  private async read(early: Promise<Horse[]> | undefined): Promise<Horse[]> {
    if (early) {
      try {
        return await early;
      } catch (e: unknown) {
        this.deps.logger.warn('HorsesController#load - early read failed: ' + JSON.stringify(e));
      }
    }
    return this.deps.horses.query({ trace: false });
  }

  /** entering the screen while a synchronisation runs */
  enter(): void {
    if (this.deps.sync.isSyncing()) this.syncStarted();
  }

  syncStarted(): void {
    void this.deps.menu.showLoading(LIST_LOADING, OVERLAY_MS);
  }

  async syncDone(): Promise<void> {
    await this.load();
    this.deps.menu.hideLoading();
  }

  /** pull to refresh: starts a synchronisation; its end event reloads the list */
  refresh(): void {
    void this.deps.sync.synchronize();
  }

  open(h: Horse): void {
    this.deps.menu.navigateTo('horsesHorseOverview', { id: horseKey(h) });
  }

  option(kind: string, h: Horse): void {
    const { menu } = this.deps;
    switch (kind) {
      case 'share':
        return openSharing(this.deps, 'horsesHorseDossierList', h);
      case 'edit':
        return menu.navigateTo('horsesHorseEdit', { id: horseKey(h) }, { reload: true });
      case 'details':
        return menu.navigateTo('horsesHorseView', { id: horseKey(h) }, { reload: true });
      case 'archive':
        void this.confirmArchive(h);
        return;
      case 'delete':
        void this.confirmDelete(h);
        return;
      case 'remove':
        void this.confirmRemove(h);
        return;
    }
  }

  private confirm(title: string, text: string, action: string, params?: Record<string, unknown>): Promise<boolean> {
    const { t, tu, menu } = this.deps;
    // a title with markup (the remove-access names in bold) goes above the text: alert headers are plain
    const markup = /<[a-z]/i.test(t(title, params));
    return menu
      .showPopup<boolean>({
        title: markup ? undefined : t(title, params),
        template: markup ? `<div class="cv-alert-title">${t(title, params)}</div>${t(text, params)}` : t(text, params),
        cssClass: markup ? 'cv-markup-popup' : undefined,
        buttons: [
          { text: tu(action), style: 'assertive', value: true },
          { text: tu('global.button.cancel'), style: 'plain', value: false },
        ],
      })
      .then((v) => v === true);
  }

  private async after(what: string, work: () => Promise<unknown>, then: () => void): Promise<void> {
    try {
      await work();
    } catch (e: unknown) {
      this.deps.logger.warn(`HorsesController#${what} - failed: ` + JSON.stringify(e));
    }
    this.deps.closeOptions();
    then();
  }

  async confirmArchive(h: Horse): Promise<void> {
    if (!(await this.confirm('corvaneApp.horse.list.popup.archive.title', 'corvaneApp.horse.list.popup.archive.text', 'corvaneApp.horse.remove.button.archive'))) return;
    await this.after('archive', () => this.deps.horses.archive(h), () => this.refresh());
  }

  async confirmDelete(h: Horse): Promise<void> {
    if (!(await this.confirm('corvaneApp.horse.list.popup.delete.title', 'corvaneApp.horse.list.popup.delete.text', 'global.button.delete'))) return;
    await this.after('delete', () => this.deps.horses.remove(horseKey(h)), () => this.refresh());
  }

  /** Remove access to a horse the user does not own: the horse alone, or its whole stable. */
  async confirmRemove(h: Horse): Promise<void> {
    // the translation escapes parameter values, so typed names never become markup
    const params: Record<string, unknown> = { horseName: h.name ?? '', stableName: h.stableName ?? '', stableCount: 0 };
    let kind = 'horse';
    if (h.isStableRider) {
      try {
        params.stableCount = (await this.deps.horses.query({ trace: false })).filter((x) => x.stableId === h.stableId).length;
      } catch (e: unknown) {
        this.deps.logger.warn('HorsesController#remove - count failed: ' + JSON.stringify(e));
        return;
      }
      kind = 'stable';
    }
    const p = `corvaneApp.horse.list.popup.remove.${kind}.`;
    if (!(await this.confirm(`${p}title`, `${p}text`, 'global.button.remove', params))) return;
    const sharing = this.deps.sharing;
    await this.after(
      'remove',
      () => (sharing ? sharing.rejectAllByHorse(h) : Promise.reject('no sharing service')),
      () => void this.load(),
    );
  }
}
