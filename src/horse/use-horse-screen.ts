import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useIonRouter } from '@ionic/vue';
import { useServices } from '@/app/services';
import { usePageLife, type PageLife } from '@/shared/components/use-page-life';
import { useTranslation } from '@/translation/vue';

/** What the horse screens share: services, texts, the network state and the back history. */
export function useHorseScreen() {
  const core = useServices();
  const { t, tu } = useTranslation();
  const ionRouter = useIonRouter();
  const online = ref(core.network.isOnline());
  const life = usePageLife();

  /** listens to an application-wide event while the screen's page is shown */
  function on(event: string, handler: () => void): void {
    life.listen(core.bus, event, handler);
  }
  // the network may have come or gone while a later page was shown
  life.onVisit(() => void (online.value = core.network.isOnline()));
  on('$corvane:NetworkOnline', () => (online.value = core.network.isOnline()));
  on('$corvane:NetworkOffline', () => (online.value = core.network.isOnline()));

  return {
    core,
    life,
    area: core.horseArea,
    t,
    tu,
    online,
    on,
    back: () => core.stateNavigator.back(),
    canGoBack: () => ionRouter.canGoBack(),
  };
}

/**
 * Ionic keeps a page it has shown and may show it again; every entry still builds the screen's
 * view model anew when `fresh` says so (a new horse resolved by the navigation). `gen` counts the
 * builds, for keying what must be rebuilt with it.
 */
export function useEntry<T>(build: () => T, fresh: () => boolean, life: PageLife = usePageLife()): { view: ShallowRef<T>; gen: Ref<number> } {
  const view = shallowRef(build());
  const gen = ref(0);
  life.onVisit((visit) => {
    if (visit > 1 && fresh()) {
      view.value = build();
      gen.value += 1;
    }
  });
  return { view, gen };
}
