/*
 * Pins the exact texts that contact entries, phone numbers and active sharings are shown with, by
 * calling the formatting functions directly and rendering nothing. Most cases are table rows of
 * input and expected output, so a changed separator, space or month name fails one named row. The
 * sharing cases also depend on a fixed clock and on the app's current language, which they set
 * before formatting.
 */
import { badgeLetter, filterContacts, toContactEntries } from '../../../components/contactEntries';
import { formatPhoneNumber } from '../../../components/formatPhoneNumber';
import { setCurrentLanguage } from '../../../i18n';
import { sharingNumberText, sharingRowText } from '../SharingsList';

describe('formatPhoneNumber', () => {
  // Only a plus-prefixed number long enough is grouped, by its country: +46 splits as 2-3-2-2, +47
  // as 3-2-3. A national number stays as typed, and null or undefined becomes an empty string.
  it.each([
    ['+46701234567', '+46 70 123 45 67'],
    ['0701234567', '0701234567'],
    ['+4791234567', '+47 912 34 567'],
    ['+46', '+46'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (number, shown) => {
    expect(formatPhoneNumber(number)).toBe(shown);
  });
});

describe('contact entries', () => {
  // The last contact leaves `middleName` out where others hold null; both must give the same empty
  // part.
  const entries = toContactEntries([
    { firstName: 'Anna', middleName: null, lastName: 'Berg', phoneNumbers: ['+46 70-765 43 21'] },
    { firstName: null, middleName: null, lastName: null, phoneNumbers: ['+46 73 444 55 66'] },
    { firstName: null, middleName: 'Kristian', lastName: 'Nordmann', phoneNumbers: [] },
    { firstName: 'Åsa', lastName: 'Öberg', phoneNumbers: ['0701112233', '0812345'] },
  ]);

  it('counts ids from 1 and keeps an absent name part as its space', () => {
    expect(entries.map(({ id, name }) => [id, name])).toEqual([
      [1, 'Anna  Berg'],
      [2, '  '],
      [3, ' Kristian Nordmann'],
      [4, 'Åsa  Öberg'],
    ]);
    expect(entries[3]!.phoneNumbers).toEqual(['0701112233', '0812345']);
  });

  // A name lacking its first and middle parts starts with two spaces, so the badge looks past two
  // at most: "  Berg" gives B, three spaces give nothing.
  it.each([
    ['Anna  Berg', 'A'],
    [' Kristian Nordmann', 'K'],
    ['  Berg', 'B'],
    ['  ', ''],
    ['   Late', ''],
  ])('the badge of %j is %j', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });

  it.each([
    ['', [1, 2, 3, 4]],
    ['berg', [1, 4]],
    ['NORD', [3]],
    ['åsa', [4]],
    ['xyz', []],
  ])('search %j finds %j', (search, ids) => {
    expect(filterContacts(entries, search).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('the row of an active sharing', () => {
  // Passed in as the present, so the year's appearance doesn't depend on the day the tests run:
  // 2024 ends omit it, 2025 ends show it.
  const NOW = new Date('2024-03-01T12:00:00.000Z');
  // The language is shared state; resetting it here, even after a failed case, keeps it from
  // leaking into the next.
  afterEach(() => setCurrentLanguage('sw'));

  it.each([
    // The backend's UTC end, shown in the phone's zone (Stockholm in the tests, summer time).
    ['2024-05-01T14:00:00.000Z', '+46 70 123 45 67, until 1 May 16:00'],
    // Without a zone the end means UTC, as on the recipient's key: winter time, one hour on.
    ['2024-12-24T09:30:00', '+46 70 123 45 67, until 24 December 10:30'],
    ['2024-12-24T09:30:00+01:00', '+46 70 123 45 67, until 24 December 09:30'],
    // Another year than this one names its year.
    ['2025-01-04T11:39:00.000Z', '+46 70 123 45 67, until 4 January 2025 12:39'],
    // No end that can be read: the number alone, no dangling comma.
    [undefined, '+46 70 123 45 67'],
    [null, '+46 70 123 45 67'],
    ['', '+46 70 123 45 67'],
    ['tomorrow', '+46 70 123 45 67'],
    ['2024-05-01T14:00:00.000ZZ', '+46 70 123 45 67'],
    [42, '+46 70 123 45 67'],
  ])('in English, ends %j', (date, text) => {
    setCurrentLanguage('en');
    expect(sharingRowText('+46701234567', date, NOW)).toBe(text);
  });

  // The separator belongs to the sentence too: Arabic brings its own comma.
  it.each([
    ['sw', '+46 70 987 65 43, till 4 januari 2025 12:39'],
    ['ar', '+46 70 987 65 43، حتى 4 يناير 2025 12:39'],
  ])('in %s the sentence and the month are the language’s', (language, text) => {
    setCurrentLanguage(language);
    expect(sharingRowText('+46709876543', '2025-01-04T11:39:00.000Z', NOW)).toBe(text);
  });

  it.each([
    ['no number', null, 'No number, until 1 May 16:00'],
    ['an empty number', '  ', 'No number, until 1 May 16:00'],
    ['a number without digits', '+', 'No number, until 1 May 16:00'],
    // Too short to be a number: shown as sent rather than grouped like a whole one.
    ['a partial number', '+4670123', '+4670123, until 1 May 16:00'],
    ['a partial number with spaces', ' +46 70 123 ', '+46 70 123, until 1 May 16:00'],
  ])('%s reads sensibly', (_name, phone, text) => {
    setCurrentLanguage('en');
    expect(sharingRowText(phone, '2024-05-01T14:00:00.000Z', NOW)).toBe(text);
    // The part before ", until" is the number alone, so both functions must agree on it.
    expect(sharingNumberText(phone)).toBe(text.split(', until')[0]);
  });
});
