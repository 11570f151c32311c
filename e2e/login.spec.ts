/*
 * Checks signing in from the start screen, both by what the user sees and by what the lab recorded
 * of the requests to /auth/login. The record is reset before each test, so a count of zero proves
 * that the app stopped an attempt itself, and a count of one that it sent it once. Tests that
 * expect a request look at its body, where the phone number carries its country prefix and the
 * password is masked. Network trouble is set up before Continue is pressed.
 */
import { expect, test, type Locator } from '@playwright/test';

import {
  DEMO_NATIONAL,
  DEMO_USER,
  labRequests,
  openApp,
  resetLab,
  screenshot,
  signIn,
} from './helpers';

/**
 * Written the way getComputedStyle reports an opaque colour; a hex value would never compare
 * equal.
 */
const ERROR_RED = 'rgb(216, 27, 63)';

/** The border colour of the bordered box that holds a field. */
async function borderOf(field: Locator): Promise<string> {
  // Climbs from the field itself through its parents to the first element with a top border. If
  // the input has 0px and its parent 1px, parseFloat gives 0 and then 1, and the parent's colour
  // is returned.
  return field.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (parseFloat(style.borderTopWidth) > 0) return style.borderTopColor;
    }
    return '';
  });
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('a fresh start shows the start screen with sign-in, sign-up and the two links', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await expect(page.getByTestId('auth-sign-in')).toBeVisible();
  await expect(page.getByTestId('auth-sign-up')).toBeVisible();
  await expect(page.getByTestId('auth-tos')).toBeVisible();
  await expect(page.getByTestId('auth-pp')).toBeVisible();
  await screenshot(page, testInfo, 'start-screen');
});

test('a wrong password shows the known refusal in the app language in the overlay', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await signIn(page, DEMO_NATIONAL, 'not-the-password');
  // The alert card is a modal dialog drawn above the overlay layer.
  await expect(page.getByRole('dialog')).toContainText('Fel telefonnummer eller lösenord.');
  await screenshot(page, testInfo, 'wrong-password');
  // The refusal must leave the form ready for another try.
  await expect(page.getByTestId('login-continue')).toBeEnabled();
});

test('empty fields turn both borders red and show the missing-password text in Swedish', async ({
  page,
  request,
}) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  // Both fields are left untouched, and of the two missing values it is the password that the
  // message names.
  await page.getByTestId('login-continue').click();
  await expect(page.getByText('Inget lösenord angivet.')).toBeVisible();
  expect(await borderOf(page.getByTestId('login-phone'))).toBe(ERROR_RED);
  expect(await borderOf(page.getByTestId('login-password'))).toBe(ERROR_RED);
  // Read after the message is on screen, when the attempt is over: the app refused the empty form
  // without asking the server.
  expect(await labRequests(request, '/auth/login')).toHaveLength(0);
});

test('offline, Continue shows the no-internet card and sends nothing', async ({
  page,
  context,
  request,
}) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
  await page.getByTestId('login-password').fill(DEMO_USER.password);
  // Goes offline only after the page has loaded and the form is filled in, as the app itself comes
  // over the same network.
  await context.setOffline(true);
  await page.getByTestId('login-continue').click();
  await expect(page.getByRole('dialog')).toContainText('Ingen internetanslutning');
  await context.setOffline(false);
  expect(await labRequests(request, '/auth/login')).toHaveLength(0);
});

test('the right number and password reach the four tabs, and a reload keeps the user signed in', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();
  const [login] = await labRequests(request, '/auth/login');
  // The number is sent in its full form with the country prefix, and the lab shows a mask in place
  // of the password.
  expect(login?.body).toEqual({ phone: DEMO_USER.phone, password: '[masked]' });
  await screenshot(page, testInfo, 'signed-in');

  // The form is not filled in again, so the session must come from what the browser kept.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Erbjudanden' })).toBeVisible();
  // Checked after a tab is visible; straight after the reload the button could be missing just
  // because nothing was drawn yet.
  await expect(page.getByTestId('auth-sign-in')).toHaveCount(0);
});

test('a country picked from the sheet changes the prefix sent', async ({ page, request }) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  await page.getByTestId('login-country').click();
  // The picker speaks the app's language, Swedish on a fresh start.
  await page.getByPlaceholder('Sök').fill('nor');
  await page.getByText('Norge').click();
  await page.getByTestId('login-phone').fill('41234567');
  await page.getByTestId('login-password').fill('whatever');
  await page.getByTestId('login-continue').click();
  // No screen is awaited here, so the poll waits for the request to arrive. Whether the login is
  // accepted does not matter, only what was sent.
  await expect.poll(async () => (await labRequests(request, '/auth/login')).length).toBe(1);
  const [login] = await labRequests(request, '/auth/login');
  // The prefix of Norway, +47, is put before the typed 41234567, which gives +4741234567.
  expect((login?.body as { phone: string }).phone).toBe('+4741234567');
});

test('when the server gives no answer, the user is told so and can try again', async ({
  page,
  request,
}) => {
  // The browser sends the request again on each of its kept-alive connections
  // that is cut (six to a host) before it gives up on a fresh one.
  await request.post('/lab/faults', { data: { path: '/auth/login', drop: true, times: 20 } });
  // With six cut connections and one fresh attempt the browser sends about seven times, well below
  // the 20 faults set above, so no try gets through.
  await openApp(page);
  await signIn(page);
  await expect(page.getByRole('alert')).toContainText('Det gick inte att nå servern');
  // The button is free again after the failure, which is what lets the user try once more.
  await expect(page.getByTestId('login-continue')).toBeEnabled();
});
