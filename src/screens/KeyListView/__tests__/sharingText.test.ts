import { badgeLetter, filterContacts, toContactEntries } from '../../../components/contactEntries';
import { formatPhoneNumber } from '../../../components/formatPhoneNumber';
import { sharingRowText } from '../SharingsList';

describe('formatPhoneNumber', () => {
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
  it.each([
    // The backend's UTC end, shown in the phone's zone (Stockholm in the tests, summer time).
    ['2024-05-01T14:00:00.000Z', '+46 70 123 45 67, 2024-05-01 16:00'],
    // Without a zone the text is wall-clock time of the phone.
    ['2024-12-24T09:30:00', '+46 70 123 45 67, 2024-12-24 09:30'],
    ['2024-05-01', '+46 70 123 45 67, 2024-05-01 00:00'],
    [undefined, '+46 70 123 45 67, '],
    [null, '+46 70 123 45 67, '],
    ['', '+46 70 123 45 67, '],
    ['tomorrow', '+46 70 123 45 67, '],
    ['2024-05-01T14:00:00.000ZZ', '+46 70 123 45 67, '],
    [42, '+46 70 123 45 67, '],
  ])('ends %j', (date, text) => {
    expect(sharingRowText('+46701234567', date)).toBe(text);
  });
});
