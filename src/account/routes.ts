import { placeholderPage, state, type AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];
// the screens before sign-in need only the core services: the other areas load after them
const open = { tab: 'account', authorities: [], parts: ['account'], coreOnly: true };
const withCountries = { authorities: [], parts: ['account', 'countries'], coreOnly: true };

/** The account screens' navigation states (children of the shell state `app`). */
const routes: AppRoute[] = [
  state('accountWelcome', '/welcome', () => import('./account-welcome.vue'), open),
  state('accountRegister', '/account/register', () => import('./account-register.vue'), open),
  // "?key": the activation mail's key arrives as a query parameter
  state('accountActivate', '/account/activate', () => import('./account-activate.vue'), open),
  state('accountActivateProfile', '/account/activate/profile', () => import('./account-activate-profile.vue'), withCountries),
  // declared, but no flow opens it: the one state without a screen of its own
  state('accountActivateFinish', '/account/activate/finish', placeholderPage, open, true),
  state('accountLogin', '/account/login', () => import('./account-login.vue'), open),
  state('accountPassword', '/account/password', () => import('./account-password.vue'), { ...open, authorities: USER }),
  state('accountRequestReset', '/account/reset/request', () => import('./password-reset-request.vue'), open),
  state('accountFinishReset', '/account/reset/finish', () => import('./password-reset-finish.vue'), open),
  state('accountSettings', '/account/settings', () => import('./account-settings.vue'), { ...withCountries, tab: 'account', authorities: USER }),
];

export default routes;
