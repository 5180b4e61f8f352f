import { state, type AppRoute } from '@/app/route-meta';

const meta = { tab: 'account', authorities: ['ROLE_USER'], parts: ['about'] };

/** The about screen and its two legal texts (children of the shell state `app`). */
const routes: AppRoute[] = [
  state('accountAbout', '/account/about', () => import('./about-page.vue'), meta),
  state('accountAboutPrivacy', '/account/about/privacy', () => import('./privacy-policy.vue'), meta),
  state('accountAboutTerms', '/account/about/terms', () => import('./terms-of-service.vue'), meta),
];

export default routes;
