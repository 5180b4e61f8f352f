import { reactive } from 'vue';
import type { Horse } from '@/horse/horse';
import type { Logger } from '@/log/logger';
import type { EventBus } from '@/shared/services/event-bus';
import type { NewsItem } from '@/shared/services/rss';
import { NETWORK_OFFLINE, NETWORK_ONLINE } from '@/shared/services/network-service';
import { dashboardTotals, emptyTotals, rankedHorses, type DashboardTotals } from './stable-dashboard';

export const SYNC_START = '$corvane:syncstart';
export const SYNC_DONE = '$corvane:syncdone';
export const LOADING_LABEL = 'corvaneApp.horse.list.loading';
const OVERLAY_MS = 5000;

export interface StableViewDeps {
  horses: { query(options?: { trace?: boolean }): Promise<Horse[]> };
  sync: { synchronize(): Promise<unknown>; isSyncing(): boolean };
  rss: { get(): Promise<NewsItem[] | undefined> };
  network: { isOnline(): boolean };
  bus: EventBus;
  menu: {
    showLoading(labelKey?: string, durationMs?: number): Promise<void>;
    hideLoading(): void;
    navigateTo(state: string, params?: Record<string, unknown>): void;
  };
  /** hides the platform's splash screen, where there is one */
  hideSplash(): void;
  /** opens a web link outside the app */
  openExternal(url: string): void;
  logger: Logger;
}

/**
 * The home screen's view model: the horses of the local store with their totals, the news, the
 * network state, and the overlay that follows the synchronisation. Built anew at each entry.
 */
export class StableViewModel {
  readonly state = reactive({
    horses: [] as Horse[],
    cards: [] as Horse[],
    totals: emptyTotals() as DashboardTotals,
    news: [] as NewsItem[],
    online: false,
  });
  private loads = 0;
  private readonly off: (() => void)[] = [];

  constructor(private readonly d: StableViewDeps) {
    this.state.online = d.network.isOnline();
  }

  /** subscribes to the synchronisation and the network, loads the horses and fetches the news once */
  start(): Promise<void> {
    const { bus, menu, sync } = this.d;
    const on = (event: string, handler: () => void) => {
      bus.on(event, handler);
      this.off.push(() => bus.off(event, handler));
    };
    on(SYNC_START, () => void menu.showLoading(LOADING_LABEL, OVERLAY_MS));
    on(SYNC_DONE, () => void this.load().finally(() => menu.hideLoading()));
    const network = () => (this.state.online = this.d.network.isOnline());
    on(NETWORK_ONLINE, network);
    on(NETWORK_OFFLINE, network);
    if (sync.isSyncing()) void menu.showLoading(LOADING_LABEL, OVERLAY_MS);
    void this.d.rss.get().then((items) => (this.state.news = Array.isArray(items) ? items : []));
    return this.load();
  }

  stop(): void {
    for (const off of this.off.splice(0)) off();
  }

  /** the latest load wins; a failed query keeps what was shown; the splash goes either way */
  async load(): Promise<void> {
    this.d.logger.debug('Initialize stable..');
    const mine = ++this.loads;
    try {
      const horses = await this.d.horses.query({ trace: false });
      if (mine !== this.loads) return;
      this.state.horses = horses;
      this.state.cards = rankedHorses(horses);
      this.state.totals = dashboardTotals(horses);
    } catch (err) {
      this.d.logger.warn('StableController#load - failed', err);
    } finally {
      this.d.hideSplash();
    }
  }

  /** pull to refresh: starts a synchronisation; its events bring the overlay and the reload */
  refresh(): void {
    this.d.logger.info('Refresh stable..');
    this.d.sync.synchronize().catch((err) => this.d.logger.warn('Refresh stable failed', err));
  }

  openHorse(h: Horse): void {
    const id = h.id ?? h.extid;
    if (id === undefined || id === null) return;
    this.d.menu.navigateTo('horsesHorseOverview', { id });
  }

  openLink(item: NewsItem): void {
    this.d.logger.debug(`StableController#openLink - item=${item.link}`);
    if (item.link) this.d.openExternal(item.link);
  }
}
