import { state, type AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];

/** The training screen and the scan screen of the start (children of the shell state `app`). */
const routes: AppRoute[] = [
  state('horsesTraining', '/training/horse', () => import('./training-page.vue'), { tab: 'training', authorities: USER, parts: ['training', 'ride'] }),
  state('horsesTrainingScan', '/training/scan', () => import('./training-scan-page.vue'), { tab: 'training', authorities: USER, parts: ['training', 'sensor'] }),
];

export default routes;
