import type { LocationPermissionStatus, PositionFixOptions, PositionPort } from './position.types';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/** The browser's own record of the permission, where it keeps one it will tell. */
async function queryPermission(): Promise<LocationPermissionStatus | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'granted';
    // "denied" is final in a browser: it will not prompt again.
    return state === 'denied' ? 'blocked' : 'denied';
  } catch {
    return undefined;
  }
}

function currentPosition(geo: Geolocation, options: PositionFixOptions) {
  return new Promise<GeolocationPosition>((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, options),
  );
}

/** The browser's geolocation service (the web build and the lab). */
export const positionAdapter: PositionPort = {
  async checkPermission() {
    if (!geolocation()) return 'unavailable';
    return (await queryPermission()) ?? 'denied';
  },
  async requestPermission() {
    const geo = geolocation();
    if (!geo) return 'unavailable';
    // A browser prompts only when a position is asked for; any cached fix will do.
    try {
      await currentPosition(geo, {
        enableHighAccuracy: false,
        timeout: 15_000,
        maximumAge: Infinity,
      });
      return 'granted';
    } catch (error) {
      const denied = (error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED;
      // A fix that failed for any other reason came after the permission was given.
      return (await queryPermission()) ?? (denied ? 'denied' : 'granted');
    }
  },
  async getCurrentPosition(options) {
    const geo = geolocation();
    if (!geo) throw new Error('No position service in this browser');
    const { coords } = await currentPosition(geo, options);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
