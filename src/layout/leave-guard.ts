import type { Router } from 'vue-router';

/**
 * Holds every navigation that leaves `state` until `ask` answers: true lets it go on unchanged
 * (same target, parameters and options) and ends the watch, false keeps the user on the screen.
 * A navigation that starts elsewhere (the screen is no longer shown) ends the watch as well.
 * Returns the function that ends the watch.
 */
export function watchLeaving(router: Pick<Router, 'beforeEach'>, state: string, ask: () => Promise<boolean>): () => void {
  let remove: (() => void) | undefined;
  const stop = () => {
    remove?.();
    remove = undefined;
  };
  remove = router.beforeEach(async (_to, from) => {
    if (from.name !== state) {
      stop();
      return true;
    }
    let go: boolean;
    try {
      go = await ask();
    } catch {
      go = false;
    }
    if (go) stop();
    return go;
  });
  return stop;
}
