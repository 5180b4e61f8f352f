import { state, type AppRoute } from '@/app/route-meta';

const meta = { tab: 'rides', authorities: ['ROLE_USER'], parts: ['ride'] };

/** The ride calendar tab and the ride result screen (children of the shell state `app`). */
const routes: AppRoute[] = [
  state('ridesRidesView', '/rides/view', () => import('./rides-page.vue'), meta),
  state('ridesRideOverview', '/rides/:id/overview', () => import('./ride-overview-page.vue'), meta),
];

export default routes;
