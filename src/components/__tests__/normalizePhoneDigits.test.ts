import { normalizePhoneDigits, PHONE_FIELD_MAX_LENGTH } from '../normalizePhoneDigits';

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
