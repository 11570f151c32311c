import type { AxiosRequestConfig } from 'axios';

/** How the HTTP stack of a target is told to leave redirects alone. */
export type HttpTransport = Pick<AxiosRequestConfig, 'adapter' | 'fetchOptions' | 'maxRedirects'>;
