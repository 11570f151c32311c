import { dateTimeTag, languageTag } from '../languageTag';

describe('the BCP 47 tag of an app language', () => {
  it.each([
    // The app calls Swedish "sw"; the platform would read that as Swahili.
    ['sw', 'sv', 'sv-SE'],
    ['en', 'en', 'en-GB'],
    ['ar', 'ar', 'ar'],
    // A code the app has no table for: its texts are English, so its dates are too.
    ['de', 'de', 'en-GB'],
    ['', '', 'en-GB'],
    // Codes named like object properties are no app languages.
    ['constructor', 'constructor', 'en-GB'],
    ['__proto__', '__proto__', 'en-GB'],
  ])('%j is named %j, its dates are written as %j', (language, tag, dates) => {
    expect(languageTag(language)).toBe(tag);
    expect(dateTimeTag(language)).toBe(dates);
  });

  it.each(['sw', 'en', 'ar'])('the tags of %s are tags the platform knows', (language) => {
    for (const tag of [languageTag(language), dateTimeTag(language)]) {
      expect(Intl.getCanonicalLocales(tag)).toEqual([tag]);
    }
    expect(new Intl.Locale(dateTimeTag(language)).language).toBe(languageTag(language));
  });
});
