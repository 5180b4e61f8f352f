import { placeholderState, type AppRoute } from '@/app/route-meta';

const account = (name: string, path: string, tab: string | undefined, authorities: string[] = [], parts = ['account']) =>
  placeholderState(name, path, { tab, authorities, parts });

/** The account screens' navigation states (children of the shell state `app`). */
const routes: AppRoute[] = [
  account('accountWelcome', '/welcome', 'account'),
  account('accountRegister', '/account/register', 'account'),
  account('accountActivate', '/account/activate', 'account'),
  account('accountActivateProfile', '/account/activate/profile', undefined, [], ['account', 'countries']),
  account('accountActivateSensor', '/account/activate/sensor', undefined),
  account('accountActivateFinish', '/account/activate/finish', 'account'),
  account('accountLogin', '/account/login', 'account'),
  account('accountPassword', '/account/password', 'account', ['ROLE_USER']),
  account('accountRequestReset', '/account/reset/request', 'account'),
  account('accountFinishReset', '/account/reset/finish', 'account'),
  account('accountSettings', '/account/settings', 'account', ['ROLE_USER'], ['account', 'countries']),
];

export default routes;
