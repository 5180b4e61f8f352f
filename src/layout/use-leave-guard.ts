import { onBeforeUnmount } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import type { Router } from 'vue-router';
import { watchLeaving } from './leave-guard';

/** A screen's leave question: watched afresh on every entry, dropped with the screen. */
export function useLeaveGuard(router: Pick<Router, 'beforeEach'>, state: string, ask: () => Promise<boolean>): void {
  let stop: (() => void) | undefined;
  onIonViewWillEnter(() => {
    stop?.();
    stop = watchLeaving(router, state, ask);
  });
  onBeforeUnmount(() => stop?.());
}
