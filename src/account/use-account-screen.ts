import { SplashScreen } from '@capacitor/splash-screen';
import { useTranslation } from '@/translation/vue';
import { openExternal, useScreenServices } from '@/layout/screen-services';
import { OK_BUTTON, textPopup, withSpinner } from '@/layout/overlays';
import type { NavigationOptions, StateParams } from '@/shared/services/navigation/state-navigator';

/** Shared behaviour of the account screens: navigation, the maker's links, popups and overlays. */
export function useAccountScreen() {
  const s = useScreenServices();
  const { t, tu, service } = useTranslation();
  const { core, menu } = s;

  return {
    s,
    t,
    tu,
    core,
    menu,
    logger: core.logger,
    /** the language in use (templates re-render on a switch) */
    language: () => service.language.value,
    go(state: string, params?: StateParams, options?: NavigationOptions) {
      menu.navigateTo(state, params, options);
    },
    /** a maker's page (LinksService), opened in a new browser window */
    openLink(key: string, context: string) {
      if (!s.links) return;
      openExternal(s.links.getLink(key, context));
    },
    hasLinks: () => !!s.links,
    /** the maker's pages under a form: "Visit website" and "Terms of use" (as far as the link service exists) */
    makerLinks(context: string, keys: ('home' | 'terms')[] = ['home', 'terms']) {
      if (!s.links) return [];
      const label = { home: 'corvaneApp.account.visitwebsite', terms: 'corvaneApp.account.form.userconditions' };
      return keys.map((k) => ({ label: label[k], test: `${k}-link`, run: () => this.openLink(k, context) }));
    },
    /** under the sign-in and registration forms: "Show intro" and the maker's pages */
    introLinks(context: string, options?: NavigationOptions) {
      const intro = { label: 'corvaneApp.account.showintro', test: 'show-intro', run: () => this.go('accountWelcome', {}, options) };
      return [intro, ...this.makerLinks(context)];
    },
    /** on entering the first screens of a launch */
    hideSplashAndLoading() {
      SplashScreen.hide().catch(() => undefined);
      menu.hideLoading();
    },
    /** the app version is no longer accepted: close the popup shown last and show the outdated popup */
    showOutdated() {
      menu.closePopup();
      core.compatibilityPopups.showOutdated();
    },
    /** runs the work under a spinner without text */
    withSpinner<T>(work: () => Promise<T>): Promise<T> {
      return withSpinner(menu, work);
    },
    /** a popup with a text and one "Ok" button; resolves when it is dismissed */
    async inform(titleKey: string, textKey: string): Promise<void> {
      await textPopup({ menu, t, tu }, titleKey, textKey, OK_BUTTON);
    },
  };
}
