/**
 * Reading the failures that the account services reject with: the backend's reply (status, data,
 * headers; also an axios error carrying it as `response`) or the text "OFFLINE".
 */
interface ReplyLike {
  status?: number;
  data?: unknown;
  headers?: unknown;
}

function reply(reason: unknown): ReplyLike | undefined {
  if (!reason || typeof reason !== 'object') return undefined;
  const r = reason as ReplyLike & { response?: ReplyLike };
  if (r.response && typeof r.response === 'object') return r.response;
  return r;
}

export function isOffline(reason: unknown): boolean {
  return reason === 'OFFLINE';
}

export function failureStatus(reason: unknown): number | undefined {
  const s = reply(reason)?.status;
  return typeof s === 'number' ? s : undefined;
}

export function failureBody(reason: unknown): unknown {
  return reply(reason)?.data;
}

export function failureHeader(reason: unknown, name: string): string | undefined {
  const h = reply(reason)?.headers as { get?: (n: string) => unknown; [k: string]: unknown } | undefined;
  if (!h) return undefined;
  const v = typeof h.get === 'function' ? h.get(name) : (h[name] ?? h[name.toLowerCase()]);
  return v === undefined || v === null ? undefined : String(v);
}

/** status 412 with the header `compatibility` "incompatible": the app version is no longer accepted */
export function isIncompatible(reason: unknown): boolean {
  return failureStatus(reason) === 412 && failureHeader(reason, 'compatibility') === 'incompatible';
}

/** a 400 whose body is the given text (the backend's refusals carry a bare text) */
export function isRefusal(reason: unknown, text: string): boolean {
  if (failureStatus(reason) !== 400) return false;
  const body = failureBody(reason);
  if (typeof body === 'string') return body.trim() === text;
  const msg = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return msg === text;
}

/** What may be logged of a failure: its status and body, never the request with its password or token. */
export function describeFailure(reason: unknown): string {
  if (isOffline(reason)) return 'OFFLINE';
  const status = failureStatus(reason);
  if (status === undefined) return reason instanceof Error ? reason.message : String(reason);
  let body: string;
  try {
    body = JSON.stringify(failureBody(reason) ?? null);
  } catch {
    body = String(failureBody(reason));
  }
  return `status=${status} body=${body}`;
}
