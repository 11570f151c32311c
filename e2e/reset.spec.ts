/*
 * Walks through the forgotten-password flow in the browser, from phone number to SMS code to new
 * password, and checks how a number without an account is met. The lab is reset before each test,
 * supplies the SMS code and reports the requests it received. The first test ends by signing in
 * with the new password, which proves that the change took effect.
 */
import { expect, test } from '@playwright/test';

import {
  DEMO_NATIONAL,
  DEMO_USER,
  labRequests,
  openApp,
  resetLab,
  screenshot,
  signIn,
} from './helpers';

const NEW_PASSWORD = 'nytt-losen-9';

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('a forgotten password is reset with the SMS code, and the new one signs in', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-phone').fill(DEMO_NATIONAL);
  await page.getByTestId('forgot-continue').click();

  // Waiting for the code field keeps the read below from running ahead of the app's request for a
  // code.
  await expect(page.getByTestId('otp-code')).toBeVisible();
  const codes = (await (await request.get('/lab/sms-codes')).json()) as {
    reset: Record<string, string>;
  };
  // The codes are looked up by DEMO_USER.phone, although the form was filled with DEMO_NATIONAL.
  const code = codes.reset[DEMO_USER.phone]!;
  await page.getByTestId('otp-code').fill(code);
  await page.getByTestId('otp-continue').click();

  await page.getByTestId('edit-password').fill(NEW_PASSWORD);
  await page.getByTestId('edit-confirmPassword').fill(NEW_PASSWORD);
  await screenshot(page, testInfo, 'new-password');
  await page.getByTestId('edit-submit').click();

  await expect(page.getByTestId('auth-sign-in')).toBeVisible();
  const confirmation = page.getByRole('dialog');
  await expect(confirmation).toContainText('Ditt lösenord är ändrat');
  await expect(confirmation).toContainText(
    'Logga in med ditt telefonnummer och det nya lösenordet.',
  );
  await confirmation.getByRole('button', { name: 'OK' }).click();
  await expect(confirmation).toBeHidden();
  // The password is masked in the lab's record, so this checks the phone and the field's presence;
  // the sign-in below proves the value.
  const [sent] = await labRequests(request, '/auth/new-password');
  expect(sent?.body).toEqual({ phone: DEMO_USER.phone, password: '[masked]' });

  await signIn(page, DEMO_NATIONAL, NEW_PASSWORD);
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();
});

test('an unknown number shows the wrong-number card and empties the field', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-phone').fill('739999999');
  await page.getByTestId('forgot-continue').click();
  await expect(page.getByRole('dialog')).toContainText('FEL TELEFONNUMMER');
  await expect(page.getByTestId('forgot-phone')).toHaveValue('');
});
