import { state, type AppRoute } from '@/app/route-meta';
// the state meta's `entity` is declared with the area
import type {} from './horse-area';

const USER = ['ROLE_USER'];
const horses = { tab: 'horses', authorities: USER, parts: ['horse'] };
// the state resolves its horse before it opens
const withHorse = { ...horses, entity: 'horse' as const };

/** The horse screens; the states with an `id` resolve their horse before they open. */
const routes: AppRoute[] = [
  state('horsesHorsesView', '/horses/view', () => import('./horses-page.vue'), horses),
  state('horsesHorseNew', '/horses/new', () => import('./horse-form-page.vue'), horses, { kind: 'new' }),
  state('horsesHorseOverview', '/horses/:id/overview', () => import('./horse-overview-page.vue'), { ...withHorse, parts: ['horse', 'ride'] }, true),
  state('horsesHorseView', '/horses/:id/view', () => import('./horse-view-page.vue'), withHorse, true),
  state('horsesHorseEdit', '/horses/:id/edit', () => import('./horse-form-page.vue'), withHorse, (route) => ({
    kind: 'edit',
    id: String(route.params.id),
  })),
  state('horsesHorseDeactivate', '/horses/:id/deactivate', () => import('./horse-deactivate-page.vue'), withHorse, true),
];

export default routes;
