/*
 * Opens the signed-in user's profile and takes the two ways out of it, logging out and deleting
 * the account. Both go through confirmation alerts and end at the start screen. Each test then
 * checks that the exit lasts, by a reload or by a login at the backend.
 */
import { expect, test } from '@playwright/test';

import { DEMO_USER, openApp, resetLab, screenshot, signIn } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

async function openProfile(page: import('@playwright/test').Page) {
  await openApp(page);
  await signIn(page);
  await page.getByTestId('settings-button-KEY_STACK').click();
  await expect(page.getByTestId('profile-heading')).toHaveText(
    `${DEMO_USER.name} ${DEMO_USER.surname}`,
  );
}

test('the profile shows the user and logs out after the confirmation', async ({
  page,
}, testInfo) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-phone')).toContainText(DEMO_USER.phone);
  // Deletion isn't offered here; the next test gets the button by setting the platform to ios.
  await expect(page.getByTestId('profile-delete')).toHaveCount(0);
  await screenshot(page, testInfo, 'profile');

  await page.getByTestId('profile-logout').click();
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Är du säker på att du vill logga ut?');
  // Cancelling must leave the user on the profile, still signed in, so that the second attempt can
  // start from the same screen.
  await dialog.getByRole('button', { name: 'Avbryt' }).click();
  await expect(page.getByTestId('profile-heading')).toBeVisible();

  await page.getByTestId('profile-logout').click();
  await page.getByRole('alert').getByRole('button', { name: 'Logga ut' }).click();
  await expect(page.getByTestId('auth-sign-in')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('auth-sign-in')).toBeVisible();
});

test('playing an iPhone, the account is deleted after two confirmations', async ({
  page,
  request,
}) => {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // openProfile loads the app.
  await page.addInitScript(() => localStorage.setItem('kavlo.lab.platform', 'ios'));
  await openProfile(page);
  await page.getByTestId('profile-delete').click();
  await page.getByRole('alert').getByRole('button', { name: 'Ja' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Radera' }).click();
  await expect(page.getByTestId('auth-sign-in')).toBeVisible();

  // Asks the backend directly: credentials that signed in a moment ago are now refused, so the
  // account is gone there and not just from the page.
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  expect(login.status()).toBe(400);
});
