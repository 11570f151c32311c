/*
 * Checks how a text is set apart in a right-to-left line, and which direction characters are
 * removed from it first. The direction is passed in each case, so the app's start direction plays
 * no part.
 */
import { isolate } from '../bidi';

describe('isolate', () => {
  // Empty, null and undefined give an empty string, never a bare pair of isolate characters.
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

describe('a backend text with direction controls of its own', () => {
  // A name that holds "Door " then an override and "kcab": it draws as "Door back".
  const OVERRIDDEN = 'Door \u202Ekcab\u202C';
  // Removal comes before the emptiness test, so a text of controls alone ends as "" even right to
  // left.
  it.each<[string, string, boolean, string]>([
    ['an override, left to right', OVERRIDDEN, false, 'Door kcab'],
    ['an override, right to left', OVERRIDDEN, true, '\u2068Door kcab\u2069'],
    ['embeddings', '\u202Aab\u202B\u05D0\u202C', false, 'ab\u05D0'],
    ['its own isolates', '\u2066a\u2069\u2067b\u2069\u2068c\u2069', true, '\u2068abc\u2069'],
    ['nothing but controls', '\u202E\u2066', true, ''],
    ['the marks, which stay', 'a\u200Fb\u200E', false, 'a\u200Fb\u200E'],
  ])('loses them when set apart: %s', (_name, text, rtl, shown) => {
    expect(isolate(text, rtl)).toBe(shown);
  });
});
