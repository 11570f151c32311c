/*
 * Checks that a development address on the lab's own origin moves to the origin that served the
 * page, and that other values come back unchanged.
 */
import development from '../../../config/development.json';
import { onServingLab } from '../settings';

describe('onServingLab', () => {
  test.each([
    ['the backend address', development.BASE_API_URL, 'http://127.0.0.1:4999/v1'],
    ['the web host', development.WEB_HOST, 'http://127.0.0.1:4999'],
    ['the public-IP service', development.PUBLIC_IP_URL, 'http://127.0.0.1:4999/lab/public-ip'],
  ])('%s follows the lab that served the page', (_name, value, moved) => {
    // Only the origin is swapped; the path behind it, such as /lab/public-ip, is carried over.
    expect(onServingLab(value, 'http://127.0.0.1:4999')).toBe(moved);
  });

  test.each([
    ['no lab served the page', development.BASE_API_URL, undefined],
    ['the address is elsewhere', 'https://api.example.test/v1', 'http://127.0.0.1:4999'],
    [
      'the address only begins with the lab origin',
      `${development.WEB_HOST}0/v1`,
      'http://127.0.0.1:4999',
    ],
    ['the value is no address', development.BANKID_LAUNCH_URL, 'http://127.0.0.1:4999'],
  ])('the value stays when %s', (_case, value, servedFrom) => {
    // An extra 0 makes a longer port, so origins are compared whole, not by prefix.
    expect(onServingLab(value, servedFrom)).toBe(value);
  });
});
