/*
 * Runs two browser scenarios about the cards shown while a door is opening, once with the `sw`
 * texts and once with the `ar` texts. The lab is reset before every test; the test then installs a
 * fake clock, signs in, prepares the lock or radio, and taps the door's button. What the cards say
 * is compared with the text table of the language under test. The order matters: the clock goes in
 * before the app starts, the fault is set before the tap, and time is moved on before checking
 * that no late card has come.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { ADDRESSES } from '../lab/demoSite';
import { ar } from '../src/i18n/ar';
import { sw } from '../src/i18n/sw';
import { keyRowNamed, macOf, onRadio, resetLab, screenshot, signedInWithLanguage } from './helpers';

/**
 * Only keys present in both tables are allowed, so a text missing from one language fails type
 * checking here instead of comparing against undefined at run time.
 */
type Table = Record<keyof typeof sw & keyof typeof ar, string>;
const LANGUAGES = [
  ['sw', sw as Table],
  ['ar', ar as Table],
] as const;

const FRONT_DOOR = 'Entré Storgatan 12';
const SALTO_DOOR = 'Kontorsdörr Hamngatan';

async function tap(page: Page, name: string) {
  // The button is found by its test id prefix inside the named row, so the same call works in both
  // languages and whatever follows `action-` for that door.
  const button = keyRowNamed(page, name).getByTestId(/^action-/);
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

const shot = (page: Page, info: TestInfo, name: string) => screenshot(page, info, name);

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

for (const [language, text] of LANGUAGES) {
  test.describe(`the door's cards, ${language}`, () => {
    test("a silent cylinder lock's card closes with its button, and nothing of it shows later", async ({
      page,
      request,
    }, info) => {
      test.setTimeout(120_000);
      // Installed before signing in loads the page, so the timers the app starts run on this clock
      // and `fastForward` can move them.
      await page.clock.install();
      await signedInWithLanguage(page, request, language);
      // An empty script: the lock never reports.
      await request.put(`/lab/salto-locks/${macOf(ADDRESSES.saltoLock).toLowerCase()}`, {
        data: { script: [] },
      });
      await tap(page, SALTO_DOOR);
      const progress = page.getByTestId('progress-card');
      await expect(progress.getByTestId('progress-card-title')).toHaveText(text.Salto_unlock);
      await expect(progress.getByText(text.stageWaitingForLock)).toBeVisible();
      const close = progress.getByRole('button', { name: text.a11y_close });
      await expect(close).toBeVisible();
      await shot(page, info, `salto-waiting-${language}`);
      await close.click();
      await expect(progress).toBeHidden();
      // Well past the lock's 30 s bound: no failure card of the closed attempt comes.
      await page.clock.fastForward(35_000);
      // A count of zero passes at once if the card is merely not there yet, so this check means
      // something only after the jump of 35 s past the 30 s bound.
      await expect(page.getByTestId('result-card-failure')).toHaveCount(0);
      await expect(keyRowNamed(page, SALTO_DOOR).getByTestId(/^action-/)).toBeEnabled();
      await shot(page, info, `salto-closed-${language}`);
      // Escape closes it as its button does.
      await tap(page, SALTO_DOOR);
      // The second attempt has to reach the waiting stage again, which also shows that closing the
      // first one left the door usable.
      await expect(progress.getByText(text.stageWaitingForLock)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(progress).toBeHidden();
      await page.clock.fastForward(35_000);
      await expect(page.getByTestId('result-card-failure')).toHaveCount(0);
    });

    test('an out-of-range search says it still looks, then a refused key offers what helps', async ({
      page,
      request,
    }, info) => {
      test.setTimeout(120_000);
      await page.clock.install();
      await signedInWithLanguage(page, request, language);

      await onRadio(page, 'outOfRange', ADDRESSES.frontDoor);
      await tap(page, FRONT_DOOR);
      const progress = page.getByTestId('progress-card');
      await expect(progress.getByTestId('progress-stages')).toBeVisible();
      // Checked before the clock is moved: the hint must be absent at first and appear only after
      // the 3.1 s jump, so a card that always showed it would fail here.
      await expect(progress.getByTestId('progress-card-still-searching')).toHaveCount(0);
      await page.clock.fastForward(3_100);
      await expect(progress.getByTestId('progress-card-still-searching')).toHaveText(
        text.stillSearching,
      );
      await shot(page, info, `still-searching-${language}`);
      await progress.getByRole('button', { name: text.a11y_close }).click();
      await expect(progress).toBeHidden();
      // Being out of range lasts until it is undone, and the refusal below can only come from a
      // unit the radio reaches.
      await onRadio(page, 'heal', ADDRESSES.frontDoor);

      // The unit holds the key as expired: the card says so and offers to update first.
      await onRadio(page, 'refuse', ADDRESSES.frontDoor);
      await tap(page, FRONT_DOOR);
      const card = page.getByTestId('result-card-failure');
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(card.getByTestId('result-card-reason')).toHaveText(text.refusedSaysExpired);
      await expect(card.getByTestId('result-card-advice')).toHaveText(text.refusedAccessExpired);
      // `exact` matters because a role name otherwise matches as a substring, and a longer label
      // containing this text would be counted as well.
      await expect(card.getByRole('button', { name: text.retryOpening, exact: true })).toHaveCount(
        0,
      );
      const update = card.getByRole('button', { name: text.syncAndRetry });
      await expect(update).toBeVisible();
      await expect(page.getByTestId('announcer')).toContainText(text.refusedSaysExpired);
      await shot(page, info, `refused-expired-${language}`);
      // Updated and tried again: the unit now opens.
      await update.click();
      await expect(card).toBeHidden();
      await expect(page.getByTestId('result-card-success')).toBeVisible({ timeout: 15_000 });
    });
  });
}
