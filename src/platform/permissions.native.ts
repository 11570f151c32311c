import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionName, PermissionsPort, PermissionStatus } from './permissions.types';

const ANDROID: Partial<Record<PermissionName, Permission>> = {
  'android.fineLocation': PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  'android.bluetoothScan': PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  'android.bluetoothConnect': PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  'android.readContacts': PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
};

/**
 * Android runtime permissions through React Native's own module (iOS has its
 * own adapter, `permissions.ios.ts`). A name of the other platform is
 * "unavailable".
 */
export const permissionsAdapter: PermissionsPort = {
  async check(permission) {
    const android = ANDROID[permission];
    if (!android) return 'unavailable';
    return (await PermissionsAndroid.check(android)) ? 'granted' : 'denied';
  },
  async request(permission, rationale) {
    const android = ANDROID[permission];
    if (!android) return 'unavailable';
    const result = await PermissionsAndroid.request(android, rationale);
    return result as PermissionStatus;
  },
};
