import { onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { onIonViewWillEnter, useIonRouter } from '@ionic/vue';
import { useServices } from '@/app/services';
import { useTranslation } from '@/translation/vue';

/** What the horse screens share: services, texts, the network state and the back history. */
export function useHorseScreen() {
  const core = useServices();
  const { t, tu } = useTranslation();
  const ionRouter = useIonRouter();
  const online = ref(core.network.isOnline());
  const offs: (() => void)[] = [];

  /** listens to an application-wide event for the life of the screen */
  function on(event: string, handler: () => void): void {
    core.bus.on(event, handler);
    offs.push(() => core.bus.off(event, handler));
  }
  on('$corvane:NetworkOnline', () => (online.value = core.network.isOnline()));
  on('$corvane:NetworkOffline', () => (online.value = core.network.isOnline()));
  onBeforeUnmount(() => offs.splice(0).forEach((off) => off()));

  return {
    core,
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
export function useEntry<T>(build: () => T, fresh: () => boolean): { view: ShallowRef<T>; gen: Ref<number> } {
  const view = shallowRef(build());
  const gen = ref(0);
  let entered = false;
  onIonViewWillEnter(() => {
    if (entered && fresh()) {
      view.value = build();
      gen.value += 1;
    }
    entered = true;
  });
  return { view, gen };
}
