import { nextTick, type App, type Directive } from 'vue';

export interface PageFlags {
  hideTabs: boolean;
  hideNav: boolean;
  hideSensor: boolean;
}

type Flag = keyof PageFlags;

const LISTENER = Symbol('cvPageFlag');

interface FlagElement extends HTMLElement {
  [LISTENER]?: { page: Element; handler: () => void };
}

/**
 * One page attribute: writes its flag when the page is built and again whenever the cached
 * page is entered anew (back navigation), so the shell follows the page shown.
 */
function flagDirective(state: PageFlags, flag: Flag, value: boolean): Directive<FlagElement> {
  return {
    mounted(el) {
      state[flag] = value;
      const page = el.closest('.ion-page') ?? el;
      const handler = () => {
        state[flag] = value;
      };
      page.addEventListener('ionViewWillEnter', handler);
      el[LISTENER] = { page, handler };
    },
    unmounted(el) {
      const l = el[LISTENER];
      if (l) l.page.removeEventListener('ionViewWillEnter', l.handler);
      delete el[LISTENER];
    },
  };
}

/** Evaluates its function once, as soon as the page holding it is ready. */
export const elemReady: Directive<HTMLElement, (() => unknown) | undefined> = {
  mounted(_el, binding) {
    const fn = binding.value;
    if (typeof fn === 'function') void nextTick(() => fn());
  },
};

/**
 * Registers v-hide-tabs / v-show-tabs, v-hide-nav / v-show-nav, v-hide-sensor / v-show-sensor
 * and v-elem-ready. A page that carries neither of a pair keeps what the page before it set.
 */
export function pageWidgetsPlugin(state: PageFlags) {
  return {
    install(app: App) {
      app.directive('hide-tabs', flagDirective(state, 'hideTabs', true));
      app.directive('show-tabs', flagDirective(state, 'hideTabs', false));
      app.directive('hide-nav', flagDirective(state, 'hideNav', true));
      app.directive('show-nav', flagDirective(state, 'hideNav', false));
      app.directive('hide-sensor', flagDirective(state, 'hideSensor', true));
      app.directive('show-sensor', flagDirective(state, 'hideSensor', false));
      app.directive('elem-ready', elemReady);
    },
  };
}
