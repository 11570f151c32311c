/*
 * Reads the phone's platform facts once, when the module loads, into fixed values.
 */
import { nativeApplicationVersion } from 'expo-application';
import { Platform } from 'react-native';

import type { PlatformInfoPort } from './platformInfo.types';

/**
 * Any OS but iOS reads as 'android', yet apiLevel is a number only on real Android.
 */
export const platformInfoAdapter: PlatformInfoPort = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : null,
  appVersion: nativeApplicationVersion ?? '',
};
