import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { ADDRESSES, SECOND_USER } from '../lab/demoSite';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { sw } from '../src/i18n/sw';
import {
  escapeRegExp,
  keyRowNamed,
  resetLab,
  screenshot,
  signedInWithLanguage,
  signIn,
} from './helpers';

type Table = Record<keyof typeof sw & keyof typeof ar, string>;

const macOf = (address: string) => address.split('-')[1]!;

/** The front door's unit refuses the next opening (an expired access). */
function refuseNextOpening(page: Page) {
  return page.evaluate((mac) => {
    const radio = (
      globalThis as unknown as {
        labRadio: { unit(mac: string): { answerNextOpeningWith(code: string | null): void } };
      }
    ).labRadio;
    radio.unit(mac).answerNextOpeningWith('0c');
  }, macOf(ADDRESSES.frontDoor));
}

/**
 * Opens a key and waits for its card to go. A stored refusal rebuilds the tabs a little
 * later (the key list is loaded again): that is waited for too, so that the screens the
 * test opens next are not swept away by it.
 */
async function open(page: Page, name: string, result: 'success' | 'failure') {
  const reloaded =
    result === 'failure'
      ? page.waitForRequest((sent) => sent.url().includes('/access/user/list'))
      : null;
  await keyRowNamed(page, name)
    .getByTestId(/^action-/)
    .click();
  const card = page.getByTestId(`result-card-${result}`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  if (reloaded) {
    await reloaded;
    await card.getByTestId('result-card-dismiss').click();
  } else {
    await expect(card).toBeHidden();
  }
  await expect(card).toHaveCount(0);
}

/** The accessibility engine's critical and serious findings on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => violation.id);
}

/**
 * The sentence a screen reader says for an entry: the key, the outcome at a time, the log's
 * state. Each language writes it its own way: "Entré Storgatan 12, öppnad kl. 08:14, skickad".
 */
function sentence(language: 'ar' | 'sw', text: Table, name: string, outcome: keyof Table) {
  const lower = (key: keyof Table) => text[key].toLocaleLowerCase(language === 'sw' ? 'sv' : 'ar');
  const at = escapeRegExp(text.historyAt).replace(escapeRegExp('{{time}}'), '\\d{2}:\\d{2}');
  const comma = language === 'ar' ? '، ' : ', ';
  return new RegExp(
    `^[\\u2068]?${escapeRegExp(name)}[\\u2069]?${comma}${escapeRegExp(lower(outcome))} ${at}${comma}${escapeRegExp(lower('historySent'))}`,
  );
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

for (const [language, text] of [
  ['sw', sw as Table],
  ['ar', ar as Table],
] as const) {
  test(`my openings in ${language}: two keys opened, one refused, newest first`, async ({
    page,
    request,
  }, info) => {
    test.setTimeout(120_000);
    await signedInWithLanguage(page, request, language);
    await open(page, 'Entré Storgatan 12', 'success');
    await open(page, 'Port Hamngatan', 'success');
    await refuseNextOpening(page);
    await open(page, 'Entré Storgatan 12', 'failure');

    await page.getByTestId('settings-button-KEY_STACK').click();
    await page.getByTestId('profile-openings').click();
    const list = page.getByTestId('opening-history');
    await expect(list).toBeVisible();
    await expect(list.getByRole('heading', { name: text.Today })).toBeVisible();
    const entries = list.getByTestId('history-entry');
    // Each log reaches the lab's backend: every entry ends up sent.
    await expect(entries).toHaveCount(3);
    const expected = [
      sentence(language, text, 'Entré Storgatan 12', 'historyRefused'),
      sentence(language, text, 'Port Hamngatan', 'historyOpened'),
      sentence(language, text, 'Entré Storgatan 12', 'historyOpened'),
    ];
    for (const [index, name] of expected.entries()) {
      await expect(entries.nth(index)).toHaveAttribute('aria-label', name);
    }
    // The refusal carries the lock's reason, on the screen and in its sentence.
    await expect(entries.first()).toHaveAttribute(
      'aria-label',
      new RegExp(`${escapeRegExp(text.refusedSaysExpired)}$`),
    );
    await expect(entries.first()).toContainText(text.refusedSaysExpired);
    await expect(
      page.getByText(text.myOpenings, { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    await screenshot(page, info, `my-openings-${language}`);
    expect(await seriousViolations(page)).toEqual([]);

    // From a key's row: that key's openings alone.
    await page.getByTestId('back-button').last().click();
    await page.getByRole('tab', { name: text.my_keys }).click();
    await keyRowNamed(page, 'Port Hamngatan')
      .getByTestId(/^history-/)
      .click();
    const own = page.getByTestId('opening-history').last();
    await expect(own.getByTestId('history-key')).toContainText('Port Hamngatan');
    await expect(own.getByTestId('history-entry')).toHaveCount(1);
    await expect(own.getByTestId('history-entry')).toHaveAttribute('aria-label', expected[1]!);
    await screenshot(page, info, `key-openings-${language}`);
  });
}

test('the next user to sign in finds an empty history that says what it will show', async ({
  page,
  request,
}) => {
  await signedInWithLanguage(page, request, 'sw');
  await open(page, 'Entré Storgatan 12', 'success');
  await page.getByTestId('settings-button-KEY_STACK').click();
  await page.getByTestId('profile-openings').click();
  await expect(page.getByTestId('history-entry')).toHaveCount(1);
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('profile-logout').click();
  await page.getByRole('alert').getByRole('button', { name: 'Logga ut' }).click();
  await signIn(page, SECOND_USER.nationalNumber, SECOND_USER.password);
  await expect(page.getByTestId(/^key-row-/).first()).toBeVisible();
  await page.getByTestId('settings-button-KEY_STACK').click();
  await page.getByTestId('profile-openings').click();
  // The second user reads the app in English.
  await expect(page.getByTestId('history-empty')).toHaveText(en.historyEmpty);
  await expect(page.getByTestId('history-entry')).toHaveCount(0);
});
