/*
 * Answers the random port synchronously with bytes from expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import type { RandomPort } from './random.types';

export const randomAdapter: RandomPort = {
  getRandomBytes: (length) => Crypto.getRandomBytes(length),
};
