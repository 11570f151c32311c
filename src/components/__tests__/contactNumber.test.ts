import { contactFullNumber, readContactNumber } from '../contactNumber';

const COUNTRIES = [
  { code: 'SE', name: 'Sweden', phoneCode: '+46' },
  { code: 'NO', name: 'Norway', phoneCode: '+47' },
  { code: 'FI', name: 'Finland', phoneCode: '+358' },
  { code: 'US', name: 'United States', phoneCode: '+1' },
];

describe('readContactNumber', () => {
  it.each([
    ['+46 70-765 43 21', '+46', { dialCode: '+46', countryCode: 'SE', digits: '707654321' }],
    ['070-123 45 99', '+46', { dialCode: '+46', countryCode: null, digits: '701234599' }],
    ['+46 (0)70 123 45 67', '+46', { dialCode: '+46', countryCode: 'SE', digits: '701234567' }],
    // A number of another country keeps its country instead of becoming "+4647…".
    ['+47 912 34 567', '+46', { dialCode: '+47', countryCode: 'NO', digits: '91234567' }],
    ['0047 912 34 567', '+46', { dialCode: '+47', countryCode: 'NO', digits: '91234567' }],
    // The longest code wins over a shorter one that starts the same.
    ['+358 40 123 4567', '+46', { dialCode: '+358', countryCode: 'FI', digits: '401234567' }],
    // A Swedish number in a form set to Norway goes back to Sweden.
    ['+46 70 765 43 21', '+47', { dialCode: '+46', countryCode: 'SE', digits: '707654321' }],
    ['91234567', '+47', { dialCode: '+47', countryCode: null, digits: '91234567' }],
  ])('%j with the form at %s', (number, dialCode, chosen) => {
    expect(readContactNumber(number, dialCode, COUNTRIES)).toEqual(chosen);
  });

  it.each([[''], ['   '], [null], [undefined], ['+'], ['+99 123 456']])(
    '%j gives no number',
    (number) => {
      expect(readContactNumber(number, '+46', COUNTRIES)).toBeNull();
    },
  );
});

describe('contactFullNumber', () => {
  it.each([
    ['+46 70-765 43 21', '+46707654321'],
    ['070-123 45 99', '+46701234599'],
    ['+47 912 34 567', '+4791234567'],
    // A country the list does not know is still sent as the international number it is.
    ['+99 123 456', '+99123456'],
    ['', null],
    [null, null],
  ])('%j is sent as %j', (number, full) => {
    expect(contactFullNumber(number, '+46', COUNTRIES)).toBe(full);
  });
});
