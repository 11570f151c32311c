/** Cryptographically strong random bytes. */
export interface RandomPort {
  getRandomBytes(length: number): Uint8Array;
}
