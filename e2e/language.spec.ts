/*
 * Checks that the app's language decides both its words and its reading direction. Every test
 * resets the lab first and then opens the app at the start screen, where the language is Swedish.
 * The Arabic test changes the user's language through the API before signing in, so the app learns
 * it with the login and turns the page round on the reload that follows. The last test is the
 * left-to-right counterpart.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { DEMO_USER, openApp, resetLab, screenshot, signIn } from './helpers';

/** Sets the demo user's app language at the backend, as another phone of the user would. */
async function setDemoLanguage(request: APIRequestContext, language: 'ar' | 'en' | 'sw') {
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  // A refused login stops here; otherwise it would surface later as a PATCH with an undefined
  // token.
  expect(login.status()).toBe(201);
  const { token } = (await login.json()) as { token: string };
  const changed = await request.patch('/v1/users/app-language', {
    data: { app_language: language },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(changed.status()).toBe(200);
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('the country picker names the countries and its search in the app language', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  await page.getByTestId('login-country').click();
  const search = page.getByTestId('country-search');
  await expect(search).toHaveAttribute('placeholder', 'Sök');
  await expect(page.getByText('Sverige', { exact: true })).toBeVisible();
  // Part of a name in lower case is enough: "norg" is in Norge but not in Sverige, nor in the
  // English Norway, so the search must run on the Swedish names.
  await search.fill('norg');
  await expect(page.getByText('Norge', { exact: true })).toBeVisible();
  await expect(page.getByText('Sverige', { exact: true })).toHaveCount(0);
  await screenshot(page, testInfo, 'country-picker-swedish');
});

test('after a login in Arabic the next start is right to left, with the back arrow pointing right', async ({
  page,
  request,
}, testInfo) => {
  await setDemoLanguage(request, 'ar');
  await openApp(page);
  await signIn(page);
  // Waits for the login to finish, since a reload during it could cut it off before the session
  // and language are kept.
  await expect(page.getByRole('tab').first()).toBeVisible();

  // The next start.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const tabs = page.getByRole('tab');
  await expect(tabs.first()).toContainText('المفاتيح');
  const keysTab = await tabs.first().boundingBox();
  const offersTab = await tabs.last().boundingBox();
  // The first tab (keys) stands at the right edge.
  expect(keysTab!.x).toBeGreaterThan(offersTab!.x);
  await screenshot(page, testInfo, 'main-root-arabic');

  await page.getByTestId('settings-button-KEY_STACK').click();
  const back = page.getByTestId('back-button');
  await expect(back).toBeVisible();
  // Both arrows are counted, so a button that drew the two together would fail as well.
  await expect(back.getByTestId('back-arrow-right')).toHaveCount(1);
  await expect(back.getByTestId('back-arrow-left')).toHaveCount(0);
  await screenshot(page, testInfo, 'pushed-profile-arabic');
  await back.click();
  await expect(back).toHaveCount(0);
});

test('a pushed screen in Swedish draws the left-pointing back arrow', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await page.getByTestId('settings-button-KEY_STACK').click();
  const back = page.getByTestId('back-button');
  await expect(back.getByTestId('back-arrow-left')).toHaveCount(1);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});
