import type { AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];
const list = () => import('./invitation-list.vue');

/** States of the sharing area: the dossier, rider and stable-rider lists, invitations and their acceptance. */
const routes: AppRoute[] = [
  // dossiers
  { name: 'accountHorseDossierList', path: '/horses/dossiers', component: list, meta: { tab: 'horses', authorities: USER, parts: ['dossier'] } },
  { name: 'horsesHorseDossierList', path: '/horses/:horseId/dossiers', component: list, meta: { tab: 'horses', authorities: USER, parts: ['dossier'] } },
  {
    name: 'horsesHorseDossierInvite',
    path: '/horses/:horseId/userdossier/invite',
    component: () => import('./invite-dialog-page.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['dossier'] },
  },
  {
    name: 'horsesHorseDossierAccept',
    path: '/horses/:id/dossier/accept',
    component: () => import('./invite-accept.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['dossier'] },
  },
  // riders
  { name: 'accountStableRiderList', path: '/account/riders', component: list, meta: { tab: 'horses', authorities: USER, parts: ['rider', 'dossier'] } },
  { name: 'horsesHorseRiderList', path: '/horses/:horseId/riders', component: list, meta: { tab: 'horses', authorities: USER, parts: ['rider', 'dossier'] } },
  {
    name: 'horsesHorseRiderInvite',
    path: '/horses/:horseId/riders/invite',
    component: () => import('./invite-dialog-page.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider'] },
  },
  {
    name: 'horsesHorseRiderAccept',
    path: '/horses/:id/rider/accept',
    component: () => import('./invite-accept.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider'] },
  },
  // stable riders
  {
    name: 'stableStableRiderList',
    path: '/stable/:stableId/riders',
    component: () => import('./invitation-list.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider', 'dossier'] },
  },
  {
    name: 'stableStableRiderInvite',
    path: '/stable/:stableId/rider/invite',
    component: () => import('./invite-dialog-page.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider'] },
  },
  {
    name: 'stableStableRiderAccept',
    path: '/stable/:id/rider/accept',
    component: () => import('./invite-accept.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider'] },
  },
];

export default routes;
