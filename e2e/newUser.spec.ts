/*
 * Runs the same five tests in Swedish and in Arabic, covering what a new user meets first: a slow
 * or failing backend, sharing a key, searching for a country and typing native digits. The
 * account's language is set over HTTP before sign-in, and a reload then starts the app with that
 * language and with keys already stored. Faults are planted in the lab to disturb the backend, and
 * the lab's request log and sharings show what really reached it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_USER } from '../lab/demoSite';
import { ar } from '../src/i18n/ar';
import { sw } from '../src/i18n/sw';
import { labRequests, openApp, resetLab, screenshot, setAccountLanguage, signIn } from './helpers';

/**
 * Only keys found in both tables are allowed, so a text used in a test is sure to exist in each
 * language.
 */
type Table = Record<keyof typeof sw & keyof typeof ar, string>;
const LANGUAGES = [
  ['sw', sw as Table],
  ['ar', ar as Table],
] as const;

/** The front door key of the demo user: shareable. */
const FRONT_DOOR_ROW = 1;

/** The demo account's national number in Arabic-Indic digits, as an Arabic keyboard types it. */
const ARABIC_INDIC_NATIONAL = DEMO_USER.phone
  .replace(/^\+46/, '')
  .replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

/** Signed in, and started again so that the account's language lays the app out. */
async function signedIn(page: Page, request: APIRequestContext, language: 'ar' | 'sw') {
  await setAccountLanguage(request, language);
  await openApp(page);
  await signIn(page);
  // The key row must be seen before the reload: it shows that the list has arrived, which the slow
  // and failing backend tests rely on afterwards.
  await expect(page.getByTestId(`key-row-${FRONT_DOOR_ROW}`)).toBeVisible();
  await page.reload();
  await expect(page.getByTestId(`key-row-${FRONT_DOOR_ROW}`)).toBeVisible();
}

async function openShareForm(page: Page) {
  await page
    .getByTestId(`key-row-${FRONT_DOOR_ROW}`)
    .getByTestId(`share-${FRONT_DOOR_ROW}`)
    .click();
  await expect(page.getByTestId('share-access')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

for (const [language, text] of LANGUAGES) {
  test.describe(`a new user, ${language}`, () => {
    test('a slow backend does not hold the stored keys back', async ({ page, request }, info) => {
      await signedIn(page, request, language);
      // Every answer of the backend, the version check's included, waits 8 s.
      await request.post('/lab/faults', { data: { path: '/*', delayMs: 8_000, times: 100 } });
      const started = Date.now();
      await page.reload();
      // With answers held for 8 s and a limit of 3 s, the row can only come from what the phone
      // has stored.
      await expect(page.getByTestId(`key-row-${FRONT_DOOR_ROW}`)).toBeVisible({ timeout: 3_000 });
      expect(Date.now() - started).toBeLessThan(3_000);
      await screenshot(page, info, `slow-backend-${language}`);
      // Far fewer than 100 answers have been delayed by now, so the fault is lifted explicitly.
      await request.delete('/lab/faults');
    });

    test('a failing key list is said in the app words, and its card closes', async ({
      page,
      request,
    }, info) => {
      await signedIn(page, request, language);
      // Only GET requests for the key list fail, at most five times; other calls are answered as
      // usual.
      await request.post('/lab/faults', {
        data: {
          method: 'GET',
          path: '/access/user/list',
          status: 503,
          body: { statusCode: 503, message: 'Service Unavailable' },
          times: 5,
        },
      });
      await page.reload();
      const card = page.getByRole('dialog').filter({ hasText: text.serverTrouble });
      await expect(card).toBeVisible();
      // The backend's raw message must not appear anywhere on the page, not just outside the card.
      await expect(page.getByText('Service Unavailable')).toHaveCount(0);
      await screenshot(page, info, `server-trouble-${language}`);
      await card.getByRole('button', { name: text.ok }).click();
      await expect(card).toHaveCount(0);
      // The stored keys are still there to open with.
      await expect(page.getByTestId(`key-row-${FRONT_DOOR_ROW}`)).toBeVisible();
    });

    test('the share form refuses a number that cannot work and follows a typed country code', async ({
      page,
      request,
    }, info) => {
      await signedIn(page, request, language);
      await openShareForm(page);
      // The title holds the key's name at {{name}}, so only the text before that placeholder is
      // matched.
      await expect(
        page.getByRole('heading', { name: new RegExp(text.share_named.split('{{name}}')[0]!) }),
      ).toBeVisible();

      const field = page.getByTestId('share-phone');
      await field.fill('070 123');
      await page.getByTestId('share-submit').click();
      await expect(page.getByText(text.sharePhoneInvalid)).toBeVisible();
      await screenshot(page, info, `share-refused-${language}`);
      // The refusal happens in the form itself: no share request has reached the lab.
      expect(await labRequests(request, '/access/1001/share')).toEqual([]);

      // Typed key by key, the Italian number switches the country as it goes.
      await field.fill('');
      // fill() would set the whole value at once; separate key presses let the form react while
      // the prefix is still being typed.
      await field.pressSequentially('+39 06 1234 5678');
      await expect(page.getByTestId('share-country-box')).toContainText('+39');
      // The prefix moves to the country box, but the zero stays, as Italian numbers keep it.
      // Together they give the +390612345678 expected below.
      await expect(field).toHaveValue('0612345678');
      await screenshot(page, info, `share-italian-${language}`);
      await page.getByTestId('share-submit').click();
      await expect(page.getByRole('alert')).toContainText(text.shareSuccess);
      const sharings = (await (await request.get('/lab/sharings')).json()) as {
        recipientPhone: string;
      }[];
      expect(sharings.map((sharing) => sharing.recipientPhone)).toContain('+390612345678');
    });

    test('a country search that finds nothing says so', async ({ page, request }, info) => {
      await signedIn(page, request, language);
      await openShareForm(page);
      await page.getByTestId('share-country-box').click();
      await page.getByTestId('country-search').fill('Zzyzx');
      await expect(page.getByText(text.noCountryMatch)).toBeVisible();
      await screenshot(page, info, `country-no-match-${language}`);
    });

    test('native digits are read, and the number runs from left to right', async ({
      page,
      request,
    }, info) => {
      // The steps of signedIn are repeated here because this sign-in needs the number in
      // Arabic-Indic digits, in the Swedish run as well.
      await setAccountLanguage(request, language);
      await openApp(page);
      await signIn(page, ARABIC_INDIC_NATIONAL);
      await expect(page.getByTestId(`key-row-${FRONT_DOOR_ROW}`)).toBeVisible();
      await page.reload();
      await expect(page.getByTestId(`key-row-${FRONT_DOOR_ROW}`)).toBeVisible();

      await openShareForm(page);
      const field = page.getByTestId('share-phone');
      await field.fill('٠٧٠١٢٣٤٥٦٧');
      // The typed digits are 0701234567. They come back as Western digits without the leading
      // zero, unlike the Italian number, which keeps its own.
      await expect(field).toHaveValue('701234567');
      expect(await field.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
      // The prefix stands before the number, whichever way the page runs.
      const prefix = await page.getByTestId('share-country-box').boundingBox();
      const number = await field.boundingBox();
      // Both x values are measured from the window's left edge, so the same comparison holds in a
      // right-to-left page.
      expect(prefix!.x).toBeLessThan(number!.x);
      await screenshot(page, info, `native-digits-${language}`);
    });
  });
}
