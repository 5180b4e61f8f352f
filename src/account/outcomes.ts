import { isIncompatible, isOffline, isRefusal } from './failures';

/**
 * Which message a failed request of an account screen shows. `undefined`: none (an outdated app
 * version shows its popup instead, and the reset request stays silent on unlisted failures).
 */
const REGISTER = 'corvaneApp.account.register.request.messages.error.';
const RESET_REQUEST = 'corvaneApp.account.password.reset.request.messages.';

export function registrationMessage(e: unknown): string | undefined {
  if (isIncompatible(e)) return undefined;
  if (isRefusal(e, 'login already in use')) return REGISTER + 'userexists';
  if (isRefusal(e, 'e-mail address already in use')) return 'corvaneApp.account.messages.error.emailexists';
  if (isOffline(e)) return REGISTER + 'offline';
  return REGISTER + 'fail';
}

export function signInMessage(e: unknown): string | undefined {
  if (isOffline(e)) return 'corvaneApp.account.login.messages.error.offline';
  if (isIncompatible(e)) return undefined;
  return 'corvaneApp.account.login.messages.error.authentication';
}

export function resetRequestMessage(e: unknown): string | undefined {
  if (isIncompatible(e)) return undefined;
  if (isRefusal(e, 'e-mail address not registered')) return RESET_REQUEST + 'notfound';
  if (isOffline(e)) return RESET_REQUEST + 'offline';
  return undefined;
}

export function resetFinishMessage(e: unknown): string | undefined {
  if (isIncompatible(e)) return undefined;
  if (isOffline(e)) return 'corvaneApp.account.messages.error.offline';
  return 'corvaneApp.account.password.reset.finish.messages.error';
}
