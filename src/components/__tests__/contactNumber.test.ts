import { contactFullNumber, readContactNumber } from '../contactNumber';

describe('readContactNumber', () => {
  it.each([
    ['+46 70-765 43 21', { dialCode: '+46', countryCode: 'SE', digits: '707654321' }],
    ['+46 (0)70 123 45 67', { dialCode: '+46', countryCode: 'SE', digits: '701234567' }],
    ['+46 (0)8 123 45 67', { dialCode: '+46', countryCode: 'SE', digits: '81234567' }],
    // A number of another country keeps its country instead of becoming "+4647…".
    ['+47 912 34 567', { dialCode: '+47', countryCode: 'NO', digits: '91234567' }],
    ['0047 912 34 567', { dialCode: '+47', countryCode: 'NO', digits: '91234567' }],
    ['+358 40 123 4567', { dialCode: '+358', countryCode: 'FI', digits: '401234567' }],
    // The region is the number's: not the first country that shares the calling code.
    ['+358 18 123 45', { dialCode: '+358', countryCode: 'AX', digits: '1812345' }],
    ['+1 212 555 0123', { dialCode: '+1', countryCode: 'US', digits: '2125550123' }],
    ['+1 416 555 0123', { dialCode: '+1', countryCode: 'CA', digits: '4165550123' }],
    ['+1 268 464 1234', { dialCode: '+1', countryCode: 'AG', digits: '2684641234' }],
    // A "0" that belongs to the number stays.
    ['+39 02 1234 5678', { dialCode: '+39', countryCode: 'IT', digits: '0212345678' }],
    ['+378 0549 123456', { dialCode: '+378', countryCode: 'SM', digits: '0549123456' }],
    ['+225 07 12 34 56 78', { dialCode: '+225', countryCode: 'CI', digits: '0712345678' }],
    ['+44 (0)20 7946 0000', { dialCode: '+44', countryCode: 'GB', digits: '2079460000' }],
    // Without an international prefix a number is the home country's.
    ['070-123 45 99', { dialCode: '+46', countryCode: 'SE', digits: '701234599' }],
    ['91234567', { dialCode: '+46', countryCode: 'SE', digits: '91234567' }],
    ['46 8 123 45 67', { dialCode: '+46', countryCode: 'SE', digits: '81234567' }],
  ])('%j', (number, chosen) => {
    expect(readContactNumber(number)).toEqual(chosen);
  });

  it.each([[''], ['   '], [null], [undefined], ['+'], ['+99 123 456']])(
    '%j gives no number',
    (number) => {
      expect(readContactNumber(number)).toBeNull();
    },
  );
});

describe('a contact-book number read through the phone-number library', () => {
  const SE = (digits: string) => ({ dialCode: '+46', countryCode: 'SE', digits });

  it.each([
    // A tel: link names its country once, with or without its "+".
    ['tel:+468643973', SE('8643973')],
    ['TEL:+46-70-947-22-60', SE('709472260')],
    ['tel:46709472260', SE('709472260')],
    ['tel:0709472260', SE('709472260')],
    ['tel:+4748440980', { dialCode: '+47', countryCode: 'NO', digits: '48440980' }],
    // The home country's "00" before another calling code.
    ['0047 484 40 980', { dialCode: '+47', countryCode: 'NO', digits: '48440980' }],
    ['00358 9 123 4567', { dialCode: '+358', countryCode: 'FI', digits: '91234567' }],
    // A trunk "0" goes wherever the national number has it.
    ['0709472260', SE('709472260')],
    ['(070) 9472260', SE('709472260')],
    [' 070-947 22 60 ', SE('709472260')],
    ['070-947-22-60', SE('709472260')],
    ['(08) 643 973', SE('8643973')],
    ['+46 (0)8 643 973', SE('8643973')],
    // Even a number too short to be a whole one gets no "0" after "+46".
    ['0123', SE('123')],
    ['+47 484 40 980', { dialCode: '+47', countryCode: 'NO', digits: '48440980' }],
    ['tel:+358-9-1234567', { dialCode: '+358', countryCode: 'FI', digits: '91234567' }],
    ['+1 (212) 555-0123', { dialCode: '+1', countryCode: 'US', digits: '2125550123' }],
    // Letters, or nothing but a prefix, are no number.
    ['070-ABC 123', null],
    ['Anna', null],
    ['tel:', null],
    ['00', null],
  ])('%j is read as %j', (number, chosen) => {
    expect(readContactNumber(number)).toEqual(chosen);
  });

  it.each([
    ['tel:+468643973', '+468643973'],
    ['(070) 9472260', '+46709472260'],
    [' 070-947 22 60 ', '+46709472260'],
    ['tel:+4748440980', '+4748440980'],
    // A calling code the library does not know, in a tel: link too.
    ['tel:+99123456', '+99123456'],
    ['tel:+99123456;ext=12', '+99123456'],
    ['070-ABC 123', null],
    ['tel:', null],
  ])('%j is sent as %j', (number, full) => {
    expect(contactFullNumber(number)).toBe(full);
  });
});

describe('contactFullNumber', () => {
  it.each([
    ['+46 70-765 43 21', '+46707654321'],
    ['070-123 45 99', '+46701234599'],
    ['+47 912 34 567', '+4791234567'],
    ['+39 02 1234 5678', '+390212345678'],
    ['46 8 123 45 67', '+4681234567'],
    // A country the library does not know is still sent as the international number it is.
    ['+99 123 456', '+99123456'],
    ['0099 123 456', '+99123456'],
    ['', null],
    [null, null],
  ])('%j is sent as %j', (number, full) => {
    expect(contactFullNumber(number)).toBe(full);
  });
});
