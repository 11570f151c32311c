/*
 * Pins down the calendar arithmetic and texts behind the seven-day booking list. Tables feed
 * written-out days, instants and slots to the date functions and compare the results with literal
 * answers. Lists from sevenDaysFrom also go on into monthsOfDays, the same path a day press takes.
 * The functions keep no state, so the cases may run in any order.
 */
import {
  dayTitle,
  monthOfDay,
  monthsOfDays,
  sevenDaysFrom,
  slotLabel,
  stockholmToday,
} from '../bookingDates';

/**
 * Turns a day text into arguments for Date.UTC, whose months count from 0: "2026-03-29" gives
 * [2026, 2, 29].
 */
function ymd(day: string): [number, number, number] {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return [year, month - 1, date];
}

describe('the seven days from a pressed day', () => {
  it.each([
    ['a plain week', '2026-06-08', ['2026-06-08', '2026-06-14']],
    ['the last day of a month', '2026-04-30', ['2026-04-30', '2026-05-06']],
    ['the last day of February', '2026-02-28', ['2026-02-28', '2026-03-06']],
    ['a leap day', '2028-02-29', ['2028-02-29', '2028-03-06']],
    ['over the new year', '2026-12-29', ['2026-12-29', '2027-01-04']],
    // The 23-hour and the 25-hour Sunday: no day twice, none left out.
    ['over the March change', '2026-03-27', ['2026-03-27', '2026-04-02']],
    ['over the October change', '2026-10-24', ['2026-10-24', '2026-10-30']],
    ['from the March Sunday itself', '2026-03-29', ['2026-03-29', '2026-04-04']],
    ['from the October Sunday itself', '2026-10-25', ['2026-10-25', '2026-10-31']],
  ])('%s', (_name, day, [first, last]) => {
    const days = sevenDaysFrom(day);
    expect(days).toHaveLength(7);
    expect(days[0]).toBe(first);
    expect(days[6]).toBe(last);
    // Consecutive calendar days, by their own numbers.
    for (let i = 1; i < 7; i += 1) {
      // UTC has no clock changes, so neighbouring dates are exactly 24 hours apart even across
      // 2026-03-29; a repeated day would give 0 and a skipped one 172,800,000.
      const step = Date.UTC(...ymd(days[i]!)) - Date.UTC(...ymd(days[i - 1]!));
      expect(step).toBe(86_400_000);
    }
  });

  // Years below 100 are years as written, not 1900-1999; the early Stockholm
  // offsets in seconds must not move a day either.
  it.each([
    ['0001-01-01', '0001-01-07', { month: 1, year: 1 }, 'Mon 01'],
    ['0050-02-27', '0050-03-05', { month: 2, year: 50 }, 'Sun 27'],
    ['0099-12-30', '0100-01-05', { month: 12, year: 99 }, 'Wed 30'],
    ['1800-02-27', '1800-03-05', { month: 2, year: 1800 }, 'Thu 27'],
  ])('%s starts a week ending %s', (day, last, month, title) => {
    // Only the ends are compared here: Date.UTC reads years 0-99 as 1900-1999, so the step from
    // 0099-12-31 to 0100-01-01 would come out wrong.
    const days = sevenDaysFrom(day);
    expect([days[0], days[6]]).toEqual([day, last]);
    expect(monthOfDay(day)).toEqual(month);
    expect(dayTitle(day, 'en')).toBe(title);
  });

  it('lists both months of a week that spans two', () => {
    expect(monthsOfDays(sevenDaysFrom('2026-03-29'))).toEqual([
      { month: 3, year: 2026 },
      { month: 4, year: 2026 },
    ]);
    expect(monthsOfDays(sevenDaysFrom('2026-06-08'))).toEqual([{ month: 6, year: 2026 }]);
    // Months follow the order of the days, so December 2026 precedes January 2027.
    expect(monthsOfDays(sevenDaysFrom('2026-12-29'))).toEqual([
      { month: 12, year: 2026 },
      { month: 1, year: 2027 },
    ]);
  });

  // The first two fit the digit pattern but roll over, 2026-02-30 to 2026-03-02, and fail when
  // read back; the others fail the pattern itself.
  it.each([['2026-02-30'], ['2026-13-01'], ['2026-1-5'], ['2026-01-05 '], ['1 June'], ['']])(
    'refuses %j',
    (day) => {
      expect(() => sevenDaysFrom(day)).toThrow(RangeError);
    },
  );
});

describe("Stockholm's today", () => {
  it.each([
    // Just before and after Stockholm midnight, in winter (UTC+1) and summer (UTC+2).
    ['2026-01-14T22:59:59Z', '2026-01-14'],
    ['2026-01-14T23:00:00Z', '2026-01-15'],
    ['2026-06-30T21:59:59Z', '2026-06-30'],
    ['2026-06-30T22:00:00Z', '2026-07-01'],
    ['2026-03-28T23:30:00Z', '2026-03-29'],
    ['2026-10-24T22:30:00Z', '2026-10-25'],
    ['2026-12-31T23:00:00Z', '2027-01-01'],
  ])('at %s is %s', (instant, day) => {
    expect(stockholmToday(new Date(instant))).toBe(day);
  });

  it('gives the month of a day', () => {
    expect(monthOfDay('2026-12-31')).toEqual({ month: 12, year: 2026 });
  });
});

describe('texts of the seven-day list', () => {
  // "sw" selects the Swedish names, and "fr", which has no locale in the table, falls back to
  // English.
  it.each([
    ['2026-03-29', 'sw', 'sön 29'],
    ['2026-03-30', 'sw', 'mån 30'],
    ['2026-03-29', 'en', 'Sun 29'],
    ['2026-04-02', 'ar', 'خميس 02'],
    ['2026-04-02', 'fr', 'Thu 02'],
  ])('%s in %s is titled %j', (day, language, title) => {
    expect(dayTitle(day, language)).toBe(title);
  });

  // The label is characters 11 to 15 of each text, so the October slot reads 02:30-03:15 although
  // it lasts 1 hour 45 minutes.
  it.each([
    [{ startDate: '2026-03-29T08:00:00.000Z', endDate: '2026-03-29T09:30:00.000Z' }, '08:00-09:30'],
    // A text with an offset is still read as written, not converted.
    [
      { startDate: '2026-10-25T02:30:00+02:00', endDate: '2026-10-25T03:15:00+01:00' },
      '02:30-03:15',
    ],
    [{ startDate: '2026-06-01T23:00:00', endDate: '2026-06-02T00:30:00' }, '23:00-00:30'],
  ])('a slot %j is labelled %s', (slot, label) => {
    expect(slotLabel(slot)).toBe(label);
  });
});
