import { normalizePhoneDigits, PHONE_FIELD_MAX_LENGTH, phoneRule } from '../normalizePhoneDigits';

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
    ['4612345678', '+46', '4612345678'],
    // The prefix itself, typed without "+" and nothing after it yet.
    ['46', '+46', '46'],
    ['4', '+46', '4'],
    ['', '+46', ''],
    [null, '+46', ''],
    [undefined, '+46', ''],
  ])('%j under %s becomes %j', (text, dialCode, digits) => {
    expect(phoneRule(text, dialCode)).toBe(digits);
  });

  it('gives the phone field the same guarded step under the home prefix', () => {
    expect(normalizePhoneDigits('46701234567', '+46')).toBe(NATIONAL);
    expect(normalizePhoneDigits('046 12 34 56', '+46')).toBe('46123456');
    expect(normalizePhoneDigits('46701234567')).toBe('46701234567');
  });
});
