import axios, { type AxiosInstance } from 'axios';

export interface HttpClientOptions {
  /** the backend base URL, ending in "/" */
  baseURL: string;
  /** reverse-domain application identifier, sent as X-Requested-With on every request */
  appId: string;
}

/** The app's one HTTP client. Its request and response steps are installed by the http service. */
export function createHttpClient(opts: HttpClientOptions): AxiosInstance {
  return axios.create({
    baseURL: opts.baseURL,
    headers: { 'X-Requested-With': opts.appId },
    xsrfCookieName: 'CSRF-TOKEN',
    xsrfHeaderName: 'X-CSRF-TOKEN',
  });
}
