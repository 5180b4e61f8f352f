import { placeholderState, type AppRoute } from '@/app/route-meta';

const routes: AppRoute[] = [
  placeholderState('stableStableView', '/stable/view', {
    tab: 'stable',
    authorities: ['ROLE_USER'],
    parts: ['horse', 'stable', 'training'],
  }),
  placeholderState('stableStableRiderAccept', '/stable/:id/rider/accept', { tab: 'horses', authorities: ['ROLE_USER'] }),
];

export default routes;
