import { placeholderState, type AppRoute } from '@/app/route-meta';

const routes: AppRoute[] = [
  placeholderState('horsesHorseRiderAccept', '/horses/:id/rider/accept', { tab: 'horses', authorities: ['ROLE_USER'] }),
];

export default routes;
