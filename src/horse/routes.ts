import type { AppRoute } from '@/app/route-meta';
import './horse-area';

const USER = ['ROLE_USER'];

function state(name: string, path: string, component: AppRoute['component'], parts: string[], extra: Partial<AppRoute> = {}): AppRoute {
  return { name, path, component, meta: { tab: 'horses', authorities: USER, parts }, ...extra } as AppRoute;
}

const withHorse = { meta: { tab: 'horses', authorities: USER, parts: ['horse'], entity: 'horse' as const }, props: true };

/** The horse screens; the states with an `id` resolve their horse before they open. */
const routes: AppRoute[] = [
  state('horsesHorsesView', '/horses/view', () => import('./horses-page.vue'), ['horse']),
  state('horsesHorseNew', '/horses/new', () => import('./horse-form-page.vue'), ['horse'], { props: { kind: 'new' } }),
  state('horsesHorseOverview', '/horses/:id/overview', () => import('./horse-overview-page.vue'), ['horse', 'ride'], {
    ...withHorse,
    meta: { ...withHorse.meta, parts: ['horse', 'ride'] },
  }),
  state('horsesHorseView', '/horses/:id/view', () => import('./horse-view-page.vue'), ['horse'], withHorse),
  state('horsesHorseEdit', '/horses/:id/edit', () => import('./horse-form-page.vue'), ['horse'], {
    ...withHorse,
    props: (route) => ({ kind: 'edit', id: String(route.params.id) }),
  }),
  state('horsesHorseDeactivate', '/horses/:id/deactivate', () => import('./horse-deactivate-page.vue'), ['horse'], withHorse),
];

export default routes;
