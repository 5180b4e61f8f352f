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
  /** Ionic's "navManager" (provided by its router when the app installs it) */
  navManager: () => IonNavManager | undefined;
  translation: { internationalize(): Promise<void>; tu(key: string, params?: Record<string, unknown>): string };
  logger: Logger;
  /** a navigation to a state that does not exist (the start-up's "$stateNotFound" line) */
  onMissing?: Parameters<typeof createIonicNavigationPlatform>[2];
  pages?: PopoverPages;
  /** default: Ionic's overlay controllers */
  overlays?: OverlayPlatform;
}

export function createNavigation(inputs: NavigationInputs): { navigator: StateNavigator; menu: MenuService; overlays: OverlayPlatform } {
  const platform = createIonicNavigationPlatform(inputs.router, inputs.navManager, inputs.onMissing);
  const navigator = new StateNavigator(inputs.translation, platform, inputs.logger);
  const overlays = inputs.overlays ?? createIonicOverlayPlatform();
  const menu = new MenuService({ navigator, overlays, translation: inputs.translation, logger: inputs.logger, pages: inputs.pages });
  return { navigator, menu, overlays };
}
