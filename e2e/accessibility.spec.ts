/*
 * Walks the app's screens in a browser against the lab backend and holds them to accessibility
 * rules: no critical or serious axe finding, dialogs that hide what lies under them, controls that
 * are large enough, and a document marked with the right language and direction. The lab is reset
 * before each test, so fixed ids such as key row 1 or group 206 meet the same demo data. A test
 * waits for an element that proves a screen has come, then has expectAccessible wait for
 * animations, run axe and compare the findings with an empty list. States that taps alone cannot
 * reach are set through the page's labRadio global or the backend's endpoints.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ADDRESSES } from '../lab/demoSite';
import { ar } from '../src/i18n/ar';
import { sw } from '../src/i18n/sw';
import { DEMO_USER, openApp, resetLab, screenshot, signIn } from './helpers';

/** Waits until no animation runs (the dialogs fade in), so that colours are read as they end. */
async function settled(page: Page) {
  // The predicate runs in the browser until it holds. A page without animations passes at once,
  // because every() is true for an empty list; finished and paused animations count as settled
  // too. An animation that never ends would hold this wait until its timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** The accessibility engine's critical and serious findings on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Axe judges contrast by the colours present at that moment, so a dialog still fading in could
  // be reported for a contrast it does not end with.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each finding becomes one string, the rule's id followed by the selectors of its elements, as
  // in "color-contrast: .title, .hint". A failed comparison with the empty list then prints what
  // is wrong and where. Findings of moderate or minor impact are dropped.
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * The screen's name is the assertion's message: one test checks several screens, and the message
 * tells which of them failed.
 */
const expectAccessible = async (page: Page, screen: string) =>
  expect(await seriousViolations(page), screen).toEqual([]);

/**
 * Returns the part after the first hyphen, so "a-b" gives "b". The address must contain a hyphen;
 * the exclamation mark only quiets the type checker and adds no check at run time.
 */
const macOf = (address: string) => address.split('-')[1]!;

/** Takes the front door's unit out of range, so that the progress card stays until the attempt's end. */
function silenceFrontDoor(page: Page) {
  // The callback is sent to the browser and cannot see the test's variables, so the unit's address
  // is passed as an argument. The cast is needed because labRadio is a global of the page that
  // TypeScript knows nothing of.
  return page.evaluate((mac) => {
    const radio = (
      globalThis as unknown as { labRadio: { setInRange(mac: string, inRange: boolean): void } }
    ).labRadio;
    radio.setInRange(mac, false);
  }, macOf(ADDRESSES.frontDoor));
}

/**
 * Acts on the radio of the page as it is loaded, so the app must be open first. The effect shows
 * at the next attempt to open a key, which brings up the Bluetooth dialog instead of a progress
 * card.
 */
function switchRadioOff(page: Page) {
  return page.evaluate(() => {
    const radio = (globalThis as unknown as { labRadio: { setAdapterState(state: string): void } })
      .labRadio;
    radio.setAdapterState('PoweredOff');
  });
}

/**
 * Signs in to the backend apart from the page and stores the language on the demo user's account.
 * It must run before the app signs in if the app is to meet that language from the start.
 */
async function setDemoLanguage(request: APIRequestContext, language: 'ar' | 'en' | 'sw') {
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  // The cast checks nothing. The login's own status is not looked at here; the test relies on the
  // status of the language change below.
  const { token } = (await login.json()) as { token: string };
  const changed = await request.patch('/v1/users/app-language', {
    data: { app_language: language },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(changed.status()).toBe(200);
}

/**
 * Locators are looked up anew at each use, so these helpers go on working after the tabs have been
 * rebuilt.
 */
const frontDoor = (page: Page) => page.getByTestId('key-row-1');
/**
 * The questions about removing a sharing and logging out carry the role alert; the Bluetooth
 * message and the forms are found by the role dialog instead.
 */
const systemDialog = (page: Page) => page.getByRole('alert');

/**
 * Returns only when the front door's row is visible, which shows that the sign-in is done and the
 * key list is filled. Callers can therefore tap keys at once.
 */
async function signedIn(page: Page) {
  await openApp(page);
  await signIn(page);
  await expect(frontDoor(page)).toBeVisible();
}

async function openProfile(page: Page) {
  await signedIn(page);
  await page.getByTestId('settings-button-KEY_STACK').click();
  await expect(page.getByTestId('profile-heading')).toBeVisible();
}

/**
 * Where stacked screens each have a back button, last() takes the one latest in the document. A
 * plain click would fail under Playwright's strict mode as soon as two buttons match.
 */
const back = (page: Page) => page.getByTestId('back-button').last().click();

// Tests change the account's language and add openings on the shared backend. Without the reset,
// the empty history and the exact counts of entries would depend on which tests ran before.
test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test.describe('no critical or serious findings', () => {
  test('start, sign-up, code, login and reset', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('auth-sign-in')).toBeVisible();
    await expectAccessible(page, 'start');

    await page.getByTestId('auth-sign-up').click();
    await expect(page.getByTestId('signup-phone')).toBeVisible();
    await expectAccessible(page, 'sign-up');

    await page.getByTestId('signup-phone').fill('731112299');
    await page.getByTestId('signup-continue').click();
    await expect(page.getByTestId('otp-code')).toBeVisible();
    await expectAccessible(page, 'code');

    // Opening the app again leaves the unfinished sign-up, so the sign-in button of the start
    // screen can be pressed next.
    await openApp(page);
    await page.getByTestId('auth-sign-in').click();
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expectAccessible(page, 'login');

    await page.getByTestId('login-country').click();
    await expect(page.getByTestId('country-search')).toBeVisible();
    await expectAccessible(page, 'country picker');
    await page.keyboard.press('Escape');
    // The picker has to be gone before the next tap, since an overlay would catch a click meant
    // for the login form under it.
    await expect(page.getByTestId('country-search')).toHaveCount(0);

    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('forgot-phone')).toBeVisible();
    await expectAccessible(page, 'reset');
  });

  test('key list, its opening cards and its dialogs', async ({ page }) => {
    await signedIn(page);
    await expectAccessible(page, 'key list');

    // A unit that keeps silent holds the progress card until the attempt times out,
    // which the failure card then reports.
    await silenceFrontDoor(page);
    await frontDoor(page).getByTestId('action-1').click();
    await expect(page.getByTestId('progress-card')).toBeVisible();
    await expectAccessible(page, 'progress card');
    // The failure comes only once the attempt has timed out, which takes longer than Playwright's
    // default of five seconds for an expectation.
    await expect(page.getByTestId('result-card-failure')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'failure card');
    // The failure card stays until it is dismissed.
    await page.getByTestId('result-card-dismiss').click();
    await expect(page.getByTestId('result-card-failure')).toHaveCount(0);

    await frontDoor(page).getByTestId('sharing-remove-401').click();
    await expect(systemDialog(page)).toContainText(sw.Remove_Sharing);
    await expectAccessible(page, 'remove-sharing question');
    // Cancelling answers the question without removing the sharing and frees the key list for the
    // next tap.
    await systemDialog(page).getByRole('button', { name: sw.cancel }).click();
    await expect(systemDialog(page)).toHaveCount(0);

    // The radio goes off last because nothing in this test switches it on again, and the earlier
    // steps need it.
    await switchRadioOff(page);
    await frontDoor(page).getByTestId('action-1').click();
    const bluetooth = page.getByRole('dialog', { name: sw.BluetoothDisabled });
    await expect(bluetooth).toBeVisible();
    await expectAccessible(page, 'Bluetooth dialog');
  });

  test('share form and contact sheets', async ({ page }) => {
    await signedIn(page);
    await frontDoor(page).getByTestId('share-1').click();
    await expect(page.getByTestId('share-access')).toBeVisible();
    await expectAccessible(page, 'share form');

    await page.getByTestId('phone-contact-button').click();
    await expect(page.getByTestId('contact-row-1')).toBeVisible();
    await expectAccessible(page, 'contact sheet');

    // Choosing several contacts changes the open sheet in place, so the same sheet is checked a
    // second time in its other form.
    await page.getByTestId('contact-select-multiple').click();
    await expect(page.getByTestId('contacts-share')).toBeVisible();
    await expectAccessible(page, 'contacts sheet, several at once');
  });

  test('booking list, calendar, messages and offers', async ({ page }) => {
    await signedIn(page);
    await page.getByRole('tab', { name: sw.Booking }).click();
    await expect(page.getByTestId('booking-group-206')).toBeVisible();
    await expectAccessible(page, 'booking list');

    await page.getByTestId('book-access-206').click();
    await expect(page.getByTestId('booking-calendar')).toBeVisible();
    await expectAccessible(page, 'calendar');

    await page.getByRole('tab', { name: sw.contact }).click();
    await expect(page.getByTestId('mail-list-notice')).toBeVisible();
    await expectAccessible(page, 'messages');

    await page.getByRole('tab', { name: sw.Shops }).click();
    await expect(page.getByTestId('store-list-notice')).toBeVisible();
    await expectAccessible(page, 'offers');
  });

  test('my openings: empty, then with an opening and a refusal', async ({ page }) => {
    // The empty list has to be checked first: the two openings made later in this test fill it.
    await openProfile(page);
    await page.getByTestId('profile-openings').click();
    await expect(page.getByTestId('history-empty')).toBeVisible();
    await expectAccessible(page, 'my openings, empty');
    await back(page);
    await page.getByRole('tab', { name: sw.my_keys }).click();

    await frontDoor(page).getByTestId('action-1').click();
    await expect(page.getByTestId('result-card-success')).toBeVisible({ timeout: 15_000 });
    // The success card leaves by itself. Waiting for that keeps the first result from being mixed
    // up with the second attempt.
    await expect(page.getByTestId('result-card-success')).toBeHidden();
    await page.evaluate((mac) => {
      const radio = (
        globalThis as unknown as {
          labRadio: { unit(mac: string): { answerNextOpeningWith(code: string | null): void } };
        }
      ).labRadio;
      // Set only after the first opening has succeeded, because the code applies to the next
      // opening of this unit.
      radio.unit(mac).answerNextOpeningWith('0c');
    }, macOf(ADDRESSES.frontDoor));
    // A stored refusal rebuilds the tabs, which load the list again: waited for, so that
    // the rebuild does not sweep away the screens opened next.
    const reloaded = page.waitForRequest((sent) => sent.url().includes('/access/user/list'));
    // The tap comes after the wait for the list request is registered, since waitForRequest sees
    // only requests sent after it was called. Tapping first could miss the request and leave the
    // test waiting.
    await frontDoor(page).getByTestId('action-1').click();
    await expect(page.getByTestId('result-card-failure')).toBeVisible({ timeout: 15_000 });
    await reloaded;
    await page.getByTestId('result-card-dismiss').click();

    await frontDoor(page).getByTestId('history-1').click();
    // One successful opening and one refusal make two entries. The profile's list below shows the
    // same two, as no other key was used.
    await expect(page.getByTestId('history-entry')).toHaveCount(2);
    await expectAccessible(page, "a key's openings");
    await back(page);
    await page.getByTestId('settings-button-KEY_STACK').click();
    await page.getByTestId('profile-openings').click();
    await expect(page.getByTestId('history-entry')).toHaveCount(2);
    await expectAccessible(page, 'my openings');
  });

  test('profile, its edit pages and family keys', async ({ page }) => {
    await openProfile(page);
    await expectAccessible(page, 'profile');

    // Each pair joins a profile row with the field that proves its page has come: "name" taps
    // profile-name and waits for edit-name. Every round ends back on the profile, where the next
    // row can be pressed.
    for (const [row, field] of [
      ['name', 'edit-name'],
      ['email', 'edit-email'],
      ['password', 'edit-password'],
      ['phone', 'edit-phone'],
      ['language', 'edit-language'],
      ['sorting', 'edit-sorting'],
    ] as const) {
      await page.getByTestId(`profile-${row}`).click();
      await expect(page.getByTestId(field)).toBeVisible();
      await expectAccessible(page, `edit page: ${row}`);
      await back(page);
      await expect(page.getByTestId('profile-heading')).toBeVisible();
    }

    await page.getByTestId('profile-logout').click();
    await expect(systemDialog(page)).toContainText(sw.logoutMessage);
    await expectAccessible(page, 'logout question');
    // The logout must be cancelled, since the family keys below need the session.
    await systemDialog(page).getByRole('button', { name: sw.cancel }).click();

    await page.getByTestId('profile-family').click();
    await expect(page.getByTestId('family-group-202')).toBeVisible();
    await expectAccessible(page, 'family keys');

    await page.getByTestId('family-share-202').click();
    await expect(page.getByTestId('share-key')).toBeVisible();
    await expectAccessible(page, 'family key form');
  });
});

test('a dialog is named by its title and hides the page behind it from screen readers', async ({
  page,
}) => {
  await signedIn(page);
  await frontDoor(page).getByTestId('share-1').click();
  await expect(page.getByTestId('share-access')).toBeVisible();
  const form = page.getByRole('dialog', { name: sw.share_key });
  await expect(form).toBeVisible();
  // The key list under the form is out of the reach of assistive technology.
  await expect(page.getByRole('tab', { name: sw.my_keys })).toHaveCount(0);
  // The two lookups differ on purpose: a test id finds an element even when it is hidden from
  // assistive technology, while getByRole leaves such elements out. The scan button is thus still
  // on the page, though the switch beside it in the list can no longer be reached by role.
  await expect(page.getByTestId('scan-button')).toBeVisible();
  await expect(page.getByRole('switch', { name: sw.scanShowNearby })).toHaveCount(0);

  // A sheet above the form hides the form in turn, and gives it back when it closes.
  await page.getByTestId('phone-contact-button').click();
  await expect(page.getByRole('dialog', { name: sw.Contacts })).toBeVisible();
  // The form is looked up by role, so a count of zero means hidden from screen readers, not
  // necessarily removed.
  await expect(form).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: sw.Contacts })).toHaveCount(0);
  await expect(form).toBeVisible();
});

test('controls are at least 44 by 44 and the remove buttons of sharings do not overlap', async ({
  page,
}) => {
  await signedIn(page);
  // Lists the controls that are too small, by test id, label or text, with their size. It reads
  // the page as it stands and does not wait, so the screen must be shown before each call.
  const small = () =>
    page.evaluate(() => {
      const selector = '[role="button"], [role="switch"], [role="radio"], [role="tab"], input';
      // Elements that are not laid out have no client rectangles and are skipped. The limit of
      // 43.5 leaves room for fractions of a pixel: a height of 43.6 passes, while 43.4 is reported
      // and printed as 43.
      return Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
        .map(
          ({ element, box }) =>
            `${element.dataset.testid ?? element.getAttribute('aria-label') ?? element.textContent} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    });
  expect(await small(), 'key list').toEqual([]);

  const removes = await page
    .getByTestId(/^sharing-remove-/)
    .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON()));
  // evaluateAll does not wait and accepts an empty list. Without this check the comparison below
  // would pass with no buttons at all.
  expect(removes.length).toBeGreaterThan(0);
  // Each pair is compared once: three boxes give 0-1, 0-2 and 1-2.
  for (const [index, box] of removes.entries()) {
    for (const other of removes.slice(index + 1)) {
      // Two boxes are apart if one ends before the other begins, down the page or across it.
      // Touching edges count as apart: a box from 0 to 44 and another from 44 to 88 pass.
      const apart =
        box.bottom <= other.top ||
        other.bottom <= box.top ||
        box.right <= other.left ||
        other.right <= box.left;
      expect(apart).toBe(true);
    }
  }

  await frontDoor(page).getByTestId('share-1').click();
  await expect(page.getByTestId('share-access')).toBeVisible();
  expect(await small(), 'share form').toEqual([]);

  // Opening the app again replaces the share form with the tabs. No new sign-in is made, so the
  // session has to survive it.
  await openApp(page);
  await page.getByRole('tab', { name: sw.Booking }).click();
  await page.getByTestId('book-access-206').click();
  await expect(page.getByTestId('booking-calendar')).toBeVisible();
  expect(await small(), 'calendar').toEqual([]);
});

test('a red field also says in words what is wrong', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('auth-sign-in').click();
  // Continue is pressed with both fields still empty, so the two messages must appear together.
  await page.getByTestId('login-continue').click();
  await expect(page.getByText(sw['FIELD IS REQUIRED'], { exact: true })).toBeVisible();
  await expect(page.getByText(sw['No password provided'], { exact: true })).toBeVisible();
});

test('in Arabic the page is Arabic right to left, in an Arabic face, with Arabic calendar names', async ({
  page,
  request,
}, testInfo) => {
  await setDemoLanguage(request, 'ar');
  await openApp(page);
  await signIn(page);
  // Any tab will do as proof of the sign-in; a name would tie this step to one language before the
  // language has been checked.
  await expect(page.getByRole('tab').first()).toBeVisible();
  // The checks run after a reload, so language and direction must also hold when the page starts
  // with a session already in place.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(frontDoor(page)).toBeVisible();
  await expectAccessible(page, 'key list in Arabic');

  const button = frontDoor(page).getByTestId('action-1');
  // The computed style tells which font family the text asks for, not that the font file has been
  // loaded.
  expect(
    await button
      .locator('div[dir]')
      .first()
      .evaluate((text) => getComputedStyle(text).fontFamily),
  ).toMatch(/NotoKufiArabic-(SemiBold|Bold)/);
  // The name of the key stands on the right, beside the row's start, though it is Latin.
  const name = frontDoor(page).getByText('Entré Storgatan 12');
  const row = await frontDoor(page).boundingBox();
  const nameBox = await name.boundingBox();
  // Compares the right edges of row and name. In a row from 0 to 360, a name ending at 340 leaves
  // a gap of 20, under the limit of 120; a name on the left ending at 160 leaves 200 and fails.
  expect(row!.x + row!.width - (nameBox!.x + nameBox!.width)).toBeLessThan(row!.width / 3);
  await screenshot(page, testInfo, 'key-list-arabic');

  // The unit stays silent so that the progress card is still there once the animations have
  // settled and the picture is taken.
  await silenceFrontDoor(page);
  await button.click();
  await expect(page.getByTestId('progress-card')).toBeVisible();
  await settled(page);
  await screenshot(page, testInfo, 'card-arabic');
  await expect(page.getByTestId('result-card-failure')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('result-card-dismiss').click();
  await expect(page.getByTestId('result-card-failure')).toHaveCount(0);

  await page.getByRole('tab', { name: ar.Booking }).click();
  await page.getByTestId('book-access-206').click();
  const calendar = page.getByTestId('booking-calendar');
  await expect(calendar).toBeVisible();
  const title = page.getByTestId('booking-calendar.header.title');
  // The title must be one of the twelve Arabic month names and a year in the digits 0 to 9, since
  // \d matches no Arabic-Indic digits.
  await expect(title).toHaveText(
    /^(يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر) \d{4}$/,
  );
  await expect(calendar.getByText('اثنين', { exact: true })).toBeVisible();
  // Right to left the next month lies to the left, and its arrow points there.
  const next = page.getByTestId('booking-calendar.header.rightArrow');
  // The button keeps the test id rightArrow in both directions; only its icon and its place
  // change.
  await expect(next.getByTestId('icon-arrow-left')).toHaveCount(1);
  expect((await next.boundingBox())!.x).toBeLessThan((await title.boundingBox())!.x);
  await expect(page.getByRole('button', { name: ar.a11y_next_month })).toBeVisible();
  await screenshot(page, testInfo, 'calendar-arabic');

  await page.getByRole('tab', { name: ar.my_keys }).click();
  await page.getByTestId('settings-button-KEY_STACK').click();
  await expect(page.getByTestId('profile-heading')).toBeVisible();
  await settled(page);
  await screenshot(page, testInfo, 'profile-arabic');
});

// Nobody signs in and no language is set, so this checks the document as the app first starts. Its
// language code must be sv, although the app's own text table is called sw.
test('in Swedish the document is named Swedish', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('auth-sign-in')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'sv');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});
