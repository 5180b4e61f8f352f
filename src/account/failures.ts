import { OFFLINE, isHttpFailure } from '@/shared/services/http-failure';

export { describeFailure } from '@/log/log-line';
export { isIncompatible } from '@/shared/services/http-failure';

export function isOffline(reason: unknown): boolean {
  return reason === OFFLINE;
}

/** a 400 whose body is the given text (the backend refuses registrations and resets with a bare text) */
export function isRefusal(reason: unknown, text: string): boolean {
  if (!isHttpFailure(reason) || reason.status !== 400) return false;
  const body = reason.data;
  if (typeof body === 'string') return body.trim() === text;
  return !!body && typeof body === 'object' && (body as { message?: unknown }).message === text;
}
