import { placeholderState, type AppRoute } from '@/app/route-meta';

const routes: AppRoute[] = [
  placeholderState('horsesHorseDossierAccept', '/horses/:id/dossier/accept', {
    tab: 'horses',
    authorities: ['ROLE_USER'],
  }),
];

export default routes;
