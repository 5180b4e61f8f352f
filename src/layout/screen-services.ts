import { inject, type InjectionKey } from 'vue';
import { useServices, type Services } from '@/app/services';
import type { MenuService } from '@/shared/services/navigation/menu-service';
import type { MenuController, MenuControllerDeps } from './menu-controller';

/**
 * What the account, about and shell screens call, read from the composition root. The services of
 * other areas are optional: until they are built, the controls that need them stay hidden.
 */
export interface ScreenServices {
  core: Services;
  menu: MenuService;
  links?: { getLink(key: string, context: string): string };
  localization?: {
    getUserMeasurementSystem(): Promise<string>;
    getMeasurementSystems(): readonly { id: string; label: string }[];
  };
  translationService?: { systemLanguage(): Promise<string>; currentLanguage(): Promise<string> };
  logService?: { reset(): Promise<unknown> };
  entityStorage?: { reset(): Promise<unknown> };
  synchronization?: { synchronize(): Promise<unknown> };
  sensorConnection?: MenuControllerDeps['sensorConnection'];
  sensorMenu?: MenuControllerDeps['sensorMenu'];
  trainingMenu?: MenuControllerDeps['trainingMenu'];
  checkRiding?: MenuControllerDeps['checkRiding'];
}

function field<T>(s: Services, ...names: string[]): T | undefined {
  const bag = s as unknown as Record<string, unknown>;
  for (const n of names) if (bag[n] !== undefined && bag[n] !== null) return bag[n] as T;
  return undefined;
}

export function screenServicesOf(s: Services): ScreenServices {
  const menu = field<MenuService>(s, 'menu');
  if (!menu) throw new Error('MenuService is not in the composition root');
  return {
    core: s,
    menu,
    links: field(s, 'links'),
    localization: field(s, 'localizationService'),
    translationService: field(s, 'translationService'),
    logService: field(s, 'logService'),
    // the other areas' services, read when asked for: a sign-in builds them after the screen
    get entityStorage() {
      return field<ScreenServices['entityStorage']>(s, 'entityStorage');
    },
    get synchronization() {
      return field<ScreenServices['synchronization']>(s, 'synchronizationService', 'synchronization');
    },
    get sensorConnection() {
      return field<ScreenServices['sensorConnection']>(s, 'sensorConnection');
    },
    get sensorMenu() {
      return field<ScreenServices['sensorMenu']>(s, 'sensorMenuService', 'sensorMenu');
    },
    get trainingMenu() {
      return field<ScreenServices['trainingMenu']>(s, 'trainingMenuService', 'trainingMenu');
    },
    get checkRiding() {
      return field<ScreenServices['checkRiding']>(s, 'checkRidingService', 'checkRiding');
    },
  };
}

export function useScreenServices(): ScreenServices {
  return screenServicesOf(useServices());
}

export const MENU_CONTROLLER: InjectionKey<MenuController> = Symbol('MenuController');

/** The shell's view model, for the navigation bar of every screen (absent in isolated tests). */
export function useMenuController(): MenuController | undefined {
  return inject(MENU_CONTROLLER, undefined);
}

/** Opens a maker's page outside the app; only web and mail links are followed. */
export function openExternal(url: string | undefined): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) return false;
  globalThis.open?.(parsed.href, '_blank', 'noopener');
  return true;
}
