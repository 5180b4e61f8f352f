import type { AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];

/** The ride calendar tab and the ride result screen (children of the shell state `app`). */
const routes: AppRoute[] = [
  {
    name: 'ridesRidesView',
    path: '/rides/view',
    component: () => import('./rides-page.vue'),
    meta: { tab: 'rides', authorities: USER, parts: ['ride'] },
  },
  {
    name: 'ridesRideOverview',
    path: '/rides/:id/overview',
    component: () => import('./ride-overview-page.vue'),
    meta: { tab: 'rides', authorities: USER, parts: ['ride'] },
  },
];

export default routes;
