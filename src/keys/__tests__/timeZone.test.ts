import { format } from 'date-fns';

import { utcToZonedDate } from '../timeZone';

type Wall = [number, number, number, number, number, number, number];

/**
 * The instant whose wall clock in the zone the tests run in shows `wall`:
 * what the function must return, whatever that zone is.
 */
const instantShowing = (wall: Wall) =>
  new Date(wall[0], wall[1], wall[2], wall[3], wall[4], wall[5], wall[6]).toISOString();

describe('utcToZonedDate', () => {
  // Stockholm wall clock (month 0-based) of instants around the 2026 changes:
  // summer time starts 29 March 01:00 UTC, ends 25 October 01:00 UTC.
  test.each<[string, Wall]>([
    ['2026-01-15T12:00:00.000Z', [2026, 0, 15, 13, 0, 0, 0]],
    ['2026-03-28T23:30:00.000Z', [2026, 2, 29, 0, 30, 0, 0]],
    ['2026-03-29T00:59:59.999Z', [2026, 2, 29, 1, 59, 59, 999]],
    ['2026-03-29T01:00:00.000Z', [2026, 2, 29, 3, 0, 0, 0]],
    ['2026-03-29T12:00:00.000Z', [2026, 2, 29, 14, 0, 0, 0]],
    ['2026-07-01T22:15:00.500Z', [2026, 6, 2, 0, 15, 0, 500]],
    ['2026-10-25T00:30:00.000Z', [2026, 9, 25, 2, 30, 0, 0]],
    ['2026-10-25T00:59:59.000Z', [2026, 9, 25, 2, 59, 59, 0]],
    ['2026-10-25T01:00:00.000Z', [2026, 9, 25, 2, 0, 0, 0]],
    ['2026-10-25T01:30:00.000Z', [2026, 9, 25, 2, 30, 0, 0]],
    ['2026-12-31T23:30:00.000Z', [2027, 0, 1, 0, 30, 0, 0]],
  ])('%s', (utc, wall) => {
    const zoned = utcToZonedDate(new Date(utc));
    expect(zoned).toBe(instantShowing(wall));
    expect(utcToZonedDate(Date.parse(utc))).toBe(zoned);
  });

  test('formatted in the phone zone with the key-row pattern it reads as Stockholm time', () => {
    const zoned = utcToZonedDate(new Date('2026-06-10T06:05:04.003Z'));
    expect(format(new Date(zoned), "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'")).toBe(
      '2026-06-10T08:05:04.003Z',
    );
  });
});
