import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_USER, openApp, resetLab, screenshot, signIn } from './helpers';

/**
 * The key row and the profile link that open these forms and this screen
 * come with the key list and the profile; until then the tests open them
 * through the lab entry of the web target, with the parameters the row and
 * the profile pass.
 */
const SHARE_KEY_ROW = {
  type: 'shareAccess',
  accessId: 1001,
  accessGroupId: 201,
  slotId: 0,
  rollingCodesEnabled: true,
};

interface LabWindow {
  kavloLab: {
    navigation: {
      showOverlay(layout: unknown): Promise<string>;
      push(target: string, layout: unknown): Promise<string>;
    };
  };
}

async function showOverlay(page: Page, passProps: Record<string, unknown>) {
  await page.evaluate(
    (props) =>
      (globalThis as unknown as LabWindow).kavloLab.navigation.showOverlay({
        component: {
          name: 'LayoutView',
          passProps: { visible: true, ...props },
          options: {
            layout: { componentBackgroundColor: 'transparent' },
            overlay: { interceptTouchOutside: false },
          },
        },
      }),
    passProps,
  );
}

async function signedIn(page: Page) {
  await openApp(page);
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();
}

interface LabSharing {
  sharingId: number;
  accessId: number;
  recipientPhone: string;
  endDate: string;
}

async function labSharings(request: APIRequestContext): Promise<LabSharing[]> {
  return (await (await request.get('/lab/sharings')).json()) as LabSharing[];
}

/** The system dialog of the web target (drawn by the app's own dialog host). */
const systemDialog = (page: Page) => page.getByRole('alert');

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('share a key for 3 hours with a contact from the contact book', async ({
  page,
  request,
}, testInfo) => {
  await signedIn(page);
  await showOverlay(page, SHARE_KEY_ROW);
  await expect(page.getByTestId('share-access')).toBeVisible();

  await page.getByTestId('phone-contact-button').click();
  // The seed's "+46 70-765 43 21" fills the field with the national digits alone.
  await page.getByTestId('contact-row-1').click();
  await expect(page.getByTestId('share-phone')).toHaveValue('707654321');
  await page.getByTestId('share-duration-3').click();
  await screenshot(page, testInfo, 'share-form-filled');
  const before = Date.now();
  await page.getByTestId('share-submit').click();

  await expect(systemDialog(page)).toContainText('Åtkomsten har delats');
  await expect(page.getByTestId('share-access')).toHaveCount(0);
  const created = (await labSharings(request)).filter(
    (sharing) => sharing.recipientPhone === '+46707654321',
  );
  expect(created).toHaveLength(1);
  expect(created[0]!.accessId).toBe(1001);
  const hours = (Date.parse(created[0]!.endDate) - before) / 3_600_000;
  expect(hours).toBeGreaterThan(2.95);
  expect(hours).toBeLessThan(3.05);
  await systemDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(systemDialog(page)).toHaveCount(0);

  // The key list the row is drawn from now carries the sharing under the key.
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  const keys = (await (
    await request.get('/v1/access/user/list?sortBy=&showAlarms=true&showOnlineAccesses=true', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { accessId: number; sharings?: { recipientPhone: string }[] }[];
  expect(
    keys.find((key) => key.accessId === 1001)?.sharings?.map((sharing) => sharing.recipientPhone),
  ).toContain('+46707654321');
});

test('share with several contacts at once, for the duration of the sheet', async ({
  page,
  request,
}, testInfo) => {
  const seeded = new Set((await labSharings(request)).map((sharing) => sharing.sharingId));
  await signedIn(page);
  await showOverlay(page, SHARE_KEY_ROW);
  await page.getByTestId('share-duration-24').click();
  await page.getByTestId('phone-contact-button').click();
  await page.getByTestId('contact-select-multiple').click();
  await expect(page.getByTestId('contacts-share')).toBeDisabled();
  // The Norwegian number, a contact without a number and a national one.
  for (const id of [4, 2, 5]) await page.getByTestId(`contact-row-${id}`).click();
  await page.getByTestId('contacts-duration-3').click();
  await screenshot(page, testInfo, 'several-contacts');
  const before = Date.now();
  await page.getByTestId('contacts-share').click();

  await expect(systemDialog(page)).toContainText('Åtkomsten har delats');
  await systemDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('share-access')).toHaveCount(0);
  const created = (await labSharings(request)).filter((sharing) => !seeded.has(sharing.sharingId));
  expect(created.map((sharing) => sharing.recipientPhone)).toEqual(['+4791234567', '+46701234599']);
  for (const sharing of created) {
    const hours = (Date.parse(sharing.endDate) - before) / 3_600_000;
    expect(hours).toBeGreaterThan(2.95);
    expect(hours).toBeLessThan(3.05);
  }
});

test('create a one-time code and read it from the clipboard', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page);
  await showOverlay(page, SHARE_KEY_ROW);
  await page.getByTestId('share-one-time-code').click();

  const shown = page.getByTestId('rolling-code-text');
  await expect(shown).toHaveText(/^\d{4} \d{4}$/);
  await screenshot(page, testInfo, 'one-time-code');
  const code = (await shown.textContent())!.replace(' ', '');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(code);

  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await page.getByTestId('rolling-code-copy').click();
  await expect(shown).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
});

test('add and remove a family member', async ({ page, request }, testInfo) => {
  await signedIn(page);
  await page.evaluate(() =>
    (globalThis as unknown as LabWindow).kavloLab.navigation.push('KEY_STACK', {
      component: { name: 'FamilyKeysView' },
    }),
  );
  const group = page.getByTestId('family-group-202');
  await expect(group).toBeVisible();
  await group.getByTestId('family-share-202').click();

  await expect(page.getByTestId('share-key')).toBeVisible();
  await expect(page.getByTestId('share-duration-1')).toHaveCount(0);
  await page.getByTestId('share-phone').fill('070-555 01 99');
  await page.getByTestId('share-submit').click();
  await expect(systemDialog(page)).toContainText('Familjenyckeln har delats');
  await systemDialog(page).getByRole('button', { name: 'OK' }).click();

  const member = group.getByText('+46 70 555 01 99');
  await expect(member).toBeVisible();
  await screenshot(page, testInfo, 'family-member-added');
  const added = (
    (await (await request.get('/lab/family-keys')).json()) as { id: number; phone: string }[]
  ).find((familyKey) => familyKey.phone === '+46705550199');
  expect(added).toBeDefined();

  await page.getByTestId(`family-member-remove-${added!.id}`).click();
  await expect(systemDialog(page)).toContainText(
    'Är du säker på att du vill ta bort familjemedlemmen?',
  );
  await systemDialog(page).getByRole('button').first().click();
  await expect(systemDialog(page)).toContainText('Familjemedlemmen har tagits bort');
  await systemDialog(page).getByRole('button').first().click();
  await expect(member).toHaveCount(0);
  const left = (await (await request.get('/lab/family-keys')).json()) as { phone: string }[];
  expect(left.map((familyKey) => familyKey.phone)).not.toContain('+46705550199');
});

test('a refused contacts permission sends the user to the settings', async ({
  page,
  request,
}, testInfo) => {
  await request.put('/lab/contact-book', { data: { permission: 'denied' } });
  await signedIn(page);
  await showOverlay(page, SHARE_KEY_ROW);
  await page.getByTestId('phone-contact-button').click();

  const alert = page.getByRole('dialog').filter({ hasText: 'Kontakter' }).last();
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('contact-row-1')).toHaveCount(0);
  await screenshot(page, testInfo, 'contacts-refused');
  await alert.getByRole('button').last().click();
  await expect(page.getByTestId('share-access')).toHaveCount(0);
});
