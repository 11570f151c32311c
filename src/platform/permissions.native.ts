import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionName, PermissionsPort, PermissionStatus } from './permissions.types';

const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;

const ANDROID: Partial<Record<PermissionName, Permission>> = {
  'android.bluetoothScan': PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  'android.bluetoothConnect': PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  'android.readContacts': PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
};

/**
 * Location is asked as the platform expects since Android 12: fine and coarse
 * in one request (fine alone is ignored there), and the user may grant only
 * the approximate one. Either grant gives a position, so either counts. The
 * system's own dialog explains the choice between precise and approximate, so
 * no rationale of ours goes before it.
 */
async function requestLocation(): Promise<PermissionStatus> {
  const answers = await PermissionsAndroid.requestMultiple([
    ACCESS_FINE_LOCATION,
    ACCESS_COARSE_LOCATION,
  ]);
  const fine = answers[ACCESS_FINE_LOCATION];
  const coarse = answers[ACCESS_COARSE_LOCATION];
  if (fine === 'granted' || coarse === 'granted') return 'granted';
  return (fine ?? coarse ?? 'denied') as PermissionStatus;
}

/**
 * Android runtime permissions through React Native's own module (iOS has its
 * own adapter, `permissions.ios.ts`). A name of the other platform is
 * "unavailable".
 */
export const permissionsAdapter: PermissionsPort = {
  async check(permission) {
    if (permission === 'android.location') {
      const [fine, coarse] = await Promise.all([
        PermissionsAndroid.check(ACCESS_FINE_LOCATION),
        PermissionsAndroid.check(ACCESS_COARSE_LOCATION),
      ]);
      return fine || coarse ? 'granted' : 'denied';
    }
    const android = ANDROID[permission];
    if (!android) return 'unavailable';
    return (await PermissionsAndroid.check(android)) ? 'granted' : 'denied';
  },
  async request(permission, rationale) {
    if (permission === 'android.location') return requestLocation();
    const android = ANDROID[permission];
    if (!android) return 'unavailable';
    const result = await PermissionsAndroid.request(android, rationale);
    return result as PermissionStatus;
  },
};
