import type { AxiosInstance, AxiosResponse } from 'axios';

/** The app's HTTP client: an axios instance whose baseURL is the backend base URL. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'delete'>;

const SEGMENT = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]*$/;

/** A value that goes into a URL path: checked, then encoded as one segment. */
export function segment(value: unknown): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || !SEGMENT.test(text)) throw 'invalid path segment';
  return encodeURIComponent(text);
}

/**
 * Runs a request and resolves with the whole response. A failure while building it (a bad path
 * segment) rejects like a failed request; the client's own steps already turn failed requests
 * into `HttpFailure` (status, body, headers) or "OFFLINE".
 */
export async function request<T>(run: () => Promise<AxiosResponse<T>>): Promise<AxiosResponse<T>> {
  return run();
}

/** Runs a request and resolves with its body. */
export async function body<T>(run: () => Promise<AxiosResponse<T>>): Promise<T> {
  return (await request(run)).data;
}
