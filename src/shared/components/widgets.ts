import type { App } from 'vue';
import { WIDGETS_KEY, type WidgetServices } from './keys';
import { pageWidgetsPlugin, type PageFlags } from './page-widgets';
import CvVideo from './cv-video.vue';
import Rating from './rating.vue';
import SocialShare from './social-share.vue';

export { WIDGETS_KEY, type WidgetServices };

/**
 * Registers the shared page widgets: the page attributes (v-hide-tabs ... v-elem-ready) and
 * the elements <cv-video>, <rating> and <social-share>.
 */
export function sharedWidgetsPlugin(flags: PageFlags, services: WidgetServices) {
  return {
    install(app: App) {
      app.use(pageWidgetsPlugin(flags));
      app.provide(WIDGETS_KEY, services);
      app.component('CvVideo', CvVideo);
      app.component('Rating', Rating);
      app.component('SocialShare', SocialShare);
    },
  };
}
