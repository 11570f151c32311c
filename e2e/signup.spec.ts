/*
 * Walks through registration in a browser, once with a new number up to the key list and once with
 * a number that already has an account. The SMS code is read from the lab backend in place of a
 * phone, after the app has asked for it. The request log then shows what the app sent, and a
 * direct login shows that the account works. The backend is reset before each test, because the
 * new number may be registered only once.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { labRequests, openApp, resetLab, screenshot } from './helpers';

/**
 * Kept without the leading zero: the form is given 0731112233, while the backend knows the number
 * as +46731112233.
 */
const NEW_NATIONAL = '731112233';
const NEW_PHONE = `+46${NEW_NATIONAL}`;

/**
 * Returns undefined as long as no code was sent to the number, which is why the caller polls
 * before it reads the code.
 */
async function smsCode(request: APIRequestContext, purpose: 'signup' | 'reset', phone: string) {
  const codes = (await (await request.get('/lab/sms-codes')).json()) as Record<
    string,
    Record<string, string>
  >;
  return codes[purpose]?.[phone];
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('a new number registers with its SMS code, sets name and password, and lands on the keys', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await page.getByTestId('auth-sign-up').click();
  await page.getByTestId('signup-phone').fill(`0${NEW_NATIONAL}`);
  await page.getByTestId('signup-continue').click();

  await expect(page.getByTestId('otp-code')).toBeVisible();
  await expect.poll(() => smsCode(request, 'signup', NEW_PHONE)).toBeTruthy();
  const code = (await smsCode(request, 'signup', NEW_PHONE))!;
  await expect(page.getByTestId('otp-continue')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('otp-code').fill(code);
  await screenshot(page, testInfo, 'sms-code');
  await page.getByTestId('otp-continue').click();

  await page.getByTestId('signup-info-name').fill('Maja');
  await page.getByTestId('signup-info-surname').fill('Öst');
  await page.getByTestId('signup-info-password').fill('abc');
  await page.getByTestId('signup-info-confirmPassword').fill('abc');
  await page.getByTestId('signup-info-finish').click();
  await expect(
    page.getByText('LÖSENORDET MÅSTE HA MINST 6 TECKEN OCH FÅR BARA INNEHÅLLA LATINSKA BOKSTÄVER'),
  ).toBeVisible();
  // The short password must be stopped in the app: no request to finish the account may have gone
  // out.
  expect(await labRequests(request)).not.toContainEqual(
    expect.objectContaining({ path: expect.stringMatching(/^\/auth\/confirm-user\//) }),
  );

  await page.getByTestId('signup-info-password').fill('nyckel123');
  await page.getByTestId('signup-info-confirmPassword').fill('nyckel123');
  await page.getByTestId('signup-info-finish').click();
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();
  await screenshot(page, testInfo, 'signed-up');

  const [confirmPhone] = await labRequests(request, '/auth/confirm-phone');
  // The SMS code travels in the password field, and the request log masks it.
  expect(confirmPhone?.body).toEqual({ phone: NEW_PHONE, password: '[masked]' });
  // Logs in without the app, so the password is known to be stored and not just accepted by the
  // form.
  const login = await request.post('/v1/auth/login', {
    data: { phone: NEW_PHONE, password: 'nyckel123' },
  });
  expect(login.status()).toBe(201);
});

test('a number already registered shows the backend message and stays on the number', async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId('auth-sign-up').click();
  await page.getByTestId('signup-phone').fill('701234567');
  await page.getByTestId('signup-continue').click();
  await expect(page.getByRole('dialog')).toContainText('Phone number is already registered');
  await expect(page.getByTestId('otp-code')).toHaveCount(0);
});
