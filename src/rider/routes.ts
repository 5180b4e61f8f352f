/*
 * Maps the rider paths to lazily imported sharing screens, under the `horses` tab and for
 * ROLE_USER.
 */
import type { AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];
/**
 * Two routes share this loader: `horseId` is a parameter on the horse's path and absent on the
 * account's.
 */
const list = () => import('@/sharing/invitation-list.vue');

const routes: AppRoute[] = [
  { name: 'accountStableRiderList', path: '/account/riders', component: list, meta: { tab: 'horses', authorities: USER, parts: ['rider', 'dossier'] } },
  { name: 'horsesHorseRiderList', path: '/horses/:horseId/riders', component: list, meta: { tab: 'horses', authorities: USER, parts: ['rider', 'dossier'] } },
  {
    name: 'horsesHorseRiderInvite',
    path: '/horses/:horseId/riders/invite',
    component: () => import('@/sharing/invite-dialog-page.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider'] },
  },
  {
    name: 'horsesHorseRiderAccept',
    path: '/horses/:id/rider/accept',
    // The path parameter is `id` here, not `horseId` as above.
    component: () => import('@/sharing/invite-accept.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider'] },
  },
];

export default routes;
