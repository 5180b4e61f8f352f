import { createApp, type App as VueApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from '@/App.vue';
import { provideServices, type Services } from './services';
import { translationPlugin } from '@/translation';
import { sharedWidgetsPlugin } from '@/shared/components/widgets';
import { platformWordOf } from '@/shared/services/links';

export { runStartup } from './startup';

/** The Vue application with the screen framework, the services and the shared widgets; not mounted yet. */
export function createVueApp(services: Services): VueApp {
  const app = createApp(App).use(IonicVue, {
    swipeBackEnabled: false,
    // the phone's back button; in a browser nothing sends it but the browser tests
    hardwareBackButton: true,
    backButtonText: '',
    // the update-advice texts carry a link; Ionic sanitises the markup
    innerHTMLTemplatesEnabled: true,
  });
  provideServices(app, services);
  app.use(translationPlugin(services.translationService));
  app.use(
    sharedWidgetsPlugin(services.viewState, {
      share: services.shareService,
      platform: platformWordOf(services.platform.device.platform()),
      logger: services.logger,
      localization: services.localizationService,
      timeNotation: () => services.viewState.timeNotation,
      identity: () => services.principal.identity(),
      removeRide: async (extid) => {
        await services.rooms();
        return services.rideService.remove(extid);
      },
    }),
  );
  return app;
}
