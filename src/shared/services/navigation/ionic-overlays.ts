import { alertController, loadingController, modalController, popoverController, useBackButton } from '@ionic/vue';
import type { OverlayPlatform } from './menu-service';

/** Ionic Vue's overlay controllers and back-button registry. */
export function createIonicOverlayPlatform(): OverlayPlatform {
  return {
    alert: (o) => alertController.create(o as Parameters<typeof alertController.create>[0]),
    modal: (o) =>
      modalController.create({
        component: o.component as never,
        componentProps: o.componentProps,
        cssClass: o.cssClass,
        backdropDismiss: o.backdropDismiss,
      }),
    loading: (o) => loadingController.create({ message: o.message, duration: o.duration, spinner: 'crescent', cssClass: 'cv-loading' }),
    popover: (o) =>
      popoverController.create({ component: o.component as never, componentProps: o.componentProps, event: o.event, cssClass: o.cssClass }),
    onBackButton: (priority, handler) => {
      // no document outside a browser (Node tests of the composition root)
      if (typeof document !== 'undefined') useBackButton(priority, () => handler());
    },
  };
}
