import type { AppRoute } from '@/app/route-meta';

const meta = { tab: 'account', authorities: ['ROLE_USER'], parts: ['about'] };

/** The about screen and its two legal texts (children of the shell state `app`). */
const routes: AppRoute[] = [
  { name: 'accountAbout', path: '/account/about', component: () => import('./about-page.vue'), meta },
  { name: 'accountAboutPrivacy', path: '/account/about/privacy', component: () => import('./privacy-policy.vue'), meta },
  { name: 'accountAboutTerms', path: '/account/about/terms', component: () => import('./terms-of-service.vue'), meta },
];

export default routes;
