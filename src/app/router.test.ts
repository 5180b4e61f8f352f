/*
 * Checks the route table without navigating: URLs are resolved against one hand-made state, then
 * the states collected from the area modules are tested for unique names, real screens and the
 * account rule.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { DEFAULT_ROUTE, appRoutes, areaRoutes } from './router';
import { needsRooms, placeholderPage, state, type AppRoute } from './route-meta';

const page = { render: () => null };
const routerWith = (children: AppRoute[]) =>
  createRouter({ history: createMemoryHistory(), routes: appRoutes(children) });

describe('navigation states', () => {
  it.each([
    ['/', DEFAULT_ROUTE],
    ['/no/such/state', 'appUnknown'],
    ['/stable-riders/7/accept', 'appUnknown'],
    ['/stable/7/rider/accept', 'stableStableRiderAccept'],
  ])('%s resolves to %s, under the shell state', (url, name) => {
    // This one child also gives the near miss: `/stable-riders/7/accept` does not fit
    // `/stable/:id/rider/accept`, so it falls through to the catch-all `appUnknown`.
    const router = routerWith([state('stableStableRiderAccept', '/stable/:id/rider/accept', page, { tab: 'horses' })]);
    const route = router.resolve(url);
    expect(route.name).toBe(name);
    // Matched records run from parent to child, so the shell comes first even though the child's
    // path is absolute.
    expect(route.matched[0].name).toBe('app');
    expect(route.matched.flatMap((r) => r.meta.parts ?? [])).toEqual(expect.arrayContaining(['global', 'sensor', 'training']));
  });

  it('holds each state once, declared by one room, and a screen for every state but the one that keeps none', () => {
    const names = areaRoutes().map((r) => String(r.name));
    // Keeps a name whose first index is earlier: `a, b, a` leaves `a`. The plain list is checked
    // because the router replaces an earlier record of the same name, which would hide a
    // duplicate.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    const router = routerWith(areaRoutes());
    const placeholders = router.getRoutes().filter((r) => r.components?.default === placeholderPage);
    expect(placeholders.map((r) => r.name)).toEqual(['accountActivateFinish']);
  });

  it('opens every screen that needs an account only with the signed-in areas built, and the welcome screen without them', () => {
    const routes = routerWith(areaRoutes()).getRoutes();
    const without = routes.filter((r) => !needsRooms(r)).map((r) => String(r.name));
    // `needsRooms` answers false for `defaultRoute` before it looks at roles, so a state carrying
    // both would show up here.
    expect(routes.filter((r) => r.meta.authorities?.length && without.includes(String(r.name)))).toEqual([]);
    expect(without).toEqual(expect.arrayContaining(['accountWelcome', 'accountLogin', DEFAULT_ROUTE]));
  });
});
