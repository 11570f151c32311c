import { LOGGER } from '../base/logger';
import { ports } from '../platform/ports';
import type { PositionFix, PositionFixOptions } from '../platform/position.types';

export type Coordinates = PositionFix;

export const DEFAULT_LOCATION_OPTIONS: PositionFixOptions = {
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 10_000,
};

const EARTH_RADIUS_METRES = 6_371_000;

/**
 * Whether a position may be taken, asking once when it may not yet. Never
 * fails: a permission service that breaks counts as no permission.
 */
export async function hasLocationPermission(): Promise<boolean> {
  try {
    const position = ports().position;
    if ((await position.checkPermission()) === 'granted') return true;
    return (await position.requestPermission()) === 'granted';
  } catch (error) {
    LOGGER.warn('Error in checking location permission', error);
    return false;
  }
}

/**
 * The phone's current latitude and longitude, or undefined without permission
 * or when no fix comes. The wait is bounded here as well as in the adapter, so
 * that a position service which never answers cannot hold up an opening.
 */
export async function getCurrentLocation(
  options: Partial<PositionFixOptions> = {},
): Promise<Coordinates | undefined> {
  if (!(await hasLocationPermission())) return undefined;
  const settled = { ...DEFAULT_LOCATION_OPTIONS, ...options };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const fix = await Promise.race([
      ports().position.getCurrentPosition(settled),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Position fix timed out')), settled.timeout);
      }),
    ]);
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch (error) {
    LOGGER.warn('Error in getting current location', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const deltaPhi = toRadians(lat2 - lat1);
  const deltaLambda = toRadians(lon2 - lon1);
  const a =
    Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_METRES * c;
}

/** A stored coordinate of 0 means the lock's position was never set. */
const isSet = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The accesses within `range` metres of `position`, in their original order. */
export function getAccessesWithRange<
  T extends { latitude?: number | null; longitude?: number | null },
>(accesses: readonly T[], range: number, position: Coordinates): T[] {
  return accesses.filter(
    (access) =>
      isSet(access.latitude) &&
      isSet(access.longitude) &&
      getDistance(position.latitude, position.longitude, access.latitude, access.longitude) <=
        range,
  );
}
