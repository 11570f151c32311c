/*
 * Checks the month and weekday names that applyCalendarLanguage installs in xdate, both through
 * xdate's own formatting and through calendarDayLabel. The choice is global to the library, so
 * each case applies its language before formatting.
 */
import XDate from 'xdate';

import { applyCalendarLanguage, calendarDayLabel } from '../calendarLocale';

afterAll(() => {
  applyCalendarLanguage('sw');
});

describe('the calendar in the app language', () => {
  // English has no word for today in its locale, so both of its labels are equal.
  it.each([
    ['sw', 'December 2026', 'Torsdag 24 December 2026', 'Idag Torsdag 24 December 2026'],
    ['ar', 'ديسمبر 2026', 'الخميس 24 ديسمبر 2026', 'اليوم الخميس 24 ديسمبر 2026'],
    ['en', 'December 2026', 'Thursday 24 December 2026', 'Thursday 24 December 2026'],
  ])('%s names the month %j and the days %j', (language, month, day, today) => {
    applyCalendarLanguage(language);
    expect(new XDate(2026, 11, 24).toString('MMMM yyyy')).toBe(month);
    expect(calendarDayLabel('2026-12-24', false)).toBe(day);
    expect(calendarDayLabel('2026-12-24', true)).toBe(today);
  });

  it.each([
    ['sw', 'Sön 4 Jan. 2026', 'Tors 5 Mars 2026', 'Lör 6 Juni 2026'],
    ['ar', 'أحد 4 يناير 2026', 'خميس 5 مارس 2026', 'سبت 6 يونيو 2026'],
  ])('%s heads the weekdays and shortens the months as the language does', (language, ...days) => {
    applyCalendarLanguage(language);
    // XDate months count from 0, so these are January, March and June.
    const written = [new XDate(2026, 0, 4), new XDate(2026, 2, 5), new XDate(2026, 5, 6)].map(
      (date) => date.toString('ddd d MMM yyyy'),
    );
    expect(written).toEqual(days);
  });

  it('a later choice of English drops the Swedish names', () => {
    // Swedish goes first so that English has names to replace.
    applyCalendarLanguage('sw');
    applyCalendarLanguage('en');
    expect(new XDate(2026, 0, 5).toString('dddd MMMM')).toBe('Monday January');
  });
});
