/*
 * Checks the texts extraText gives for a key, with the language passed in or taken from the
 * current one. The current language is module state, so each test is followed by a reset to
 * Swedish.
 */
import { extraText, type ExtraTextKey } from '../extraTexts';
import { setCurrentLanguage } from '../translation';

afterEach(() => setCurrentLanguage('sw'));

describe("the booking screens' notices", () => {
  it.each<[string, ExtraTextKey, string]>([
    ['en', 'bookingsLoadFailed', 'The bookings could not be loaded.'],
    ['sw', 'scheduleLoadFailed', 'Bokningsschemat kunde inte laddas.'],
    ['ar', 'tryAgain', 'حاول مرة أخرى'],
    ['ar', 'bookingsLoadFailed', 'تعذر تحميل الحجوزات.'],
    // A language without a table shows English.
    ['fi', 'scheduleLoadFailed', 'The booking schedule could not be loaded.'],
  ])('in %s, %s reads %j', (language, key, text) => {
    expect(extraText(key, language)).toBe(text);
  });

  it('follow the current language unless one is named', () => {
    setCurrentLanguage('sw');
    expect(extraText('tryAgain')).toBe('Försök igen');
    // Swedish is still current here, so the named language has to win.
    expect(extraText('tryAgain', 'en')).toBe('Try again');
  });
});
