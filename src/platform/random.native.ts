/*
 * Gets the phone's random bytes from Expo's crypto module, passing the length through unchanged.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomPort } from './random.types';

export const randomAdapter: RandomPort = {
  getRandomBytes: (length) => getRandomBytes(length),
};
