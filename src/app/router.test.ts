import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { DEFAULT_ROUTE, appRoutes } from './router';
import { placeholderState, type AppRoute } from './route-meta';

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
    const router = routerWith([placeholderState('stableStableRiderAccept', '/stable/:id/rider/accept', { tab: 'horses' })]);
    const route = router.resolve(url);
    expect(route.name).toBe(name);
    expect(route.matched[0].name).toBe('app');
    expect(route.matched.flatMap((r) => r.meta.parts ?? [])).toEqual(expect.arrayContaining(['global', 'sensor', 'training']));
  });

  it("an area's state replaces the placeholder of the same name", () => {
    const placeholder = placeholderState('horsesHorsesView', '/horses/view', { tab: 'horses' });
    const real = { name: 'horsesHorsesView', path: '/horses/view', component: page, meta: { tab: 'horses', parts: ['horse'] } };
    const router = routerWith([placeholder, real]);
    expect(router.getRoutes().filter((r) => r.name === 'horsesHorsesView')).toHaveLength(1);
    expect(router.resolve('/horses/view').meta.parts).toEqual(['horse']);
  });
});
