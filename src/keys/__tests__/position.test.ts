/*
 * Checks the path from the phone's position to the list of nearby locks: permission first, then a
 * fix, then the distance to each lock compared with a range. The position service is a fake
 * installed through the ports, which also records prompts and fix requests. Failures along the way
 * end as false or undefined, not as rejections.
 */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakePosition, type FakePositionOptions } from '../../platform/fakes/fakePosition';
import { setPorts } from '../../platform/ports';
import type { LocationPermissionStatus } from '../../platform/position.types';
import {
  getAccessesWithRange,
  getCurrentLocation,
  getDistance,
  hasLocationPermission,
} from '../position';

/**
 * In metres. The expected distances follow from it: a quarter circle is about 10,007,543 m, and
 * 0.001 degrees of latitude about 111.19 m.
 */
const EARTH_RADIUS = 6_371_000;

/**
 * The fake is returned so that a test can read what it recorded or replace one of its methods
 * after it has been installed.
 */
function install(options: FakePositionOptions) {
  const position = createFakePosition(options);
  const { ports } = createFakePorts({ overrides: { position } });
  setPorts(ports);
  return position;
}

describe('getDistance', () => {
  test.each([
    ['0.001 degrees of latitude on one meridian', [59.3293, 18.0686, 59.3303, 18.0686], 111.19],
    ['the same point', [59.3293, 18.0686, 59.3293, 18.0686], 0],
    ['equator to pole', [0, 0, 90, 0], (Math.PI / 2) * EARTH_RADIUS],
    ['half the equator', [0, 0, 0, 180], Math.PI * EARTH_RADIUS],
    ['0.001 degrees of longitude at 60 degrees north', [60, 10, 60, 10.001], 55.6],
  ] as const)('%s', (_, [lat1, lon1, lat2, lon2], metres) => {
    // One decimal means the result may differ by less than 0.05 m. Both directions are tried, as
    // the distance must not depend on which point comes first.
    expect(getDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 1);
    expect(getDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(metres, 1);
  });
});

describe('getAccessesWithRange', () => {
  const here = { latitude: 59.3293, longitude: 18.0686 };
  const accesses = [
    { id: 1, latitude: 59.32935, longitude: 18.0686 }, // about 5.6 m
    { id: 2, latitude: 59.3303, longitude: 18.0686 }, // about 111 m
    { id: 3, latitude: 0, longitude: 18.0686 },
    { id: 4, latitude: 59.3293, longitude: 0 },
    { id: 5, latitude: null, longitude: 18.0686 },
    { id: 6 },
    { id: 7, latitude: 59.3293, longitude: 18.06862 }, // about 1.1 m
  ];

  // The result keeps the order of the input and is not sorted by distance: lock 1 at 5.6 m comes
  // before lock 7 at 1.1 m.
  test.each([
    [10, [1, 7]],
    [200, [1, 2, 7]],
    [1, []],
  ])('within %p metres', (range, ids) => {
    expect(getAccessesWithRange(accesses, range, here).map((access) => access.id)).toEqual(ids);
  });

  // Lock 3 lies exactly at this position, at distance 0, and is still left out: a latitude of 0 is
  // treated like a missing one.
  test('a lock at latitude 0 is never near, even when the phone stands on it', () => {
    const onEquator = { latitude: 0, longitude: 18.0686 };
    expect(getAccessesWithRange(accesses, 1_000, onEquator)).toEqual([]);
  });

  test('a lock exactly at the range counts as near', () => {
    // The range comes from getDistance with the same points, so both numbers are identical and the
    // test hits the boundary exactly; a strict less-than would drop lock 2.
    const range = getDistance(here.latitude, here.longitude, 59.3303, 18.0686);
    expect(getAccessesWithRange(accesses, range, here).map((access) => access.id)).toContain(2);
  });
});

describe('hasLocationPermission', () => {
  // The columns are the status found, the answer to the prompt, the result, and the number of
  // prompts. Only 'granted' counts, so 'limited' leads to a prompt and is refused if it is also
  // the answer. No status leads to more than one prompt.
  test.each<[LocationPermissionStatus, LocationPermissionStatus, boolean, number]>([
    ['granted', 'denied', true, 0],
    ['denied', 'granted', true, 1],
    ['denied', 'denied', false, 1],
    ['limited', 'granted', true, 1],
    ['limited', 'limited', false, 1],
    ['blocked', 'blocked', false, 1],
    ['unavailable', 'unavailable', false, 1],
  ])('checked %p, answered %p', async (permission, requestAnswer, granted, prompts) => {
    const position = install({ permission, requestAnswer });
    await expect(hasLocationPermission()).resolves.toBe(granted);
    expect(position.permissionRequests).toBe(prompts);
  });

  test('a failing permission service counts as no permission', async () => {
    const position = install({ permission: 'granted' });
    position.checkPermission = () => Promise.reject(new Error('service gone'));
    await expect(hasLocationPermission()).resolves.toBe(false);
  });
});

describe('getCurrentLocation', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('without permission gives nothing and takes no fix', async () => {
    const position = install({ permission: 'denied', requestAnswer: 'blocked' });
    await expect(getCurrentLocation()).resolves.toBeUndefined();
    // An undefined result alone could also come from a failed fix; the empty list proves that the
    // service was not asked.
    expect(position.fixRequests).toEqual([]);
  });

  test('gives the fix, asked with high accuracy, 15 s time-out and 10 s maximum age', async () => {
    const position = install({
      permission: 'granted',
      fix: { latitude: 57.7089, longitude: 11.9746 },
    });
    await expect(getCurrentLocation()).resolves.toEqual({ latitude: 57.7089, longitude: 11.9746 });
    expect(position.fixRequests).toEqual([
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 10_000 },
    ]);
  });

  // Only maximumAge is given, and as 0, so a default chosen by truthiness would wrongly bring back
  // 10,000. The time-out and accuracy stay at their defaults.
  test('given options replace the defaults one by one', async () => {
    const position = install({ permission: 'denied', requestAnswer: 'granted' });
    await expect(getCurrentLocation({ maximumAge: 0 })).resolves.toBeDefined();
    expect(position.fixRequests).toEqual([
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
    ]);
  });

  test('a service error gives nothing', async () => {
    install({ permission: 'granted', fix: new Error('no signal') });
    await expect(getCurrentLocation()).resolves.toBeUndefined();
  });

  test('a service that never answers gives nothing after the time-out', async () => {
    jest.useFakeTimers();
    install({ permission: 'granted', fix: 'never' });
    // The expected result is undefined, so the variable starts with another value to tell a
    // settled promise from a waiting one.
    let result: unknown = 'pending';
    // Not awaited, because the promise settles only once the fake clock is moved on below;
    // awaiting it here would hang the test.
    void getCurrentLocation({ timeout: 15_000 }).then((value) => {
      result = value;
    });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });
});
