/*
 * Declares the horse dossier routes: two list paths, an invite page and an accept page, all marked
 * with the user role and the horses tab.
 */
import type { AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];
/**
 * Both list routes use this loader, so one page serves paths with and without a horseId. The
 * import runs only when a route needs it.
 */
const list = () => import('@/sharing/invitation-list.vue');

const routes: AppRoute[] = [
  { name: 'accountHorseDossierList', path: '/horses/dossiers', component: list, meta: { tab: 'horses', authorities: USER, parts: ['dossier'] } },
  { name: 'horsesHorseDossierList', path: '/horses/:horseId/dossiers', component: list, meta: { tab: 'horses', authorities: USER, parts: ['dossier'] } },
  {
    name: 'horsesHorseDossierInvite',
    path: '/horses/:horseId/userdossier/invite',
    component: () => import('@/sharing/invite-dialog-page.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['dossier'] },
  },
  {
    name: 'horsesHorseDossierAccept',
    path: '/horses/:id/dossier/accept',
    component: () => import('@/sharing/invite-accept.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['dossier'] },
  },
];

export default routes;
