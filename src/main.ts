import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { Config } from './app/config';
import { createAppRouter } from './app/router';
import { createServices, provideServices } from './app/services';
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

async function boot(): Promise<void> {
  await platformReady();
  const platform = await createPlatform();
  const router = createAppRouter();
  const services = createServices({ config: Config, platform, router });
  const app = createApp(App).use(IonicVue, {
    tabButtonLayout: 'icon-top',
    swipeBackEnabled: false,
    backButtonText: '',
  });
  provideServices(app, services);
  app.use(router);
  await router.isReady();
  app.mount('#app');
}

void boot();
