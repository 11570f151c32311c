import type { HttpTransport } from './httpTransport.types';

/**
 * The Node stack (tests, tools) honours `maxRedirects`. The phones' stacks do
 * not: Android's is built to follow none (the app's HTTP client factory, set
 * up by a config plugin), and on every stack an answer from another address
 * than the one asked is refused by the client.
 */
export const httpTransport: HttpTransport = { maxRedirects: 0 };
