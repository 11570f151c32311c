/*
 * Checks that the chosen app language decides the calendar's month, day and "today" names; English
 * gets no "today" word.
 */
import XDate from 'xdate';

import { applyCalendarLanguage, calendarDayLabel } from '../calendarLocale';

// The chosen names are process-wide, so Swedish is put back once the last case has run.
afterAll(() => {
  applyCalendarLanguage('sw');
});

describe('the calendar in the app language', () => {
  it.each([
    ['sw', 'December 2026', 'Torsdag 24 December 2026', 'Idag Torsdag 24 December 2026'],
    ['ar', 'ديسمبر 2026', 'الخميس 24 ديسمبر 2026', 'اليوم الخميس 24 ديسمبر 2026'],
    ['en', 'December 2026', 'Thursday 24 December 2026', 'Thursday 24 December 2026'],
  ])('%s names the month %j and the days %j', (language, month, day, today) => {
    applyCalendarLanguage(language);
    // XDate counts months from 0: 11 is December, while the label takes "12".
    expect(new XDate(2026, 11, 24).toString('MMMM yyyy')).toBe(month);
    expect(calendarDayLabel('2026-12-24', false)).toBe(day);
    expect(calendarDayLabel('2026-12-24', true)).toBe(today);
  });

  it('a later choice of English drops the Swedish names', () => {
    applyCalendarLanguage('sw');
    applyCalendarLanguage('en');
    expect(new XDate(2026, 0, 5).toString('dddd MMMM')).toBe('Monday January');
  });
});
