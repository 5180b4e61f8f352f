import { state, type AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];
const list = () => import('./invitation-list.vue');
const invite = () => import('./invite-dialog-page.vue');
const accept = () => import('./invite-accept.vue');
const dossier = { tab: 'horses', authorities: USER, parts: ['dossier'] };
const rider = { tab: 'horses', authorities: USER, parts: ['rider'] };
const riderList = { tab: 'horses', authorities: USER, parts: ['rider', 'dossier'] };

/** States of the sharing area: the dossier, rider and stable-rider lists, invitations and their acceptance. */
const routes: AppRoute[] = [
  state('accountHorseDossierList', '/horses/dossiers', list, dossier),
  state('horsesHorseDossierList', '/horses/:horseId/dossiers', list, dossier),
  state('horsesHorseDossierInvite', '/horses/:horseId/userdossier/invite', invite, dossier),
  state('horsesHorseDossierAccept', '/horses/:id/dossier/accept', accept, dossier),
  state('accountStableRiderList', '/account/riders', list, riderList),
  state('horsesHorseRiderList', '/horses/:horseId/riders', list, riderList),
  state('horsesHorseRiderInvite', '/horses/:horseId/riders/invite', invite, rider),
  state('horsesHorseRiderAccept', '/horses/:id/rider/accept', accept, rider),
  state('stableStableRiderList', '/stable/:stableId/riders', list, riderList),
  state('stableStableRiderInvite', '/stable/:stableId/rider/invite', invite, rider),
  state('stableStableRiderAccept', '/stable/:id/rider/accept', accept, rider),
];

export default routes;
