import { state, type AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];

/** The stable tab and the stable form (children of the shell state `app`). */
const routes: AppRoute[] = [
  state('stableStableView', '/stable/view', () => import('./stable-view.vue'), { tab: 'stable', authorities: USER, parts: ['horse', 'stable', 'training'] }),
  state('stableStableEdit', '/stable/edit', () => import('./stable-edit.vue'), { tab: 'stable', authorities: USER, parts: ['stable'] }),
];

export default routes;
