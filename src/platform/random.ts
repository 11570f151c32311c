import type { RandomPort } from './random.types';

/** The browser's and Node's Web Crypto. */
export const randomAdapter: RandomPort = {
  getRandomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};
