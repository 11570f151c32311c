import type { HttpTransport } from './httpTransport.types';

/**
 * A browser follows every redirect of an XMLHttpRequest, whatever
 * `maxRedirects` says, and a redirect to another origin drops Authorization
 * but not Refresh. Sent with fetch and `redirect: 'error'`, the browser
 * refuses the redirect itself, before anything reaches the other address.
 * (`maxRedirects` stays unset: at 0 the fetch adapter would ask for
 * `redirect: 'manual'`, whose opaque answer reads as a success.)
 */
export const httpTransport: HttpTransport = {
  adapter: 'fetch',
  fetchOptions: { redirect: 'error' },
};
