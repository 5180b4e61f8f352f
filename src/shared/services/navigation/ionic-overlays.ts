import { alertController, loadingController, modalController, popoverController, useBackButton } from '@ionic/vue';
import './overlays.css';
import type { OverlayPlatform } from './menu-service';
import { pageOf } from './lazy-page';

/** Ionic takes an option set to undefined as given (an alert's `inputs: undefined` breaks it): leave such keys out. */
function defined<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

/** Ionic Vue's overlay controllers and back-button registry. */
export function createIonicOverlayPlatform(): OverlayPlatform {
  return {
    alert: (o) => alertController.create(defined(o) as Parameters<typeof alertController.create>[0]),
    modal: async (o) =>
      modalController.create(
        defined({ component: (await pageOf(o.component)) as never, componentProps: o.componentProps, cssClass: o.cssClass, backdropDismiss: o.backdropDismiss }),
      ),
    loading: (o) => loadingController.create(defined({ message: o.message, duration: o.duration, spinner: 'crescent' as const, cssClass: 'cv-loading' })),
    popover: async (o) =>
      popoverController.create(defined({ component: (await pageOf(o.component)) as never, componentProps: o.componentProps, event: o.event, cssClass: o.cssClass })),
    onBackButton: (priority, handler) => {
      // no document outside a browser (Node tests of the composition root)
      if (typeof document !== 'undefined') useBackButton(priority, () => handler());
    },
  };
}
