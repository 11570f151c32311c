/*
 * Opens the demo keys through the simulated radio, in both languages, and checks what the user is
 * told: the success card, the failure card with its reason and advice, and the text for screen
 * readers. The same tests are registered once per language table, and the expected words are taken
 * from that table. Faults are put on the radio or on the backend's list request after the sign-in,
 * so each test starts from a working app with its keys loaded. A last test checks that the key
 * list keeps its place when the tabs are rebuilt.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { ADDRESSES } from '../lab/demoSite';
import { ar } from '../src/i18n/ar';
import { sw } from '../src/i18n/sw';
import {
  escapeRegExp,
  isolatedName,
  keyRowNamed,
  onRadio,
  resetLab,
  screenshot,
  signedInWithLanguage,
} from './helpers';

/**
 * Allows only the text keys that both languages have, so a text missing from either table is a
 * type error in these tests.
 */
type Table = Record<keyof typeof sw & keyof typeof ar, string>;
const LANGUAGES = [
  ['sw', sw as Table],
  ['ar', ar as Table],
] as const;

async function tap(page: Page, name: string, text: Table) {
  // The row is found by the key's name and the button by the start of its test id, so the tests
  // need no key ids.
  const button = keyRowNamed(page, name).getByTestId(/^action-/);
  // Each key's button is named with its key.
  await expect(button).toHaveAttribute('aria-label', new RegExp(`${escapeRegExp(name)}$`));
  await button.click();
  return text;
}

async function shot(page: Page, info: TestInfo, name: string) {
  await screenshot(page, info, name);
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

for (const [language, text] of LANGUAGES) {
  test.describe(`at the door, ${language}`, () => {
    test('every demo key opens, and its card names it', async ({ page, request }, info) => {
      // Nine keys are opened one after another, each with up to 15 seconds for its card. That
      // alone can come to 135 seconds, far beyond Playwright's default of 30 for a test.
      test.setTimeout(240_000);
      await signedInWithLanguage(page, request, language);
      // In this order: the alarm is switched off before the door behind it.
      const keys: [string, keyof Table][] = [
        ['Entré Storgatan 12', 'unlocked'],
        ['Garageport', 'unlocked'],
        ['Paketfack 3', 'unlocked'],
        ['Paketbox', 'unlocked'],
        ['Postbox 1101', 'unlocked'],
        ['Kontorsdörr Hamngatan', 'Salto_unlocked'],
        ['Port Hamngatan', 'unlocked'],
        ['Larm Hamngatan', 'alarmDeactivated'],
        ['Serverrum Hamngatan', 'unlocked'],
      ];
      for (const [name, title] of keys) {
        await expect(keyRowNamed(page, name)).toBeVisible();
        await tap(page, name, text);
        const card = page.getByTestId('result-card-success');
        await expect(card).toBeVisible({ timeout: 15_000 });
        await expect(card.getByTestId('result-card-success-title')).toHaveText(text[title]);
        await expect(card.getByTestId('result-card-key')).toHaveText(isolatedName(name));
        await expect(card.getByTestId('success-tick')).toBeVisible();
        // Each run of characters outside A-Z, a-z, 0-9 and underscore becomes one hyphen in the
        // picture's name: "Entré Storgatan 12" gives "Entr-Storgatan-12".
        await shot(page, info, `success-${language}-${name.replace(/\W+/g, '-')}`);
        // The next key is tapped only when this card has gone, or its title and name could be read
        // as the next key's result.
        await expect(card).toBeHidden();
        // The polite live region said what happened.
        await expect(page.getByTestId('announcer')).not.toBeEmpty();
      }
    });

    test('a unit out of range, a refusing unit and a silent unit each say why and what to do', async ({
      page,
      request,
    }, info) => {
      test.setTimeout(120_000);
      // The page's clock runs on by itself; the test moves it on where it would only wait.
      await page.clock.install();
      // The app is opened after the clock is installed, so its timers run on the clock that the
      // test can move.
      await signedInWithLanguage(page, request, language);
      const cases = [
        ['outOfRange', 'failNotFound', 'failNotFoundAdvice'],
        // The unit's refusal says what the lock said.
        ['refuse', 'refusedSaysExpired', 'refusedAccessExpired'],
        // A silent unit took the opening write: the door may have opened.
        ['silent', 'failNotConfirmed', 'failNotConfirmedAdvice'],
      ] as const;
      for (const [fault, reason, advice] of cases) {
        // All three cases use the same unit, and each heals it before the next begins, so the
        // faults do not add up.
        await onRadio(page, fault, ADDRESSES.frontDoor);
        await tap(page, 'Entré Storgatan 12', text);
        const progress = page.getByTestId('progress-card');
        await expect(progress.getByTestId('progress-card-key')).toHaveText(
          isolatedName('Entré Storgatan 12'),
        );
        await expect(progress.getByTestId('progress-stages')).toBeVisible();
        if (fault === 'outOfRange') await shot(page, info, `progress-${language}-searching`);
        const card = page.getByTestId('result-card-failure');
        await expect(card).toBeVisible({ timeout: 15_000 });
        await expect(card.getByTestId('result-card-key')).toHaveText(
          isolatedName('Entré Storgatan 12'),
        );
        await expect(card.getByTestId('result-card-reason')).toHaveText(text[reason]);
        await expect(card.getByTestId('result-card-advice')).toHaveText(text[advice]);
        await expect(page.getByTestId('announcer')).toContainText(text[reason]);
        await shot(page, info, `failure-${language}-${fault}`);
        // It stays until it is dismissed: well past the time a success card shows.
        await page.clock.fastForward(3_500);
        // Moving the clock on fires the timers that have come due, so a card with a hiding timer
        // of up to 3.5 seconds would be gone by now.
        await expect(card).toBeVisible();
        // Healed while the card is still open, because the retry in the silent case has to meet a
        // unit that answers.
        await onRadio(page, 'heal', ADDRESSES.frontDoor);
        if (fault === 'silent') {
          // "Try again" runs the key again, now with the unit answering.
          await card.getByTestId('result-card-retry').click();
          await expect(page.getByTestId('result-card-success')).toBeVisible({ timeout: 15_000 });
          await expect(page.getByTestId('result-card-success')).toBeHidden();
        } else {
          await card.getByTestId('result-card-dismiss').click();
          await expect(card).toBeHidden();
        }
      }
    });

    test('the stored keys show at once under a slow backend', async ({ page, request }, info) => {
      // The sign-in comes before the fault is set, so the list has loaded once and there are
      // stored keys to show.
      await signedInWithLanguage(page, request, language);
      // Every list request of the start is held back (the screen may load more than once).
      await request.post('/lab/faults', {
        data: { method: 'GET', path: '/access/user/list', delayMs: 5_000, times: 10 },
      });
      await page.reload();
      // The backend's answer is held back for 5 seconds, so a row that shows within 2 can only
      // come from the stored list.
      await expect(keyRowNamed(page, 'Entré Storgatan 12')).toBeVisible({ timeout: 2_000 });
      await expect(page.getByTestId('list-updating')).toBeVisible();
      await expect(page.getByText(text.Loading_Keys)).toHaveCount(0);
      await shot(page, info, `stored-list-updating-${language}`);
      await expect(page.getByTestId('list-updating')).toBeHidden({ timeout: 15_000 });

      // Delays not yet used up would still slow the requests, so they are cleared before the
      // failing answers are set.
      await request.delete('/lab/faults');
      await request.post('/lab/faults', {
        data: { method: 'GET', path: '/access/user/list', status: 502, times: 10 },
      });
      await page.reload();
      // With the backend failing, the notice changes from updating to saved, and the keys stay on
      // the screen.
      await expect(page.getByTestId('list-saved')).toBeVisible({ timeout: 15_000 });
      await expect(keyRowNamed(page, 'Entré Storgatan 12')).toBeVisible();
      await shot(page, info, `stored-list-saved-${language}`);
    });
  });
}

test('after an alarm toggle rebuilds the tabs, the list is still where the user was', async ({
  page,
  request,
}) => {
  await signedInWithLanguage(page, request, 'sw');
  const alarm = keyRowNamed(page, 'Larm Hamngatan');
  await alarm.scrollIntoViewIfNeeded();
  await alarm.getByTestId(/^action-/).click();
  await expect(page.getByTestId('result-card-success')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('result-card-success')).toBeHidden();
  // The tabs are rebuilt once the log is stored: the key now offers the other way.
  await expect(alarm.getByText(sw.activateAlarm)).toBeVisible({ timeout: 15_000 });
  // The locator finds the row in the rebuilt list. Being visible is not enough here: the row must
  // lie within the visible part of the page without any new scrolling.
  await expect(alarm).toBeInViewport();
});
