/*
 * Exercises the profile page end to end: changing the name, the language and the sort order, and
 * what each does to the app and to the requests sent. Most tests enter through `openProfile`, act
 * on the page, and then check both the screen and the simulator's request log. That log and the
 * seed are shared by the tests, so they are reset before every one; the assertions that take the
 * first logged entry or expect none rely on it. The last test compares the drawn key list with two
 * fixed orders.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO_USER, labRequests, openApp, resetLab, screenshot, signIn } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

/**
 * Leaves the page signed in with the profile open. The wait for the heading lets callers click
 * profile rows straight away.
 */
async function openProfile(page: Page) {
  await openApp(page);
  await signIn(page);
  await page.getByTestId('settings-button-KEY_STACK').click();
  await expect(page.getByTestId('profile-heading')).toBeVisible();
}

test('a new name reaches the simulator without any token in the request', async ({
  page,
  request,
}, testInfo) => {
  await openProfile(page);
  await page.getByTestId('profile-name').click();
  // Waiting for the current name makes sure the form is filled before it is overwritten; a late
  // prefill could otherwise replace the typed text.
  await expect(page.getByTestId('edit-name')).toHaveValue(DEMO_USER.name);
  await page.getByTestId('edit-name').fill('Elina');
  await page.getByTestId('edit-surname').fill('Bergström');
  await screenshot(page, testInfo, 'edit-name');
  await page.getByTestId('edit-submit').click();

  await expect(page.getByTestId('profile-heading')).toHaveText('Elina Bergström');
  const [sent] = await labRequests(request, `/recipients/${DEMO_USER.id}`);
  // `toEqual` compares the whole body, so an extra field such as a token fails the test, where
  // `toMatchObject` would let it pass.
  expect(sent?.body).toEqual({ name: 'Elina', surname: 'Bergström' });

  // A fresh login shows that the backend stored the name, not just that the page displays it. The
  // token's middle part, between the first and second dot, is base64url-encoded JSON holding the
  // claims; it is only decoded here, and its signature is not checked.
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
    name: string;
    surname: string;
  };
  expect(claims).toMatchObject({ name: 'Elina', surname: 'Bergström' });
});

test('switching to Arabic restarts the app right to left in Arabic', async ({
  page,
  request,
}, testInfo) => {
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await expect(page.getByRole('radio', { name: 'Svenska' })).toBeChecked();
  await page.getByRole('radio', { name: 'العربية' }).click();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('tab').first()).toContainText('المفاتيح');
  // `labRequests` matches the path exactly, and the log holds it without the `/v1` prefix used
  // when calling the backend directly.
  const [sent] = await labRequests(request, '/users/app-language');
  expect(sent?.body).toEqual({ app_language: 'ar' });
  await screenshot(page, testInfo, 'arabic-after-restart');
});

test('playing an Android phone, "no" in the warning keeps the language', async ({
  page,
  request,
}) => {
  // An init script runs before the page's own scripts on every load, so it must be registered
  // before `openProfile` navigates; set later, the app would already have started without it.
  await page.addInitScript(() => localStorage.setItem('kavlo.lab.platform', 'android'));
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('Om du byter språk', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Nej' }).click();
  await expect(page.getByText('Om du byter språk', { exact: false })).toHaveCount(0);
  // The log is read after the warning has gone, so a request sent by answering it would normally
  // be there.
  expect(await labRequests(request, '/users/app-language')).toHaveLength(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('a sort order chosen offline is kept and rebuilds the tabs', async ({ page, context }) => {
  await openProfile(page);
  // Offline starts only after sign-in and the profile are done, since both need the network.
  await context.setOffline(true);
  await page.getByTestId('profile-sorting').click();
  await expect(page.getByRole('radio', { name: 'Popularitet' })).toBeChecked();
  await page.getByRole('radio', { name: 'Namn' }).click();
  // The profile closing and the tabs coming back are the visible signs of the rebuild; the choice
  // is read back further down.
  await expect(page.getByTestId('profile-heading')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();
  await context.setOffline(false);

  await page.getByTestId('settings-button-KEY_STACK').click();
  await page.getByTestId('profile-sorting').click();
  await expect(page.getByRole('radio', { name: 'Namn' })).toBeChecked();
});

/** The key names in the order the key list draws its rows. */
async function shownKeyNames(page: Page): Promise<string[]> {
  // `allInnerTexts` reads what is there at that moment without waiting, so callers first wait for
  // a row or poll. A row's text spans several lines with the name first: "Garageport\n…" gives
  // "Garageport".
  const rows = await page.locator('[data-testid^="key-row-"]').allInnerTexts();
  return rows.map((text) => text.split('\n')[0]!.trim());
}

const BY_NAME = [
  'Entré Storgatan 12',
  'Förråd Parkvägen',
  'Garageport',
  'Gym Parkvägen',
  'Kontorsdörr Hamngatan',
  'Larm Hamngatan',
  'Paketbox',
  'Paketfack 3',
  'Port Hamngatan',
  'Postbox 1101',
  'Serverrum Hamngatan',
  'Tvättstuga',
];
// The seed's popularity ranks, highest first.
const BY_POPULARITY = [
  'Entré Storgatan 12',
  'Tvättstuga',
  'Garageport',
  'Port Hamngatan',
  'Kontorsdörr Hamngatan',
  'Postbox 1101',
  'Gym Parkvägen',
  'Paketbox',
  'Paketfack 3',
  'Serverrum Hamngatan',
  'Larm Hamngatan',
  'Förråd Parkvägen',
];

test('the key list follows the sort order chosen in the profile', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  // One row is awaited first because the order below is read once, not polled.
  await expect(page.getByTestId('key-row-12')).toBeVisible();
  // Nothing chosen yet: the sort ticked by default (popularity) applies from the sign-in on.
  const first = await shownKeyNames(page);
  expect(first).toHaveLength(BY_NAME.length);
  expect(first).toEqual(BY_POPULARITY);

  // Name comes first because popularity is already in force: each pass then has to change the
  // order, while starting with popularity would pass even if the choice did nothing.
  for (const [label, sortBy, expected] of [
    ['Namn', 'name', BY_NAME],
    ['Popularitet', 'popularity', BY_POPULARITY],
  ] as const) {
    // Clears the log so that `asked` holds only this pass's requests; otherwise list requests from
    // the sign-in or the previous pass could satisfy the check.
    await request.delete('/lab/requests');
    await page.getByTestId('settings-button-KEY_STACK').click();
    await page.getByTestId('profile-sorting').click();
    await page.getByRole('radio', { name: label }).click();
    await expect(page.getByTestId('profile-heading')).toHaveCount(0);
    await expect.poll(() => shownKeyNames(page)).toEqual(expected);
    const asked = await labRequests(request, '/access/user/list');
    // The list may be fetched more than once, so it is enough that one of the requests carried the
    // chosen order.
    expect(asked.map((entry) => entry.query.sortBy)).toContain(sortBy);
    await screenshot(page, testInfo, `sorted-by-${sortBy}`);
  }
});
