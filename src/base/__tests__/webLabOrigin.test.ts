/*
 * Checks when a page's origin counts as the lab's, using plain objects in place of a browser page.
 */
import { labOriginOf, SERVED_BY_LAB_SELECTOR, type ServedPage } from '../webLabOrigin';

const page = (marked: boolean, origin: string | undefined): ServedPage => ({
  document: {
    // Answers to the exact selector alone, so looking for another mark finds nothing.
    querySelector: (selector) => (marked && selector === SERVED_BY_LAB_SELECTOR ? {} : null),
  },
  location: { origin },
});

test.each([
  ['a page the lab marked', page(true, 'http://127.0.0.1:4999'), 'http://127.0.0.1:4999'],
  ['an unmarked page', page(false, 'http://127.0.0.1:8081'), undefined],
  ['a marked page opened from a file', page(true, 'null'), undefined],
  ['no page at all', {}, undefined],
])('%s gives %s', (_case, served, origin) => {
  expect(labOriginOf(served)).toBe(origin);
});
