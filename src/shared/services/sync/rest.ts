import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

/** The app's HTTP client: an axios instance whose baseURL is the backend base URL. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'delete'>;

/**
 * What a failed request rejects with: the error response (status, data, headers) when the
 * server answered, otherwise the client's own reason ("OFFLINE", a time-out) unchanged.
 */
export function httpFailure(e: unknown): unknown {
  const response = (e as { response?: AxiosResponse } | null)?.response;
  return response && typeof response === 'object' && typeof response.status === 'number' ? response : e;
}

const SEGMENT = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]*$/;

/** A value that goes into a URL path: checked, then encoded as one segment. */
export function segment(value: unknown): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || !SEGMENT.test(text)) throw 'invalid path segment';
  return encodeURIComponent(text);
}

/** Runs a request and hands back what the caller needs (the body or the whole response). */
export async function request<T>(run: () => Promise<AxiosResponse<T>>): Promise<AxiosResponse<T>> {
  try {
    return await run();
  } catch (e) {
    throw httpFailure(e);
  }
}

export async function body<T>(run: () => Promise<AxiosResponse<T>>): Promise<T> {
  return (await request(run)).data;
}

export type RequestConfig = AxiosRequestConfig;
