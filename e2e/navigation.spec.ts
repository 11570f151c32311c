import { expect, test } from '@playwright/test';

import { collectConsole, openApp, resetLab, screenshot, signIn } from './helpers';

const TAB_TITLES = ['Nycklar', 'Bokning', 'Meddelanden', 'Erbjudanden'];

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('a fresh start shows the authentication stack in Swedish', async ({ page }, testInfo) => {
  await openApp(page);
  await expect(page.getByTestId('auth-sign-in')).toContainText('Logga in');
  await expect(page.getByTestId('auth-sign-up')).toContainText('Registrera dig');
  await screenshot(page, testInfo, 'authentication-root');
});

test('with a stored user the four tabs show their titles and tab selection reports the indexes', async ({
  page,
}, testInfo) => {
  const lines = collectConsole(page);
  await openApp(page);
  await signIn(page);
  for (const title of TAB_TITLES) {
    await expect(page.getByRole('tab', { name: title })).toBeVisible();
  }
  await screenshot(page, testInfo, 'main-root');

  for (const [index, title] of [
    [1, 'Bokning'],
    [2, 'Meddelanden'],
    [3, 'Erbjudanden'],
    [0, 'Nycklar'],
  ] as const) {
    await page.getByRole('tab', { name: title }).click();
    await expect
      .poll(() => lines.some((line) => line.endsWith(`bottom tab selected ${index}`)))
      .toBe(true);
  }
});

test('the settings button of the booking tab pushes the profile onto the booking stack', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Bokning' }).click();
  await page.getByTestId('settings-button-BOOKING_STACK').click();
  // Screens of the tabs that are not selected are hidden from the accessibility tree.
  const profileTitle = page.getByRole('heading', { name: 'Min profil' });
  await expect(profileTitle).toBeVisible();

  // The offers tab shows its own stack, without the profile...
  await page.getByRole('tab', { name: 'Erbjudanden' }).click();
  await expect(page.getByRole('heading', { name: 'Erbjudanden' })).toBeVisible();
  await expect(profileTitle).toHaveCount(0);
  // ...and selecting the keys, booking or messages tab closes the profile, so the
  // booking tab is back at its own list.
  // The list's title, not its "Mina bokningar" section.
  await page.getByRole('tab', { name: 'Bokning' }).click();
  await expect(page.getByRole('heading', { name: 'Bokning', exact: true })).toBeVisible();
  await expect(profileTitle).toHaveCount(0);
});

test('an overlay shown before a set root stays on top of the new root', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();

  // A newer app version is available: the start-up check shows its warning
  // before the launch sequence sets the root.
  await request.patch('/lab/settings', { data: { warnAppVersion: '999.0.0' } });
  await page.reload();
  const warning = page.getByRole('dialog');
  await expect(warning).toBeVisible();
  // The new root is there under the warning, hidden from screen readers while the dialog is open.
  await expect(page.getByRole('tab', { name: 'Nycklar', includeHidden: true })).toBeAttached();
  await expect(warning).toBeVisible();
  await screenshot(page, testInfo, 'overlay-over-main-root');
});
