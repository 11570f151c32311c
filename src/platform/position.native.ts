import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
  type LocationPermissionResponse,
} from 'expo-location';

import type { LocationPermissionStatus, PositionPort } from './position.types';

function statusOf(response: LocationPermissionResponse): LocationPermissionStatus {
  // An approximate-only grant on Android still gives a position: the key list
  // is sorted and the logs located with what the phone can tell.
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

/**
 * The phone's position service. On Android the foreground request asks for
 * fine and coarse location together, as the platform expects since Android
 * 12; on iOS it is authorisation while in use, so one request serves both.
 */
export const positionAdapter: PositionPort = {
  checkPermission: async () => statusOf(await getForegroundPermissionsAsync()),
  requestPermission: async () => statusOf(await requestForegroundPermissionsAsync()),
  async getCurrentPosition(options) {
    // The service takes no maximum age of its own: a recent enough cached fix is asked for first.
    const cached =
      options.maximumAge > 0
        ? await getLastKnownPositionAsync({ maxAge: options.maximumAge }).catch(() => null)
        : null;
    const fix =
      cached ??
      (await getCurrentPositionAsync({
        accuracy: options.enableHighAccuracy ? Accuracy.High : Accuracy.Balanced,
      }));
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
