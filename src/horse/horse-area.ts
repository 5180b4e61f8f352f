import type { Router, RouteLocationNormalized } from 'vue-router';
import type { Logger } from '@/log/logger';
import type { Horse } from './horse';
import { HorseDisciplineService } from './horse-discipline-service';
import { HorseDeactivateService, HorseMenuService, type PhotoPort, type SheetPort } from './horse-menu-service';

declare module 'vue-router' {
  interface RouteMeta {
    /** the state resolves the horse of its `id` before it opens */
    entity?: 'horse';
  }
}

export interface HorseAreaInputs {
  router: Pick<Router, 'beforeResolve' | 'afterEach'>;
  horseService: {
    get(idOrExtid: unknown): Promise<Horse>;
    remove(idOrExtid: unknown): Promise<unknown>;
    archive(horse: Horse): Promise<unknown>;
  };
  menu: { navigateTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void };
  tu(key: string, params?: Record<string, unknown>): string;
  logger: Logger;
  viewState: { riding: boolean };
  getRiding(): { getHorse(): { id?: unknown; extid?: unknown } | null | undefined };
  sheets: SheetPort;
  photos: PhotoPort;
  closeOptions(): void;
}

/** The horse area's services, built once by the composition root. */
export interface HorseArea {
  horseDisciplineService: HorseDisciplineService;
  horseMenuService: HorseMenuService;
  horseDeactivateService: HorseDeactivateService;
  /** the horse that the navigation into `state` resolved for `id` */
  resolvedHorse(state: string, id: unknown): Horse | undefined;
}

/**
 * Builds the area and installs the guard of the horse states: each resolves its horse with `get`
 * before the screen shows; a horse that cannot be got keeps the navigation from happening.
 */
export function createHorseArea(inputs: HorseAreaInputs): HorseArea {
  const { router, horseService, logger } = inputs;
  const resolved = new Map<string, { id: string; horse: Horse }>();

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

  return {
    horseDisciplineService: new HorseDisciplineService(),
    horseMenuService,
    horseDeactivateService,
    resolvedHorse(state, id) {
      const r = resolved.get(state);
      return r && r.id === String(id) ? r.horse : undefined;
    },
  };
}
