import { formatPhoneNumber } from '../formatPhoneNumber';

describe('formatPhoneNumber', () => {
  it.each([
    // A Swedish mobile number keeps its familiar grouping.
    ['+46701234567', '+46 70 123 45 67'],
    ['+46 (0)70-123 45 67', '+46 70 123 45 67'],
    // Stockholm's area code is the single digit 8.
    ['+4686439730', '+46 8 643 97 30'],
    ['+468643973', '+46 8 64 39 73'],
    // Norwegian and Finnish numbers are grouped as their own countries group them.
    ['+4748440980', '+47 484 40 980'],
    ['+4791234567', '+47 912 34 567'],
    ['+358401234567', '+358 40 1234567'],
    ['+12125550123', '+1 212 555 0123'],
    // A text the library reads no number in is shown as it is, trimmed.
    [' 0701234567 ', '0701234567'],
    ['+46', '+46'],
    ['+99 123 456', '+99 123 456'],
    ['  okänt nummer ', 'okänt nummer'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is shown as %j', (number, shown) => {
    expect(formatPhoneNumber(number)).toBe(shown);
  });
});
