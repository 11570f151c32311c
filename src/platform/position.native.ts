import * as Location from 'expo-location';

import type { LocationPermissionStatus, PositionPort } from './position.types';

function statusOf(response: Location.LocationPermissionResponse): LocationPermissionStatus {
  if (response.granted) {
    // Android may grant approximate location only, which cannot tell a lock a few metres away.
    return response.android && response.android.accuracy !== 'fine' ? 'limited' : 'granted';
  }
  return response.canAskAgain ? 'denied' : 'blocked';
}

/**
 * The phone's position service. On Android the foreground permission is fine
 * location, on iOS it is authorisation while in use, so one request serves
 * both platforms.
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
