/*
 * Plays the idle periods by hand: the fake scheduler stores callbacks in `idle`, the tests run
 * them in order, and the lazy loaders log their names in `fetched`.
 */
import { describe, expect, it } from 'vitest';
import { prefetchScreens } from './prefetch-screens';

/** A router of three screens: two still lazy, one loaded. */
function world() {
  const fetched: string[] = [];
  const lazy = (name: string) => () => (fetched.push(name), Promise.resolve({}));
  const components: Record<string, unknown> = { list: lazy('list'), rides: lazy('rides'), home: { name: 'Home' } };
  // The screen sits last in `matched`, behind a parent whose component is a plain object.
  const router = { resolve: ({ name }: { name: string }) => ({ matched: [{ components: { default: {} } }, { components: { default: components[name] } }] }) };
  const idle: (() => void)[] = [];
  const cancelled: number[] = [];
  const scheduler = (run: () => void) => {
    // push returns the new length, so `n` is the callback's index in `idle`.
    const n = idle.push(run) - 1;
    return () => void cancelled.push(n);
  };
  return { fetched, router: router as never, idle, cancelled, scheduler };
}

describe('prefetchScreens', () => {
  it('fetches one lazy screen per idle period and skips the loaded ones', () => {
    const w = world();
    prefetchScreens(w.router, ['home', 'list', 'rides'], w.scheduler);
    expect(w.fetched).toEqual([]);
    // 'home' is an object, not a loader, yet it uses up this idle period.
    w.idle[0]();
    w.idle[1]();
    expect(w.fetched).toEqual(['list']);
    w.idle[2]();
    expect(w.fetched).toEqual(['list', 'rides']);
    // The list is empty now, so this run schedules nothing: one initial callback plus one per
    // screen makes 4.
    w.idle[3]();
    expect(w.idle).toHaveLength(4);
  });

  it('stops what it has scheduled when told to', () => {
    const w = world();
    const stop = prefetchScreens(w.router, ['list', 'rides'], w.scheduler);
    w.idle[0]();
    stop();
    // Running callback 0 scheduled callback 1, so stop cancels the latest one.
    expect([w.fetched, w.cancelled]).toEqual([['list'], [1]]);
  });
});
