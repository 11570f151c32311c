/*
 * Measures the drawn page to catch cut labels, wrong fonts and a phone row that overflows. The two
 * helpers run inside the browser through evaluate and hand plain values back to the test, which
 * compares them with tolerances for fractions of a pixel. They measure once and don't retry, so
 * the tests first wait for an element to be visible.
 */
import { expect, test, type Locator } from '@playwright/test';

import { openApp, resetLab, screenshot, signIn } from './helpers';

const TAB_TITLES = ['Nycklar', 'Bokning', 'Meddelanden', 'Erbjudanden'];

/** The rectangle of an element on the page, in CSS pixels. */
const rectOf = (locator: Locator) =>
  locator.evaluate((element) => {
    // evaluate returns a serialised copy, so the four numbers are put in a plain object instead of
    // passing on the live DOMRect.
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });

/** True when the text of the element is cut by an ancestor that clips (overflow hidden). */
const isClipped = (locator: Locator) =>
  locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    // The text may already overflow its own box. Both heights are whole numbers, so a rounding
    // difference of 1 is allowed: 21 in 20 passes, 22 in 20 counts as cut.
    if (element.scrollHeight > element.clientHeight + 1) return true;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // An ancestor that lets its overflow show can't cut the label, however small it is, so the
      // walk goes on to the next one.
      if (style.overflow === 'visible' && style.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      // Only the vertical edges are compared. With a box ending at 800, a label ending at 800.4 is
      // whole and one ending at 800.6 is cut.
      if (own.bottom > box.bottom + 0.5 || own.top < box.top - 0.5) return true;
    }
    return own.bottom > window.innerHeight + 0.5;
  });

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('tab labels stand whole inside the tab bar and the top-bar titles are set in Poppins', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  for (const title of TAB_TITLES) {
    const label = page.getByRole('tab', { name: title }).getByText(title, { exact: true });
    await expect(label).toBeVisible();
    expect(await isClipped(label), `the label ${title} is clipped`).toBe(false);
  }
  const heading = page.getByRole('heading', { name: 'Nycklar' });
  await expect(heading).toBeVisible();
  // The computed value is the whole font list, so the pattern is tied to its start: Poppins must
  // come first, with or without a quote before it.
  expect(await heading.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
    /^"?Poppins/,
  );
  await screenshot(page, testInfo, 'tabs-and-title');

  // The pushed profile's title as well.
  await page.getByTestId('settings-button-KEY_STACK').click();
  const profile = page.getByRole('heading', { name: 'Min profil' });
  await expect(profile).toBeVisible();
  expect(await profile.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
    /^"?Poppins/,
  );
});

test('the phone field fits its row and keeps the flag and dial code in view while typing', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  const field = page.getByTestId('login-phone');
  const country = page.getByTestId('login-country');
  const password = page.getByTestId('login-password');
  await expect(field).toBeVisible();

  // The phone box and the password box below it share the row's width.
  const phoneBox = await rectOf(field.locator('xpath=..'));
  const passwordBox = await rectOf(password.locator('xpath=..'));
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so 24 and 24.4 match while 24 and
  // 24.6 don't.
  expect(phoneBox.left).toBeCloseTo(passwordBox.left, 0);
  expect(phoneBox.right).toBeCloseTo(passwordBox.right, 0);

  expect(
    await field.locator('xpath=..').evaluate((box) => box.scrollWidth <= box.clientWidth),
    'the phone row holds more than its width',
  ).toBe(true);

  // Taken before the field has focus, to show later whether typing scrolled the row sideways and
  // moved the flag.
  const before = await rectOf(country);
  await field.click();
  // Types key by key, as a user would, so the caret moves through the field; fill would set the
  // value in one go.
  await field.pressSequentially('701234567');
  const after = await rectOf(country);
  expect(after.left).toBeCloseTo(before.left, 0);
  expect(after.left).toBeGreaterThanOrEqual(phoneBox.left - 0.5);
  await expect(country).toContainText('+46');
  const fieldRect = await rectOf(field);
  expect(fieldRect.right).toBeLessThanOrEqual(phoneBox.right + 0.5);
  await screenshot(page, testInfo, 'phone-field-focused');
});
