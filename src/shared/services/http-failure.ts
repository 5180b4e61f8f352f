import { isAxiosError } from 'axios';

/** The rejection reason of a request that the offline step refused before it left. */
export const OFFLINE = 'OFFLINE';

/**
 * A failed request as callers see it: the backend's reply (status, body, response headers
 * with lower-case names). Requests that got no reply (time-out, network error) have status 0.
 * The request itself (its headers carry the token, its body may carry a password) is left out on purpose.
 */
export interface HttpFailure {
  status: number;
  data: unknown;
  headers: Record<string, string>;
  /** for status 0: why no reply came ("timeout", "network") */
  reason?: string;
}

/** A successful reply, for operations that resolve with the whole reply. */
export interface HttpReply<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).status === 'number' && 'headers' in value;
}

export function plainHeaders(headers: unknown): Record<string, string> {
  const raw =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
  return out;
}

export function toReply<T>(res: { status: number; data: T; headers: unknown }): HttpReply<T> {
  return { status: res.status, data: res.data, headers: plainHeaders(res.headers) };
}

/** Turns whatever a request rejected with into the failure callers see. */
export function toFailure(err: unknown): HttpFailure | typeof OFFLINE {
  if (err === OFFLINE) return OFFLINE;
  if (isHttpFailure(err)) return err;
  if (isAxiosError(err)) {
    if (err.response) return { status: err.response.status, data: err.response.data, headers: plainHeaders(err.response.headers) };
    const timeout = err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT';
    return { status: 0, data: null, headers: {}, reason: timeout ? 'timeout' : 'network' };
  }
  return { status: 0, data: null, headers: {}, reason: err instanceof Error ? err.message : String(err) };
}

/** 412 with `compatibility: incompatible`: the backend no longer accepts this app version. */
export function isIncompatible(err: unknown): boolean {
  return isHttpFailure(err) && err.status === 412 && err.headers.compatibility === 'incompatible';
}
