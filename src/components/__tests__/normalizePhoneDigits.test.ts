import {
  asciiDigits,
  isCallableNumber,
  normalizePhoneDigits,
  PHONE_FIELD_MAX_LENGTH,
  phoneRule,
  readTypedNumber,
} from '../normalizePhoneDigits';

describe('normalizePhoneDigits', () => {
  it.each([
    ['0046 70', '70'],
    ['+46 70', '70'],
    ['+4670', '70'],
    ['070', '70'],
    ['(070)', '070'],
    ['0046070', '70'],
    ['00', '0'],
    ['70-123 45 67', '701234567'],
    ['+4470123', '4470123'],
    ['46 70', '4670'],
    ['', ''],
    ['abc', ''],
  ])('%j becomes %j', (typed, digits) => {
    expect(normalizePhoneDigits(typed)).toBe(digits);
  });

  it('cuts a pasted text to the field length before the prefix is removed', () => {
    // Cutting after the prefix rule would keep four more digits.
    expect(normalizePhoneDigits('+46 70 123 45 67 89 01 23')).toBe('70123456789');
    expect(PHONE_FIELD_MAX_LENGTH).toBe(20);
  });

  it('keeps at most twenty digits of a long number', () => {
    expect(normalizePhoneDigits('1234567890123456789012345')).toBe('12345678901234567890');
  });
});

describe('phoneRule', () => {
  const NATIONAL = '701234567';

  it.each([
    ['+46 70 123 45 67', '+46'],
    ['0046 70 123 45 67', '+46'],
    ['070-123 45 67', '+46'],
    ['46 70 123 45 67', '+46'],
    ['701234567', '+46'],
    ['+46701234567', '+47'],
    ['0701234567', '+47'],
  ])('%j under %s is the nine national digits', (text, dialCode) => {
    expect(phoneRule(text, dialCode)).toBe(NATIONAL);
  });

  it.each([
    // Another country's prefix keeps every digit.
    ['46701234567', '+47', '46701234567'],
    // The area code 046: what follows "46" is no whole national number.
    ['046-12 34 56', '+46', '46123456'],
    ['046-123 45 67', '+46', '461234567'],
    // The prefix itself, typed without "+" and nothing after it yet.
    ['46', '+46', '46'],
    ['4', '+46', '4'],
    ['', '+46', ''],
    [null, '+46', ''],
    [undefined, '+46', ''],
  ])('%j under %s becomes %j', (text, dialCode, digits) => {
    expect(phoneRule(text, dialCode)).toBe(digits);
  });

  it.each([
    // "46" before a valid Swedish number of 7 or 8 digits is the country code.
    ['46 8 123 45 67', '+46', '81234567'],
    ['46 31 12 34 56', '+46', '31123456'],
    ['4640123456', '+46', '40123456'],
    // 046-12345678 is no Swedish number, 0123-456 78 (Valdemarsvik) is.
    ['4612345678', '+46', '12345678'],
    // A "0" that belongs to the numbers of the chosen country stays.
    ['02 1234 5678', '+39', '0212345678'],
    ['0549 123456', '+378', '0549123456'],
    ['07 12 34 56 78', '+225', '0712345678'],
    ['0', '+39', '0'],
    // Where it is a trunk zero, it goes as before.
    ['040-123 45 67', '+358', '401234567'],
    ['020 7946 0000', '+44', '2079460000'],
    ['0', '+46', ''],
  ])('%j under %s becomes %j by the numbering plan', (text, dialCode, digits) => {
    expect(phoneRule(text, dialCode)).toBe(digits);
  });

  it('gives the phone field the same guarded step under the home prefix', () => {
    expect(normalizePhoneDigits('46701234567', '+46')).toBe(NATIONAL);
    expect(normalizePhoneDigits('046 12 34 56', '+46')).toBe('46123456');
    expect(normalizePhoneDigits('46701234567')).toBe('46701234567');
  });
});

describe('readTypedNumber', () => {
  it.each([
    // Pasted with another country's prefix: that country and its national number.
    ['+47 912 34 567', '+46', { digits: '91234567', country: { code: 'NO', phoneCode: '+47' } }],
    ['0047 912 34 567', '+46', { digits: '91234567', country: { code: 'NO', phoneCode: '+47' } }],
    ['+1 416 555 0123', '+46', { digits: '4165550123', country: { code: 'CA', phoneCode: '+1' } }],
    ['+46 70 123 45 67', '+47', { digits: '701234567', country: { code: 'SE', phoneCode: '+46' } }],
    // Under its own prefix the prefix goes; without one, the rule as before.
    ['+46 70 123 45 67', '+46', { digits: '701234567' }],
    ['+4791234567', '+47', { digits: '91234567' }],
    ['070-123 45 67', '+46', { digits: '701234567' }],
    ['+47 912 34 567', undefined, { digits: '4791234567' }],
    // A calling code nobody has keeps its "+": it is never sent under the chosen prefix.
    ['+99 123 456', '+46', { digits: '+99123456' }],
    // Typed key by key: the "+" stays until the library can tell the country.
    ['+', '+46', { digits: '+' }],
    ['+39', '+46', { digits: '+39' }],
    ['+3906', '+46', { digits: '06', country: { code: 'IT', phoneCode: '+39' } }],
    ['+467', '+46', { digits: '+467' }],
    ['+4670', '+46', { digits: '70' }],
    // Native digits are the same digits.
    ['٠٧٠١٢٣٤٥٦٧', '+46', { digits: '701234567' }],
    ['+٤٧ ٩١٢ ٣٤ ٥٦٧', '+46', { digits: '91234567', country: { code: 'NO', phoneCode: '+47' } }],
  ])('%j under %s', (text, dialCode, read) => {
    expect(readTypedNumber(text, dialCode)).toEqual(read);
  });
});

describe('asciiDigits', () => {
  it.each([
    ['Arabic-Indic', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Devanagari', '०१२३४५६७८९', '0123456789'],
    ['full-width', '０１２３４５６７８９', '0123456789'],
    ['mathematical bold and double-struck', '𝟎𝟗𝟘𝟡', '0909'],
    ['mixed with other characters', '+٤٦ 70-١٢٣', '+46 70-123'],
  ])('%s digits', (_name, text, ascii) => {
    expect(asciiDigits(text)).toBe(ascii);
  });

  it('reads native digits in the phone rule', () => {
    expect(normalizePhoneDigits('٠٧٠ ١٢٣ ٤٥ ٦٧', '+46')).toBe('701234567');
  });
});

describe('isCallableNumber', () => {
  it.each([
    ['+46', '701234567', true],
    ['+39', '0612345678', true],
    // Too short for a Swedish number.
    ['+46', '70123', false],
    // Italy's number typed under Sweden's prefix.
    ['+46', '390612345678', false],
    ['+46', '+39', false],
    ['+46', '', false],
  ])('%s %s: %s', (dialCode, digits, callable) => {
    expect(isCallableNumber(dialCode, digits)).toBe(callable);
  });
});
