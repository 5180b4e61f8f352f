import type { AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];

/** The training screen and the scan screen of the start (children of the shell state `app`). */
const routes: AppRoute[] = [
  {
    name: 'horsesTraining',
    path: '/training/horse',
    component: () => import('./training-page.vue'),
    meta: { tab: 'training', authorities: USER, parts: ['training', 'ride'] },
  },
  {
    name: 'horsesTrainingScan',
    path: '/training/scan',
    component: () => import('./training-scan-page.vue'),
    meta: { tab: 'training', authorities: USER, parts: ['training', 'sensor'] },
  },
];

export default routes;
