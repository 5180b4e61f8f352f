import { Config } from './app/config';
import type { Services } from './app/services';
import { createPlatform } from './shared/platform';
import { platformReady } from './shared/platform/platform-ready';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './app/app.css';

/** Browser-test builds only: the services and every application-wide event, in order. */
function exposeForBrowserTests(services: Services): void {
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
  // the start-up's code comes in three parts, each compiled and run in a task of its own
  const { createAppRouter } = await import('./app/router');
  await nextTask();
  const router = createAppRouter();
  await nextTask();
  const { createServices } = await import('./app/services');
  await nextTask();
  // the areas that only a signed-in rider's screens use load once one is needed
  const services = createServices({ config: Config, platform, router, rooms: { load: () => import('./app/rooms').then((m) => m.createRooms) } });
  await nextTask();
  const { createVueApp, runStartup } = await import('./app/vue-app');
  await nextTask();
  const app = createVueApp(services);
  if (import.meta.env.VITE_E2E === '1') exposeForBrowserTests(services);
  runStartup(services);
  app.use(router);
  await router.isReady();
  await nextTask();
  app.mount('#app');
}

// nothing else can report it: the logger may not exist yet
boot().catch((err: unknown) => console.error('Start-up failed', err));
