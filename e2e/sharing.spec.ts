/*
 * Drives key sharing through the web app and compares what the screen says with what the lab has
 * recorded. The tests cover timed shares, one-time codes, family keys, removal, refusals and the
 * texts both sides of a sharing read. The lab is reset before each test, so fixed ids such as
 * sharing 401 and access 1001 hold. Tests of the share form go through signedIn and then
 * openShareForm; conditions the app must meet from its start are placed in the lab before it is
 * opened.
 */
import { TZDate } from '@date-fns/tz';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { format } from 'date-fns/format';
import { ar as arLocale } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { sv } from 'date-fns/locale/sv';

import { SECOND_USER } from '../lab/demoSite';

import { DEMO_USER, labRequests, openApp, resetLab, screenshot, signIn } from './helpers';

/** The front door key of the demo user: shareable, with one-time codes and a seeded sharing. */
const FRONT_DOOR_ROW = 1;

/** Opens the share form the way the user does: the share icon of the key's row. */
async function openShareForm(page: Page, row = FRONT_DOOR_ROW) {
  // The share icon is looked up inside its row, and the form is awaited so that callers can fill
  // it at once.
  await page.getByTestId(`key-row-${row}`).getByTestId(`share-${row}`).click();
  await expect(page.getByTestId('share-access')).toBeVisible();
}

/**
 * Signs in as the demo user and returns once the front door row is drawn. The tab alone is not
 * enough, because the tests go on to click inside that row.
 */
async function signedIn(page: Page) {
  await openApp(page);
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'Nycklar' })).toBeVisible();
  await expect(page.getByTestId(`key-row-${FRONT_DOOR_ROW}`)).toBeVisible();
}

/**
 * The fields of a lab sharing that these tests read. The phone is compared as a plain string such
 * as +46707654321, without the spaces the screen shows, and endDate is parsed as a date.
 */
interface LabSharing {
  sharingId: number;
  accessId: number;
  recipientPhone: string;
  endDate: string;
}

/**
 * Asks the lab directly, so a sharing is checked against recorded state and not just the app's own
 * success text. The list includes the seeded sharings, so callers filter by phone or id.
 */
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
  await openShareForm(page);

  await page.getByTestId('phone-contact-button').click();
  // The seed's "+46 70-765 43 21" fills the field with the national digits alone.
  await page.getByTestId('contact-row-1').click();
  await expect(page.getByTestId('share-phone')).toHaveValue('707654321');
  await page.getByTestId('share-duration-3').click();
  await screenshot(page, testInfo, 'share-form-filled');
  // Taken before the submit, so the measured span is the chosen 3 hours plus the short time until
  // the lab sets the end. The bounds 2.95 and 3.05 leave 3 minutes either way.
  const before = Date.now();
  await page.getByTestId('share-submit').click();

  await expect(systemDialog(page)).toContainText('Åtkomsten har delats');
  await expect(page.getByTestId('share-access')).toHaveCount(0);
  // The seeded sharings are in the list too; filtering by the recipient leaves the new one, and
  // the length check catches a share sent twice.
  const created = (await labSharings(request)).filter(
    (sharing) => sharing.recipientPhone === '+46707654321',
  );
  expect(created).toHaveLength(1);
  // The screen numbers the row 1, while the lab knows the same key as access 1001.
  expect(created[0]!.accessId).toBe(1001);
  const hours = (Date.parse(created[0]!.endDate) - before) / 3_600_000;
  expect(hours).toBeGreaterThan(2.95);
  expect(hours).toBeLessThan(3.05);
  await systemDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(systemDialog(page)).toHaveCount(0);

  // The list reloads and the row draws the new sharing under the key.
  const row = page.getByTestId(`key-row-${FRONT_DOOR_ROW}`);
  // The lab's id for the new sharing finds its line on screen, which ties the drawn text to that
  // very record.
  const shown = row.getByTestId(`sharing-${created[0]!.sharingId}`);
  await expect(shown).toContainText('+46 70 765 43 21');
  // The new sharing must be added beside the seeded one, not replace it.
  await expect(row.getByTestId('sharing-401')).toBeVisible();
  await screenshot(page, testInfo, 'sharing-in-row');
});

test('share with several contacts at once, for the duration of the sheet', async ({
  page,
  request,
}, testInfo) => {
  // Ids are collected before anything is shared, so the new sharings can later be told apart
  // whatever their numbers.
  const seeded = new Set((await labSharings(request)).map((sharing) => sharing.sharingId));
  await signedIn(page);
  await openShareForm(page);
  // The form is set to 24 hours and the contact sheet later to 3. The end dates checked below then
  // show which choice counted: the sheet's.
  await page.getByTestId('share-duration-24').click();
  await page.getByTestId('phone-contact-button').click();
  await page.getByTestId('contact-select-multiple').click();
  // With several-contact mode on and nobody picked yet, there is nothing to share.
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
  // Three contacts were picked but two sharings are made, in the order of the clicks: 4 gives the
  // +47 number, 2 has no number and is left out, 5 gives the +46 one.
  expect(created.map((sharing) => sharing.recipientPhone)).toEqual(['+4791234567', '+46701234599']);
  for (const sharing of created) {
    const hours = (Date.parse(sharing.endDate) - before) / 3_600_000;
    expect(hours).toBeGreaterThan(2.95);
    expect(hours).toBeLessThan(3.05);
  }
});

test('a contact picked while the country list is slow or refused fills the field, and no card covers the form', async ({
  page,
  request,
}) => {
  // Set before signing in, so that the app's early requests for the country list are refused too;
  // times is 5 because the app may ask more than once.
  await request.post('/lab/faults', {
    data: { path: '/auth/countries', status: 500, body: { message: 'Countries down' }, times: 5 },
  });
  await signedIn(page);
  await openShareForm(page);
  await page.getByTestId('phone-contact-button').click();
  await page.getByTestId('contact-row-1').click();
  await expect(page.getByTestId('share-phone')).toHaveValue('707654321');
  // The country sheet asks for the list, is refused, and shows no card over the form.
  await page.getByTestId('share-country-box').click();
  // The absence check that follows means something only if the list has been asked for, so a
  // recorded request is awaited first.
  await expect
    .poll(async () => (await labRequests(request, '/auth/countries')).length)
    .toBeGreaterThan(0);
  await expect(page.getByText('Countries down')).toHaveCount(0);
  // A click lands in the middle of an element by default, where the sheet may lie over the
  // backdrop. The point near the corner hits the backdrop itself, and last() takes the final one
  // in page order.
  await page
    .getByTestId('bottom-sheet-backdrop')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('share-access')).toBeVisible();
  // Closing the country sheet must not lose the number the contact filled in.
  await expect(page.getByTestId('share-phone')).toHaveValue('707654321');
});

test('a national number picked after a Norwegian one goes out under +46 again', async ({
  page,
  request,
}) => {
  await signedIn(page);
  await openShareForm(page);
  await page.getByTestId('phone-contact-button').click();
  await page.getByTestId('contact-row-4').click();
  // Confirms that the country really changed to +47; otherwise finding +46 after the second
  // contact would prove nothing.
  await expect(page.getByTestId('share-country-box')).toContainText('+47');
  await page.getByTestId('phone-contact-button').click();
  await page.getByTestId('contact-row-5').click();
  await expect(page.getByTestId('share-phone')).toHaveValue('701234599');
  await expect(page.getByTestId('share-country-box')).toContainText('+46');
  await page.getByTestId('share-submit').click();
  await expect(systemDialog(page)).toContainText('Åtkomsten har delats');
  // Checks the number as sent: country code and national digits joined, +46 and 701234599, with no
  // trace of the earlier +47.
  expect((await labSharings(request)).map((sharing) => sharing.recipientPhone)).toContain(
    '+46701234599',
  );
});

test('a refused share says so once, and OK keeps the form with the typed number', async ({
  page,
  request,
}) => {
  await signedIn(page);
  await openShareForm(page);
  await page.getByTestId('share-phone').fill('701234567');
  // Placed after the form is open and limited to one use, so just the submit below is refused. The
  // path carries the access id 1001, not the row number 1.
  await request.post('/lab/faults', {
    data: {
      path: '/access/1001/share',
      status: 403,
      body: { statusCode: 403, message: 'This key cannot be shared' },
      times: 1,
    },
  });
  await page.getByTestId('share-submit').click();
  // A key that may not be shared is a refusal the app words itself, in Swedish here.
  await expect(page.getByText('Den här nyckeln kan inte delas.')).toHaveCount(1);
  // The server's English message must not appear next to or instead of the app's own sentence.
  await expect(page.getByText('This key cannot be shared')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Den här nyckeln kan inte delas.')).toHaveCount(0);
  await expect(page.getByTestId('share-access')).toBeVisible();
  await expect(page.getByTestId('share-phone')).toHaveValue('701234567');
});

test('contacts without a number are named in the success alert', async ({ page }) => {
  await signedIn(page);
  await openShareForm(page);
  await page.getByTestId('phone-contact-button').click();
  await page.getByTestId('contact-select-multiple').click();
  // Contact 1 has a number and contact 2 has none, so the share succeeds for one while the alert
  // still has someone to name.
  for (const id of [1, 2]) await page.getByTestId(`contact-row-${id}`).click();
  await page.getByTestId('contacts-share').click();
  await expect(systemDialog(page)).toContainText('Åtkomsten har delats');
  await expect(systemDialog(page)).toContainText('Björn Ek');
});

test('create a one-time code and read it from the clipboard', async ({
  page,
  context,
}, testInfo) => {
  // The browser context needs these grants before the page's script may read or write the
  // clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page);
  await openShareForm(page);
  await page.getByTestId('share-one-time-code').click();

  const shown = page.getByTestId('rolling-code-text');
  await expect(shown).toHaveText(/^\d{4} \d{4}$/);
  await screenshot(page, testInfo, 'one-time-code');
  // The screen groups the digits for reading, but the clipboard holds them joined: "1234 5678"
  // becomes "12345678". Replacing one space is enough, since the pattern above allows exactly one.
  const code = (await shown.textContent())!.replace(' ', '');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // At this point the copy button has not been pressed, so the code was put on the clipboard when
  // it was created.
  expect(copied).toBe(code);

  // Overwrites the clipboard, or the first copy would still be there and the last check would pass
  // even if the button copied nothing.
  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await page.getByTestId('rolling-code-copy').click();
  await expect(shown).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
});

test('add and remove a family member, from the profile', async ({ page, request }, testInfo) => {
  await signedIn(page);
  await page.getByTestId('settings-button-KEY_STACK').click();
  await page.getByTestId('profile-family').click();
  const group = page.getByTestId('family-group-202');
  await expect(group).toBeVisible();
  await group.getByTestId('family-share-202').click();

  await expect(page.getByTestId('share-key')).toBeVisible();
  // A family key is shared without the 1-hour choice. The form is awaited first, because a count
  // of zero would also hold before it is drawn.
  await expect(page.getByTestId('share-duration-1')).toHaveCount(0);
  // Typed with the leading zero, a dash and spaces on purpose: 070-555 01 99 must be stored as
  // +46705550199 and shown as +46 70 555 01 99.
  await page.getByTestId('share-phone').fill('070-555 01 99');
  await page.getByTestId('share-submit').click();
  await expect(systemDialog(page)).toContainText('Familjenyckeln har delats');
  await systemDialog(page).getByRole('button', { name: 'OK' }).click();

  const member = group.getByText('+46 70 555 01 99');
  await expect(member).toBeVisible();
  await screenshot(page, testInfo, 'family-member-added');
  // The remove button's test id contains the family key's id, which is not known beforehand, so it
  // is looked up in the lab by phone.
  const added = (
    (await (await request.get('/lab/family-keys')).json()) as { id: number; phone: string }[]
  ).find((familyKey) => familyKey.phone === '+46705550199');
  expect(added).toBeDefined();

  await page.getByTestId(`family-member-remove-${added!.id}`).click();
  await expect(systemDialog(page)).toContainText(
    'Är du säker på att du vill ta bort familjemedlemmen?',
  );
  // Buttons are taken by position in both dialogs: the first one confirms the removal here, and
  // the first one closes the message after it.
  await systemDialog(page).getByRole('button').first().click();
  await expect(systemDialog(page)).toContainText('Familjemedlemmen har tagits bort');
  await systemDialog(page).getByRole('button').first().click();
  await expect(member).toHaveCount(0);
  // The line leaving the screen is not enough; the lab must have dropped the family key as well.
  const left = (await (await request.get('/lab/family-keys')).json()) as { phone: string }[];
  expect(left.map((familyKey) => familyKey.phone)).not.toContain('+46705550199');
});

test('remove an active sharing from the key row, after its question', async ({
  page,
  request,
}, testInfo) => {
  await signedIn(page);
  const row = page.getByTestId(`key-row-${FRONT_DOOR_ROW}`);
  const sharing = row.getByTestId('sharing-401');
  await expect(sharing).toContainText('+46 70 987 65 43');

  // First round: answering no must leave the sharing on screen and send nothing to the backend.
  await sharing.getByTestId('sharing-remove-401').click();
  const question = 'Är du säker på att du vill ta bort den delade åtkomsten?';
  await expect(systemDialog(page)).toContainText(question);
  await systemDialog(page).getByRole('button', { name: 'Avbryt' }).click();
  await expect(systemDialog(page)).toHaveCount(0);
  await expect(sharing).toBeVisible();
  // Checked before the second round, whose DELETE goes to this same path.
  expect(await labRequests(request, '/access-sharings/401')).toHaveLength(0);

  await sharing.getByTestId('sharing-remove-401').click();
  await expect(systemDialog(page)).toContainText(question);
  await screenshot(page, testInfo, 'remove-sharing-question');
  await systemDialog(page).getByRole('button', { name: 'Ja' }).click();
  await expect(systemDialog(page)).toContainText('Den delade åtkomsten har tagits bort!');
  const sent = await labRequests(request, '/access-sharings/401');
  // Comparing the whole list of methods proves that confirming sent one DELETE and no other
  // request to this path.
  expect(sent.map((entry) => entry.method)).toEqual(['DELETE']);
  expect((await labSharings(request)).map((entry) => entry.sharingId)).not.toContain(401);
  await systemDialog(page).getByRole('button', { name: 'OK' }).click();

  await expect(systemDialog(page)).toHaveCount(0);
  await expect(sharing).toHaveCount(0);
  // The other key's sharing is untouched; this key has none left, so no heading either.
  await expect(page.getByTestId('key-row-2').getByTestId('sharing-402')).toBeVisible();
  await expect(row).not.toContainText('Aktiva delningar');
});

test('a refused contacts permission sends the user to the settings', async ({
  page,
  request,
}, testInfo) => {
  // Denied before the app is opened, so the contact button meets the refusal on its first use.
  await request.put('/lab/contact-book', { data: { permission: 'denied' } });
  await signedIn(page);
  await openShareForm(page);
  await page.getByTestId('phone-contact-button').click();

  // This card has the role dialog, unlike the alerts systemDialog finds. Filtering by its text and
  // taking the last match avoids other dialogs on the page.
  const alert = page.getByRole('dialog').filter({ hasText: 'Kontakter' }).last();
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('contact-row-1')).toHaveCount(0);
  await screenshot(page, testInfo, 'contacts-refused');
  // The last button is the one that leads away from the form, which is why the form must be gone
  // afterwards.
  await alert.getByRole('button').last().click();
  await expect(page.getByTestId('share-access')).toHaveCount(0);
});

test.describe('a sharing read on both sides', () => {
  // The phone is in Stockholm: the sharing ends at one moment, written as that zone's clock.
  test.use({ timezoneId: 'Europe/Stockholm', viewport: { width: 390, height: 844 } });

  /** An instant as the key list writes it for people: "4 januari 12:39" in Stockholm. */
  function moment(iso: string, locale: typeof sv): string {
    // The timezoneId above applies to the browser, while this runs in the test process, so the
    // zone is named here. An end at 11:39 UTC in January is written as 12:39 whatever zone the
    // test machine uses.
    const instant = new TZDate(Date.parse(iso), 'Europe/Stockholm');
    // Both years are read in Stockholm time, because they can differ from UTC: 31 December 23:30
    // UTC is already 1 January 00:30 there. An end in another year gets the year written out.
    const thisYear =
      instant.getFullYear() === new TZDate(Date.now(), 'Europe/Stockholm').getFullYear();
    return format(instant, thisYear ? 'd MMMM HH:mm' : 'd MMMM yyyy HH:mm', { locale });
  }

  test('the sharer reads a sentence with its end, the recipient the same end and who shared it', async ({
    page,
    request,
  }, testInfo) => {
    // Relies on the order of the lab's list: the first sharing has a whole number, the second a
    // partial one.
    const [toJohan, partial] = await labSharings(request);
    await signedIn(page);
    const row = page.getByTestId(`sharing-${toJohan!.sharingId}`);
    const end = moment(toJohan!.endDate, sv);
    await expect(row).toHaveText(`+46 70 987 65 43, till ${end}`);
    // A partial number is shown as sent, never grouped like a whole one, and never with a dangling comma.
    await expect(page.getByTestId(`sharing-${partial!.sharingId}`)).toHaveText(
      `+4670555123, till ${moment(partial!.endDate, sv)}`,
    );
    // The button's accessible name includes the number, so a screen reader user can tell which
    // sharing it removes.
    await expect(
      row.getByRole('button', { name: 'Ta bort delningen med +46 70 987 65 43' }),
    ).toBeVisible();
    await screenshot(page, testInfo, 'sharing-rows-sv');

    // The recipient (whose app is in English): the key shared with them ends at the same
    // moment and says who shared it.
    await page.getByTestId('settings-button-KEY_STACK').click();
    await page.getByTestId('profile-logout').click();
    await systemDialog(page).getByRole('button', { name: 'Logga ut' }).click();
    await signIn(page, SECOND_USER.nationalNumber, SECOND_USER.password);
    // A key received through a sharing has a row id made from the sharing's: 100000 plus 401 gives
    // key-row-100401.
    const shared = page.getByTestId(`key-row-${100_000 + toJohan!.sharingId}`);
    await expect(shared).toContainText('Shared by Elin');
    // The end is built from the same endDate as the sharer's row, with just the locale changed, so
    // both sides are held to one moment.
    await expect(shared).toContainText(`Valid until ${moment(toJohan!.endDate, enUS)}`);
    const family = page.getByTestId('key-row-230100');
    await expect(family).toContainText('Family key');
    await screenshot(page, testInfo, 'shared-key-of-recipient-en');
  });

  test('in Arabic the row reads right to left with the number and the end kept whole', async ({
    page,
    request,
  }, testInfo) => {
    const [toJohan] = await labSharings(request);
    // The language is changed through the API with a session of the test's own, before the app
    // opens, so the app meets Arabic as the user's stored choice.
    const login = await request.post('/v1/auth/login', {
      data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
    });
    const { token } = (await login.json()) as { token: string };
    await request.patch('/v1/users/app-language', {
      data: { app_language: 'ar' },
      headers: { Authorization: `Bearer ${token}` },
    });
    await openApp(page);
    await signIn(page);
    // Waiting for a tab lets the sign-in finish before the reload, which would otherwise cut it
    // short.
    await expect(page.getByRole('tab').first()).toBeVisible();
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const row = page.getByTestId(`sharing-${toJohan!.sharingId}`);
    // The invisible characters U+2068 and U+2069 open and close an isolated run of text. They keep
    // the number and the date in their own order inside the right-to-left sentence, and toHaveText
    // compares them too.
    await expect(row).toHaveText(
      `\u2068+46 70 987 65 43\u2069، حتى \u2068${moment(toJohan!.endDate, arLocale)}\u2069`,
    );
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, testInfo, 'sharing-rows-ar');
  });
});
