import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { Config } from './app/config';
import { createAppRouter } from './app/router';
import { createServices, provideServices } from './app/services';
import { runStartup } from './app/startup';
import { createPlatform } from './shared/platform';
import { platformReady } from './shared/platform/platform-ready';
import { translationPlugin } from './translation';
import { sharedWidgetsPlugin } from './shared/components/widgets';
import { platformWordOf } from './shared/services/links';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './app/app.css';

/** Browser-test builds only: the services and every application-wide event, in order. */
function exposeForBrowserTests(services: ReturnType<typeof createServices>): void {
  const events: string[] = [];
  services.bus.on('*', (type) => events.push(String(type)));
  (window as unknown as { __corvane: unknown }).__corvane = { services, events };
}

/**
 * Lets the browser run what waits (input, rendering) between the start-up's steps, so a slow phone
 * never has one long task for the whole start.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function boot(): Promise<void> {
  await platformReady();
  const platform = await createPlatform();
  await nextTask();
  const router = createAppRouter();
  // the areas that only a signed-in rider's screens use load once one is needed
  const services = createServices({ config: Config, platform, router, rooms: { load: () => import('./app/rooms').then((m) => m.createRooms) } });
  await nextTask();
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
      platform: platformWordOf(platform.device.platform()),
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
  if (import.meta.env.VITE_E2E === '1') exposeForBrowserTests(services);
  runStartup(services);
  app.use(router);
  await router.isReady();
  await nextTask();
  app.mount('#app');
}

// nothing else can report it: the logger may not exist yet
boot().catch((err: unknown) => console.error('Start-up failed', err));
