import * as Location from 'expo-location';

import type { LocationPermissionStatus, PositionPort } from './position.types';

function statusOf(response: Location.LocationPermissionResponse): LocationPermissionStatus {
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
  checkPermission: async () => statusOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => statusOf(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition(options) {
    // The service takes no maximum age of its own: a recent enough cached fix is asked for first.
    const cached =
      options.maximumAge > 0
        ? await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge }).catch(() => null)
        : null;
    const fix =
      cached ??
      (await Location.getCurrentPositionAsync({
        accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }));
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
