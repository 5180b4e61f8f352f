import type { Router } from 'vue-router';

/** Schedules `run` for when the phone is idle; returns what cancels it. */
export type IdleScheduler = (run: () => void) => () => void;

/** The browser's idle callback; a second's timer where the web view has none. */
export const whenIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
};

/**
 * Fetches the code of the given screens while the phone is idle, one screen per idle period, so
 * that their first entry does not wait for it. Screens already loaded are skipped. Returns what
 * stops it.
 */
export function prefetchScreens(router: Pick<Router, 'resolve'>, states: readonly string[], idle: IdleScheduler = whenIdle): () => void {
  const left = [...states];
  let cancel = () => {};
  const next = () => {
    const state = left.shift();
    if (state === undefined) return;
    const component = router.resolve({ name: state }).matched.at(-1)?.components?.default;
    // a lazy screen is its loader until the router has loaded it
    if (typeof component === 'function') Promise.resolve((component as () => unknown)()).catch(() => undefined);
    cancel = idle(next);
  };
  cancel = idle(next);
  return () => cancel();
}
