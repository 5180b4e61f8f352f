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
];

export default routes;
