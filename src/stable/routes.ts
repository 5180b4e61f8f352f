import type { AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];

const routes: AppRoute[] = [
  {
    name: 'stableStableView',
    path: '/stable/view',
    component: () => import('./stable-view.vue'),
    meta: { tab: 'stable', authorities: USER, parts: ['horse', 'stable', 'training'] },
  },
  {
    name: 'stableStableEdit',
    path: '/stable/edit',
    component: () => import('./stable-edit.vue'),
    meta: { tab: 'stable', authorities: USER, parts: ['stable'] },
  },
  {
    name: 'stableStableRiderList',
    path: '/stable/:stableId/riders',
    component: () => import('@/sharing/invitation-list.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider', 'dossier'] },
  },
  {
    name: 'stableStableRiderInvite',
    path: '/stable/:stableId/rider/invite',
    component: () => import('@/sharing/invite-dialog-page.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider'] },
  },
  {
    name: 'stableStableRiderAccept',
    path: '/stable/:id/rider/accept',
    component: () => import('@/sharing/invite-accept.vue'),
    meta: { tab: 'horses', authorities: USER, parts: ['rider'] },
  },
];

export default routes;
