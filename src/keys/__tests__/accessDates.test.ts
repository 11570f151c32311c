/*
 * Checks two parsers that differ in how they read a text without a zone: parseLocalInstant takes
 * it as the phone's wall-clock time, parseUtcInstant as UTC. Both give null for text they cannot
 * read, and the last test ties the two readings together.
 */
import { parseLocalInstant, parseUtcInstant } from '../accessDates';

// Wall-clock expectations are built with the local Date constructor, so the
// tables hold in whatever zone the tests run.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m, d, h, min, s, ms).getTime();

describe('parseLocalInstant', () => {
  // Months count from 0 here, so July is 6. An offset is subtracted to reach UTC: 10:00 at +02:00
  // is 08:00, and 10:00 at -0530 is 15:30. A date alone means local midnight, whereas JavaScript's
  // own Date reads that form as UTC.
  test.each([
    ['2026-01-01T10:00:00', local(2026, 0, 1, 10, 0, 0)],
    ['2026-07-15T23:59:30.250', local(2026, 6, 15, 23, 59, 30, 250)],
    ['2026-03-29T02:30:00Z', Date.UTC(2026, 2, 29, 2, 30)],
    ['2026-01-01T10:00:00+02:00', Date.UTC(2026, 0, 1, 8, 0)],
    ['2026-01-01T10:00:00-0530', Date.UTC(2026, 0, 1, 15, 30)],
    ['2026-06-15', local(2026, 5, 15)],
    ['2026-06-15T08:45', local(2026, 5, 15, 8, 45)],
  ])('%p', (text, expected) => {
    expect(parseLocalInstant(text)?.getTime()).toBe(expected);
  });

  // 30 February must be refused rather than rolled over into March, as the Date constructor would
  // do with its parts.
  test.each([
    [''],
    [null],
    [undefined],
    ['not a date'],
    ['2026-13-01T10:00:00'],
    ['2026-02-30T10:00:00'],
    ['2026-01-01T25:00:00'],
    ['2026-01-01T10:00:00ZZ'],
    ['2026-01-01T10:00:00+02:00Z'],
    ['2026-01-01T10:00:00 trailing'],
  ])('%p is unreadable', (text) => {
    expect(parseLocalInstant(text)).toBeNull();
  });
});

describe('parseUtcInstant', () => {
  test.each([
    ['2026-01-01T10:00:00', Date.UTC(2026, 0, 1, 10)],
    ['2026-10-25T02:30:00.500', Date.UTC(2026, 9, 25, 2, 30, 0, 500)],
    ['2026-06-15', Date.UTC(2026, 5, 15)],
  ])('%p reads as UTC', (text, expected) => {
    expect(parseUtcInstant(text)?.getTime()).toBe(expected);
  });

  // The first and third forms are ones parseLocalInstant does read, so the two parsers cannot be
  // swapped for texts with a zone.
  test.each([
    // A text that already names its zone gets a second designator and cannot be read.
    ['2026-01-01T10:00:00Z'],
    ['2026-01-01T10:00:00.000Z'],
    ['2026-01-01T10:00:00+01:00'],
    [''],
    [null],
    [undefined],
    ['garbage'],
  ])('%p is unreadable', (text) => {
    expect(parseUtcInstant(text)).toBeNull();
  });

  test('differs from the local reading by the phone zone offset', () => {
    const text = '2026-01-01T10:00:00';
    // getTimezoneOffset is UTC minus local time in minutes, negative east of Greenwich. At UTC+1
    // it gives -60, so the local reading lies 3,600,000 ms before the UTC one. It is taken on the
    // tested date because daylight saving can change it.
    const offsetMs = new Date(2026, 0, 1, 10).getTimezoneOffset() * 60_000;
    expect(parseLocalInstant(text)!.getTime() - parseUtcInstant(text)!.getTime()).toBe(offsetMs);
  });
});
