import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionName, PermissionsPort, PermissionStatus } from './permissions.types';

const ANDROID: Partial<Record<PermissionName, Permission>> = {
  'android.fineLocation': PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  'android.bluetoothScan': PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  'android.bluetoothConnect': PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  'android.readContacts': PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
};

/**
 * Android runtime permissions through React Native's own module. The iOS
 * permissions are asked by the services that need them (Bluetooth and position
 * adapters), so they read as granted here.
 */
export const permissionsAdapter: PermissionsPort = {
  async check(permission) {
    const android = ANDROID[permission];
    if (Platform.OS !== 'android') return 'granted';
    if (!android) return 'unavailable';
    return (await PermissionsAndroid.check(android)) ? 'granted' : 'denied';
  },
  async request(permission, rationale) {
    const android = ANDROID[permission];
    if (Platform.OS !== 'android') return 'granted';
    if (!android) return 'unavailable';
    const result = await PermissionsAndroid.request(android, rationale);
    return result as PermissionStatus;
  },
};
