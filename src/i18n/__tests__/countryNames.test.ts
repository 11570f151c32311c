/*
 * Checks that a country's name comes from its two-letter code and the app language, in either
 * letter case, with the backend's name as the fallback, and that the search placeholder is English
 * for a language without its own.
 */
import { countryDisplayName, countrySearchPlaceholder } from '../countryNames';

describe('country names in the app language', () => {
  it.each([
    ['sw', 'SE', 'Sverige'],
    ['sw', 'ch', 'Schweiz'],
    ['en', 'SE', 'Sweden'],
    ['ar', 'SE', 'السويد'],
    ['ar', 'NO', 'النرويج'],
  ])('in %s the code %s reads %s', (language, code, name) => {
    expect(countryDisplayName(code, 'from the backend', language)).toBe(name);
  });

  // `%j` prints the code in quotes, which keeps the empty one visible in the test's title.
  it.each([['S'], ['SWE1'], ['']])('keeps the backend name for the code %j', (code) => {
    expect(countryDisplayName(code, 'Backend name', 'sw')).toBe('Backend name');
  });

  it.each([
    ['sw', 'Sök'],
    ['en', 'Search'],
    ['ar', 'بحث'],
    ['fi', 'Search'],
  ])('the search placeholder in %s is %s', (language, text) => {
    expect(countrySearchPlaceholder(language)).toBe(text);
  });
});
