/*
 * Checks that only non-empty text in a right to left layout gets the two isolate characters; the
 * direction is passed in, so the cases don't depend on the app's start direction.
 */
import { isolate } from '../bidi';

describe('isolate', () => {
  it.each<[string | null | undefined, boolean, string]>([
    ['2026-12-24 20:00', true, '\u20682026-12-24 20:00\u2069'],
    ['+46 70 987 65 43', true, '\u2068+46 70 987 65 43\u2069'],
    ['', true, ''],
    [null, true, ''],
    [undefined, true, ''],
    ['2026-12-24 20:00', false, '2026-12-24 20:00'],
    [null, false, ''],
  ])('sets %j apart (right to left %s) as %j', (text, rtl, isolated) => {
    expect(isolate(text, rtl)).toBe(isolated);
  });
});
