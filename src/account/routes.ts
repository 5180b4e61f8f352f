import { placeholderState, type AppRoute } from '@/app/route-meta';

const ACCOUNT = ['account'];
const WITH_COUNTRIES = ['account', 'countries'];
const USER = ['ROLE_USER'];

function state(
  name: string,
  path: string,
  component: AppRoute['component'],
  meta: { tab?: string; authorities?: string[]; parts?: string[] },
): AppRoute {
  return { name, path, component, meta: { authorities: [], parts: ACCOUNT, ...meta } } as AppRoute;
}

/** The account screens' navigation states (children of the shell state `app`). */
const routes: AppRoute[] = [
  state('accountWelcome', '/welcome', () => import('./account-welcome.vue'), { tab: 'account' }),
  state('accountRegister', '/account/register', () => import('./account-register.vue'), { tab: 'account' }),
  // "?key": the activation mail's key arrives as a query parameter
  state('accountActivate', '/account/activate', () => import('./account-activate.vue'), { tab: 'account' }),
  state('accountActivateProfile', '/account/activate/profile', () => import('./account-activate-profile.vue'), {
    parts: WITH_COUNTRIES,
  }),
  // declared, but no flow opens it
  placeholderState('accountActivateFinish', '/account/activate/finish', { tab: 'account', parts: ACCOUNT }),
  state('accountLogin', '/account/login', () => import('./account-login.vue'), { tab: 'account' }),
  state('accountPassword', '/account/password', () => import('./account-password.vue'), { tab: 'account', authorities: USER }),
  state('accountRequestReset', '/account/reset/request', () => import('./password-reset-request.vue'), { tab: 'account' }),
  state('accountFinishReset', '/account/reset/finish', () => import('./password-reset-finish.vue'), { tab: 'account' }),
  state('accountSettings', '/account/settings', () => import('./account-settings.vue'), {
    tab: 'account',
    authorities: USER,
    parts: WITH_COUNTRIES,
  }),
];

export default routes;
