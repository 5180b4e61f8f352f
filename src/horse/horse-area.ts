import type { Router, RouteLocationNormalized } from 'vue-router';
import type { Logger } from '@/log/logger';
import type { EntityStorageService, PrincipalLike } from '@/data/entity-store/entity-storage';
import type { HttpClient } from '@/data/sync/rest';
import type { Horse } from './horse';
import { HorseAppService } from './horse-app-service';
import { HorseService } from './horse-service';
import { HorseStorageService } from './horse-storage-service';
import { TrendAppService } from './trend-app-service';
import { HorseDisciplineService } from './horse-discipline-service';
import { HorseDeactivateService, HorseMenuService, type PhotoPort, type SheetPort } from './horse-menu-service';

declare module 'vue-router' {
  interface RouteMeta {
    /** the state resolves the horse of its `id` before it opens */
    entity?: 'horse';
  }
}

export interface HorseAreaInputs {
  /** the data store the horses are kept in */
  entityStorage: EntityStorageService;
  http: HttpClient;
  principal: PrincipalLike;
  network: { isOnline(): boolean };
  router: Pick<Router, 'beforeEach' | 'beforeResolve' | 'afterEach'>;
  menu: { navigateTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void };
  tu(key: string, params?: Record<string, unknown>): string;
  logger: Logger;
  viewState: { riding: boolean };
  getRiding(): { getHorse(): { id?: unknown; extid?: unknown } | null | undefined };
  sheets: SheetPort;
  photos: PhotoPort;
  closeOptions(): void;
}

const LIST_STATE = 'horsesHorsesView';

/** The horse records and the horse area's services, built once by the composition root. */
export interface HorseRoom {
  horseStorage: HorseStorageService;
  horseService: HorseService;
  trendApp: TrendAppService;
  horseArea: HorseArea;
}

/** The horse screens' services. */
export interface HorseArea {
  horseDisciplineService: HorseDisciplineService;
  horseMenuService: HorseMenuService;
  horseDeactivateService: HorseDeactivateService;
  /** the horse that the navigation into `state` resolved for `id` */
  resolvedHorse(state: string, id: unknown): Horse | undefined;
  /** the read of the horse list that the navigation into the list started, handed out once */
  takeListRead(): Promise<Horse[]> | undefined;
}

/**
 * Builds the horse records and the area, and installs the guard of the horse states: each resolves its horse with `get`
 * before the screen shows; a horse that cannot be got keeps the navigation from happening.
 */
export function createHorseArea(inputs: HorseAreaInputs): HorseRoom {
  const { router, http, logger } = inputs;
  const horseStorage = new HorseStorageService(inputs.entityStorage, logger);
  const horseService = new HorseService(horseStorage, new HorseAppService(http), inputs.principal, inputs.network, logger);
  const resolved = new Map<string, { id: string; horse: Horse }>();

  // the list is read from the tab's tap on, while the page's code loads and the page is built
  let listRead: Promise<Horse[]> | undefined;
  router.beforeEach((to: RouteLocationNormalized) => {
    if (to.name !== LIST_STATE || !inputs.principal.login()) return true;
    listRead = horseService.query({ trace: false });
    // a failure is the page's to handle, when it takes the read
    listRead.catch(() => undefined);
    return true;
  });

  router.beforeResolve(async (to: RouteLocationNormalized) => {
    if (to.meta.entity !== 'horse') return true;
    const id = String(to.params.id ?? '');
    try {
      const horse = await horseService.get(id);
      resolved.set(String(to.name), { id, horse });
      return true;
    } catch (e: unknown) {
      logger.warn(`Horse state ${String(to.name)} - horse not found: id=${id}, error=${JSON.stringify(e)}`);
      return false;
    }
  });

  const horseDeactivateService = new HorseDeactivateService((s, p, o) => inputs.menu.navigateTo(s, p, o));
  const horseMenuService = new HorseMenuService({
    horses: horseService,
    deactivate: horseDeactivateService,
    navigateTo: (s, p, o) => inputs.menu.navigateTo(s, p, o),
    sheets: inputs.sheets,
    photos: inputs.photos,
    // only a ride under way has built the riding service; building it starts the classifier
    currentRiding: () => (inputs.viewState.riding ? inputs.getRiding() : undefined),
    closeOptions: inputs.closeOptions,
    tu: inputs.tu,
    logger,
  });

  const horseArea: HorseArea = {
    horseDisciplineService: new HorseDisciplineService(),
    horseMenuService,
    horseDeactivateService,
    resolvedHorse(state, id) {
      const r = resolved.get(state);
      return r && r.id === String(id) ? r.horse : undefined;
    },
    takeListRead() {
      const read = listRead;
      listRead = undefined;
      return read;
    },
  };
  return { horseStorage, horseService, trendApp: new TrendAppService(http), horseArea };
}
