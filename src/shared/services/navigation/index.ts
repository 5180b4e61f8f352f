import { inject, type App } from 'vue';
import type { Router } from 'vue-router';
import type { Logger } from '../../../log/logger';
import { createIonicNavigationPlatform, type IonNavManager } from './ionic-navigation';
import { createIonicOverlayPlatform } from './ionic-overlays';
import { MenuService, type OverlayPlatform, type PopoverPages } from './menu-service';
import { StateNavigator } from './state-navigator';

export { MenuService } from './menu-service';
export { StateNavigator } from './state-navigator';
export { stateParamsOf } from './ionic-navigation';

export interface NavigationInputs {
  router: Router;
  /** Ionic's "navManager"; by default taken from the app when it installs the router */
  navManager?: () => IonNavManager | undefined;
  translation: {
    internationalize(): Promise<void>;
    tu(key: string, params?: Record<string, unknown>): string;
    loadParts(parts: readonly string[]): Promise<void>;
  };
  logger: Logger;
  /** a navigation to a state that does not exist (the start-up's "$stateNotFound" line) */
  onMissing?: Parameters<typeof createIonicNavigationPlatform>[2];
  pages?: PopoverPages;
  /** default: Ionic's overlay controllers */
  overlays?: OverlayPlatform;
}

/**
 * The navigator, the menu service and the overlays. Also makes every navigation load the
 * translation parts its states name (`meta.parts`) before the screen shows.
 */
export function createNavigation(inputs: NavigationInputs): { navigator: StateNavigator; menu: MenuService; overlays: OverlayPlatform } {
  const { router, translation } = inputs;
  let navManager: IonNavManager | undefined;
  if (!inputs.navManager) {
    const install = router.install.bind(router);
    router.install = (app: App) => {
      install(app);
      navManager = app.runWithContext(() => inject<IonNavManager | undefined>('navManager', undefined));
    };
  }
  router.beforeResolve(async (to) => {
    const parts = to.matched.flatMap((r) => (r.meta as { parts?: string[] }).parts ?? []);
    if (parts.length) await translation.loadParts(parts);
  });
  const platform = createIonicNavigationPlatform(router, inputs.navManager ?? (() => navManager), inputs.onMissing);
  const navigator = new StateNavigator(inputs.translation, platform, inputs.logger);
  const overlays = inputs.overlays ?? createIonicOverlayPlatform();
  const menu = new MenuService({ navigator, overlays, translation: inputs.translation, logger: inputs.logger, pages: inputs.pages });
  return { navigator, menu, overlays };
}
